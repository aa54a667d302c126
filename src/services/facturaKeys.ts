/**
 * Where the purchases saved and not yet filed by the mall service are stored (a JSON list of `Factura`). Apart
 * from the queue itself, so that start-up can tell whether any wait without loading the queue's code.
 */
export const QUEUE_KEY = 'facturas';
