import { createFacturaQueue, type FacturaQueue, queueLocks } from './facturaQueue';
import type { MallService } from './mallService';

/** The receipt queue of this page: the phone's storage, locks shared with the app's other tabs, the mall service. */
export function pageFacturaQueue(win: Window, mall: MallService): FacturaQueue {
  return createFacturaQueue({
    storage: win.localStorage,
    locks: queueLocks(win.navigator.locks),
    post: (factura) => mall.SendFacturas.posFacturas(factura),
    compras: (email) => mall.GetFacturas.getfacturas(email),
    // Another tab of the app saved, sent or deleted a receipt.
    watch: (listener) => win.addEventListener('storage', (event) => listener(event.key)),
  });
}
