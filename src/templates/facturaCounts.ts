/** "1 factura", "2 facturas". */
export function facturasCount(n: number): string {
  return n === 1 ? '1 factura' : `${n} facturas`;
}

/** The notice of a send that left receipts unsent. */
export function unsentText(n: number): string {
  return n === 1 ? 'No se pudo enviar 1 factura.' : `No se pudieron enviar ${facturasCount(n)}.`;
}

/** The offer made when the connection returns; the pronoun agrees with the count. */
export function offerText(n: number): string {
  return n === 1
    ? 'Tienes 1 factura por enviar. ¿Enviarla ahora?'
    : `Tienes ${facturasCount(n)} por enviar. ¿Enviarlas ahora?`;
}
