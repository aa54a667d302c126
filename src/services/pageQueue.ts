import { createFacturaQueue, type FacturaQueue, queueLocks } from './facturaQueue';
import type { MallService } from './mallService';

/**
 * The time limit of the history read before a receipt whose answer was lost is posted again. The answer carries
 * every purchase with its picture: 200 receipts of 20 KB are some 5.5 MB of JSON, about 30 s at 1.6 Mbit/s, which
 * the request limit (15 s) always cuts short. Two minutes leave four times that, or that history at 400 kbit/s;
 * only the receipts in doubt wait meanwhile, and a link that has died still ends.
 */
const HISTORY_CHECK_MS = 120_000;

/** The receipt queue of this page: the phone's storage, locks shared with the app's other tabs, the mall service. */
export function pageFacturaQueue(win: Window, mall: MallService): FacturaQueue {
  return createFacturaQueue({
    storage: win.localStorage,
    locks: queueLocks(win.navigator.locks),
    post: (factura) => mall.SendFacturas.posFacturas(factura),
    compras: (email) => mall.GetFacturas.getfacturas(email, { timeoutMs: HISTORY_CHECK_MS }),
    // Another tab of the app saved, sent or deleted a receipt.
    watch: (listener) => win.addEventListener('storage', (event) => listener(event.key)),
  });
}
