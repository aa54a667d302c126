import type { Platform } from './platform/types';
import type { Current } from './services/current';
import type { FacturaQueue } from './services/facturaQueue';
import type { Http } from './services/http';
import type { PictureCheck } from './services/legibility';
import type { MallDirectory } from './services/mallDirectory';
import type { MallService } from './services/mallService';
import type { Maps } from './services/maps';
import type { PlanoLink } from './services/planoLink';
import type { ReceiptReader } from './services/reader';
import type { SessionService } from './services/sessionService';
import type { Header } from './shell/header';
import type { Router } from './shell/router';
import type { Settings } from './shell/settingsSchema';
import type { Startup } from './shell/startup';
import type { StateName } from './shell/states';
import type { Overlay } from './widgets/overlay';

/** Everything a screen logic may use, built once at start-up (and with fakes in tests). */
export interface App {
  settings: Settings;
  store: SessionService;
  /** The chosen mall and the signed-in customer, read and written one way, with word of each change. */
  current: Current;
  http: Http;
  mall: MallService;
  overlay: Overlay;
  router: Router<StateName>;
  platform: Platform;
  /** Whether a receipt photo can be read, judged before it goes on to the form. */
  legibility: PictureCheck;
  /** Reads a receipt photo's print, its code and data fetched the first time the registration screen needs them. */
  reader: ReceiptReader;
  /** Each mall's stores, asked once a run. */
  directory: MallDirectory;
  /** Google Maps, loaded the first time a map screen opens. */
  maps: Maps;
  /** The screen that the app's shortcut asked for, once: opened when a mall is first picked, instead of home. */
  takeShortcut(): StateName | null;
  /**
   * The point of a mall that a code at the mall opened the app on: the picker chooses its mall, and its plan takes it
   * as "Estás aquí" (once: `take` gives it up).
   */
  planoLink: { peek(): PlanoLink | null; take(): PlanoLink | null };
  /** What start-up leaves until the picker has shown its list (or why not), which the picker tells. */
  startup: Startup;
}

/**
 * What start-up leaves out and some screens need: loaded before such a screen's logic runs (its row in the state
 * table says so) and handed to it beside the rest of the app.
 */
export interface Parts {
  /** The page's header, which the picker does not show. */
  header: Header;
  /** The receipts waiting in the phone, and their sending. */
  facturas: FacturaQueue;
}

export type Need = keyof Parts;

/** The app as a screen that needs these parts gets it. */
export type AppWith<K extends Need> = App & Pick<Parts, K>;
