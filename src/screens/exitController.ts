import { html } from 'lit-html';
import type { App } from '../app';
import { draw } from '../shell/draw';
import type { Screen } from '../shell/screen';

/** Ends the app. A browser page cannot end itself, so it says so; nothing stored is touched either way. */
export function exitController(app: App, screen: Screen): void {
  if (app.platform.exitApp()) return;
  draw(screen, html`<div class="notice exit-notice"><p>Puedes cerrar esta ventana.</p></div>`);
}
