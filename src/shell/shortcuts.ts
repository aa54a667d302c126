import { STATES, type StateName } from './states';

/**
 * The installed app's shortcuts (a long press on its icon), from the state table's rows that name one: each opens
 * its screen once the customer has picked a mall, since every run begins on the picker.
 */
export const SHORTCUTS: ReadonlyArray<{ name: string; state: StateName }> = STATES.flatMap((state) =>
  state.shortcut ? [{ name: state.shortcut, state: state.name }] : [],
);

/** The start address's query parameter that carries the shortcut. */
export const SHORTCUT_PARAM = 'ir';

/** The screen a start address's query asks for, or null for none or one that is no shortcut. */
export function shortcutOf(search: string): StateName | null {
  const wanted = new URLSearchParams(search).get(SHORTCUT_PARAM) ?? '';
  return SHORTCUTS.find((shortcut) => shortcut.state === wanted)?.state ?? null;
}
