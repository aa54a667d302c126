/**
 * Every key the app stores under, in the phone's storage (localStorage, through the session store) and in the tab's
 * (sessionStorage): named here and nowhere else, so that what the app keeps on a phone is one list to read.
 */

/** The mall picked, as the catalogue gave it. */
export const MALL_KEY = 'currentCentroComercial';
/** The signed-in customer (`User`). */
export const USER_KEY = 'user';
/** The last catalogue received: the picker lists it without a connection. */
export const CATALOGUE_KEY = 'allMall';
/** The home screen's banners, as the service sent them, read back for the carousel. */
export const BANNERS_KEY = 'Banners';
/** The last billboard of each cinema chain, read back for the screen. */
export const CINEMARK_KEY = 'Cinemark';
export const ROYAL_FILMS_KEY = 'royalfilms';

/**
 * The receipts saved and not yet filed by the mall service (a JSON list of `Factura`, exactly what is posted). Its
 * own constant here, apart from the queue's code, so that start-up can tell whether any wait without loading it.
 */
export const QUEUE_KEY = 'facturas';
/** Where each queued record stands (its states, by fingerprint), kept beside the queue; see queueStore.ts. */
export const STATE_KEY = 'facturas.estado';
/** An unreadable stored queue, copied aside as it was: a later one goes to ".2", ".3"… */
export const UNREADABLE_KEY = 'facturas.ilegible';
/** The states a send needed could not be stored: every send reads the history first while it is there. */
export const CHECK_KEY = 'facturas.revisar';
/** Each customer's identity number and name, proposed again on their next receipts. */
export const DETAILS_KEY = 'datosCliente';

/** The store another screen hands the plan screen, to show it (and maybe the way to it), and where it was left. */
export const PLANO_LOCAL_KEY = 'planoLocal';
/** Where the shopper said they are ("Estás aquí"): an object from mall title to `{Punto, dia}`, for the day. */
export const AQUI_KEY = 'planoAqui';
/** Where the shopper left the car: the same shape. */
export const CARRO_KEY = 'planoCarro';

/** In the tab's storage: the version a screen's missing code reloaded the page from, so it happens once. */
export const NEW_VERSION_KEY = 'nuevaVersion';
