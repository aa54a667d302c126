/**
 * A screen's code that cannot be had while its server answers belongs to a version the server no longer has: a new
 * one came in while this page ran (let in by another tab, or published meanwhile). The page then takes the new
 * version by starting again, on the same address, at most once per version in this tab: a server that lost files of
 * its newest version would otherwise have the page start again for ever. Part of the start-up script: the code of
 * an older version is exactly what may be gone.
 */
import { NEW_VERSION_KEY } from '../services/keys';

/** In sessionStorage: `{"desde": the version that started again, "ir": the address to start on, until used}`. */

/** What became of a screen's code that could not be had. */
export type CodeMissing = 'reloading' | 'gone' | 'unreachable';

interface Mark {
  desde?: unknown;
  ir?: unknown;
}

type Page = Pick<Window, 'sessionStorage' | 'location' | 'fetch'>;

function readMark(win: Page): Mark | null {
  try {
    const mark: unknown = JSON.parse(win.sessionStorage.getItem(NEW_VERSION_KEY) ?? 'null');
    return typeof mark === 'object' ? (mark as Mark | null) : null;
  } catch {
    return null;
  }
}

/** Whether the server answered at all for the code named in the error; no answer at all blames the connection. */
async function serverAnswers(win: Page, error: unknown): Promise<boolean> {
  // Chromium and Firefox name the module that failed; where nothing is named, the phone said it is online.
  const url = /https?:\/\/[^\s'"]+/.exec(error instanceof Error ? error.message : String(error))?.[0];
  if (!url) return true;
  try {
    await win.fetch(url, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}

/**
 * For the router: a screen's code failed while the phone is online. Starts the page again into the new version, on
 * the address it has then (the screen last asked for), unless this version did so already or the server does not
 * answer.
 */
export function takeNewVersion(win: Page, version: string): (error: unknown) => Promise<CodeMissing> {
  return async (error) => {
    if (!(await serverAnswers(win, error))) return 'unreachable';
    try {
      if (readMark(win)?.desde === version) return 'gone';
      win.sessionStorage.setItem(
        NEW_VERSION_KEY,
        JSON.stringify({ desde: version, ir: win.location.hash.replace(/^#/, '') }),
      );
    } catch {
      // Without a place to remember it, starting again could loop.
      return 'gone';
    }
    win.location.reload();
    return 'reloading';
  };
}

/** The address the page left when it started again into a new version; given once. */
export function resumedAddress(win: Page): string | null {
  try {
    const mark = readMark(win);
    if (typeof mark?.ir !== 'string') return null;
    win.sessionStorage.setItem(NEW_VERSION_KEY, JSON.stringify({ desde: mark.desde }));
    return mark.ir;
  } catch {
    return null;
  }
}
