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
import type { ShortcutState } from './shell/shortcuts';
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
  /** Loaded with the first screen after the picker (the router's prepare); the picker does not show it. */
  readonly header: Header;
  platform: Platform;
  /**
   * The receipts waiting in the phone, and their sending. Its code comes with the screens that use it: the state
   * table loads it (loadFacturas) before their logic runs, and the online offer before it starts.
   */
  readonly facturas: FacturaQueue;
  /** Loads and builds the receipt queue, once; afterwards `facturas` holds it. */
  loadFacturas(): Promise<FacturaQueue>;
  /** Whether a receipt photo can be read, judged before it goes on to the form. */
  legibility: PictureCheck;
  /** Reads a receipt photo's print, its code and data fetched the first time the registration screen needs them. */
  reader: ReceiptReader;
  /** Each mall's stores, asked once a run. */
  directory: MallDirectory;
  /** Google Maps, loaded the first time a map screen opens. */
  maps: Maps;
  /** The screen that the app's shortcut asked for, opened once a mall is picked instead of home. */
  shortcut: ShortcutState | null;
  /**
   * The point of a mall that a code at the mall opened the app on: the picker chooses its mall, and its plan takes it
   * as "Estás aquí".
   */
  planoLink: PlanoLink | null;
}
