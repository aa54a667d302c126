import type { OAuth } from './types';

/** Replaced by the popup sign-in; until then sign-in is unavailable. */
export function popupOAuth(_win: Window): OAuth {
  return { facebook: () => Promise.reject(new Error('Inicio de sesión no disponible')) };
}
