import type { MallService } from './mallService';
import { isRecord, recordsOf, textOf } from './records';

/** A mall's directory (GetMarcas): the store names the receipt form suggests and the reading matches, and the
 * whole answer for the plan's names by store number. */
export interface MallDirectory {
  /** The names of the mall's stores, in the directory's order; none when the directory cannot be had. */
  names(titulo: string): Promise<readonly string[]>;
  /** The GetMarcas answer itself; fails as the request failed (and is asked again at the next call). */
  answer(titulo: string): Promise<unknown>;
  /** Keeps a GetMarcas answer that a screen already received, so that it is not asked again. */
  remember(titulo: string, answer: unknown): void;
}

/** The store names of a GetMarcas answer; none for an answer of another shape. */
export function storeNames(answer: unknown): string[] {
  if (!isRecord(answer)) return [];
  const names = recordsOf(answer.Marcas)
    .map((marca) => textOf(marca.Title)?.trim() ?? '')
    .filter((name) => name !== '');
  return [...new Set(names)];
}

/** Each mall's directory asked once in a run (again only after a failed ask), or taken from a screen that had it. */
export function createMallDirectory(mall: MallService): MallDirectory {
  const known = new Map<string, Promise<unknown>>();
  function answer(titulo: string): Promise<unknown> {
    let asked = known.get(titulo);
    if (!asked) {
      const ask = mall.GetMarcaSrv.getMarca(titulo);
      asked = ask;
      known.set(titulo, ask);
      ask.catch(() => {
        if (known.get(titulo) === ask) known.delete(titulo);
      });
    }
    return asked;
  }
  return {
    answer,
    names: (titulo) => answer(titulo).then(storeNames, () => []),
    remember(titulo, received) {
      if (storeNames(received).length > 0) known.set(titulo, Promise.resolve(received));
    },
  };
}
