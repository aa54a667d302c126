/** The directory's search, shared by the stores screen and the plan's "Estoy en…". */
import { fold, textOf } from './records';

type Marca = Record<string, unknown>;

/**
 * The brands a search finds: those whose name holds the typed text, then those whose category's title does,
 * then those whose description has words starting with each typed word ("zapatos cuero"). Each group in
 * directory order, each brand once; nothing for an empty search.
 */
export function searchBrands(marcas: readonly Marca[], query: string): Marca[] {
  const wanted = fold(query);
  if (wanted === '') return [];
  const words = wanted.split(' ');
  const holds = (value: unknown) => fold(textOf(value) ?? '').includes(wanted);
  const describes = (value: unknown) => {
    const own = fold(textOf(value) ?? '').split(/[^\p{L}\p{N}]+/u);
    return words.every((word) => own.some((w) => w.startsWith(word)));
  };
  const found = new Set<Marca>();
  for (const test of [
    (m: Marca) => holds(m.Title),
    (m: Marca) => holds(m.Categoria),
    (m: Marca) => describes(m.Descripcion),
  ]) {
    for (const marca of marcas) if (test(marca)) found.add(marca);
  }
  return [...found];
}
