import type { Platform } from './platform/types';
import type { FacturaQueue } from './services/facturaQueue';
import type { Http } from './services/http';
import type { PictureCheck } from './services/legibility';
import type { MallService } from './services/mallService';
import type { Maps } from './services/maps';
import type { SessionService } from './services/sessionService';
import type { Header } from './shell/header';
import type { Router } from './shell/router';
import type { Settings } from './shell/settingsSchema';
import type { StateName } from './shell/states';
import type { Overlay } from './widgets/overlay';

/** Everything a screen logic may use, built once at start-up (and with fakes in tests). */
export interface App {
  settings: Settings;
  store: SessionService;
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
  /** Google Maps, loaded the first time a map screen opens. */
  maps: Maps;
}
