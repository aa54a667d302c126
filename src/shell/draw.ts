import { render, type TemplateResult } from 'lit-html';
import type { Screen } from './screen';

/**
 * Draws a screen's template into it, unless the screen has been left. Kept apart from the screen itself so that
 * the template library comes with the first screen drawn from templates, not with the picker.
 */
export function draw(screen: Screen, template: TemplateResult): void {
  if (screen.alive) render(template, screen.el);
}
