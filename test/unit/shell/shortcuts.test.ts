/*
 * Pins which query strings name a start screen: shortcutOf finds `ir` wherever it stands among the
 * parameters, matches its value with regard to case, and gives null for an absent, empty or
 * unknown one.
 */
import { describe, expect, it } from 'vitest';
import { SHORTCUTS, shortcutOf } from '../../../src/shell/shortcuts';

describe('app shortcuts', () => {
  it.each([
    ['?ir=marcas', 'marcas'],
    ['?utm_source=x&ir=misCompras', 'misCompras'],
    ['?ir=movies', 'movies'],
    ['', null],
    ['?ir=', null],
    ['?ir=profile', null],
    ['?ir=MARCAS', null],
  ])('%j asks for %s', (search, expected) => {
    expect(shortcutOf(search)).toBe(expected);
  });

  it('are the rows of the state table that name one, in its order', () => {
    expect(SHORTCUTS).toEqual([
      { name: 'Tiendas', state: 'marcas' },
      { name: 'Cartelera de cine', state: 'movies' },
      { name: 'Registrar', state: 'misCompras' },
    ]);
  });
});
