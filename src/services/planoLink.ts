/**
 * The link printed as a code at the mall's directory boards, small enough for the start-up code that reads it from
 * the start address.
 */

/** A code at a point of the mall: `?cc=<mall title>&desde=<point Id>`. */
export interface PlanoLink {
  CentroComercial: string;
  Punto: string;
}

/** The mall and point a start address (or a code's address) names, or null for none. */
export function planoLinkOf(search: string): PlanoLink | null {
  const query = new URLSearchParams(search);
  const CentroComercial = query.get('cc')?.trim();
  const Punto = query.get('desde')?.trim();
  return CentroComercial && Punto ? { CentroComercial, Punto } : null;
}
