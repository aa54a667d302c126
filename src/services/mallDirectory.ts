import type { MallService } from './mallService';
import { isRecord, recordsOf, textOf } from './records';

/** The stores of a mall's directory (GetMarcas), by name: what the receipt form suggests and the reading matches. */
export interface MallDirectory {
  /** The names of the mall's stores, in the directory's order; none when the directory cannot be had. */
  names(titulo: string): Promise<readonly string[]>;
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
  const known = new Map<string, Promise<readonly string[]>>();
  return {
    names(titulo) {
      let names = known.get(titulo);
      if (!names) {
        names = mall.GetMarcaSrv.getMarca(titulo).then(storeNames);
        known.set(titulo, names);
        names.catch(() => {
          if (known.get(titulo) === names) known.delete(titulo);
        });
      }
      return names.catch(() => []);
    },
    remember(titulo, answer) {
      const names = storeNames(answer);
      if (names.length > 0) known.set(titulo, Promise.resolve(names));
    },
  };
}
