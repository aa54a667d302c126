/**
 * The installed app's shortcuts (a long press on its icon): each names a screen that the app opens once the
 * customer has picked a mall, since every run begins on the picker.
 */
export const SHORTCUTS = [
  { name: 'Tiendas', state: 'marcas' },
  { name: 'Cartelera de cine', state: 'movies' },
  { name: 'Registrar', state: 'misCompras' },
] as const;

export type ShortcutState = (typeof SHORTCUTS)[number]['state'];

/** The start address's query parameter that carries the shortcut. */
export const SHORTCUT_PARAM = 'ir';

// The states alone, so that start-up carries no names it never shows.
const STATES: readonly string[] = ['marcas', 'movies', 'misCompras'] satisfies ShortcutState[];

/** The screen a start address's query asks for, or null for none or one that is no shortcut. */
export function shortcutOf(search: string): ShortcutState | null {
  const wanted = new URLSearchParams(search).get(SHORTCUT_PARAM) ?? '';
  return STATES.includes(wanted) ? (wanted as ShortcutState) : null;
}
