import type { OAuth, OAuthRequest } from './types';

const POLL_MS = 250;

export const FORGED_ANSWER = 'La respuesta de Facebook no corresponde a este inicio de sesión. Inténtalo de nuevo.';

/** A fresh, unguessable value that binds one sign-in to its answer. */
export function newState(crypto: Pick<Crypto, 'getRandomValues'>): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function dialogAddress(request: OAuthRequest, state: string): string {
  const scope = request.scopes.map(encodeURIComponent).join(',');
  return (
    `${request.dialogUrl}?client_id=${encodeURIComponent(request.appId)}` +
    `&redirect_uri=${encodeURIComponent(request.redirectUrl)}&scope=${scope}&response_type=token` +
    `&state=${encodeURIComponent(state)}`
  );
}

/** What the redirect's fragment says: a token of this sign-in, or the error text to show. */
export function readFragment(hash: string, state: string): { token: string } | { error: string } {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  // An answer without this sign-in's state was not asked for here: someone else's, or forged. Neither its token
  // nor its error text is taken.
  const bound = params.get('state') === state;
  const error = params.get('error');
  if (error !== null) return { error: bound ? params.get('error_description') || error : FORGED_ANSWER };
  const token = params.get('access_token');
  if (!token) return { error: 'Facebook no entregó un token de acceso.' };
  return bound ? { token } : { error: FORGED_ANSWER };
}

/** The redirect page keeps the answer here once it has taken it out of its own address. */
interface RedirectPage {
  signInAnswer?: unknown;
}

/**
 * Facebook's dialog in a popup window. The popup cannot be read while it shows Facebook's pages;
 * once it is back on the redirect page (same origin as the app) that page holds the answer.
 */
export function popupOAuth(win: Window, pollMs = POLL_MS): OAuth {
  return {
    facebook(request) {
      return new Promise((resolve, reject) => {
        const state = newState(win.crypto);
        const popup = win.open(dialogAddress(request, state), 'corvessa-facebook', 'popup,width=480,height=680');
        if (!popup) {
          reject(new Error('El navegador bloqueó la ventana de inicio de sesión.'));
          return;
        }
        const timer = win.setInterval(() => {
          if (popup.closed) {
            win.clearInterval(timer);
            reject(new Error('Se cerró la ventana de inicio de sesión.'));
            return;
          }
          let href: string;
          let answer: unknown;
          try {
            href = popup.location.href;
            answer = (popup as unknown as RedirectPage).signInAnswer ?? popup.location.hash;
          } catch {
            return; // still on Facebook's origin
          }
          if (!href.startsWith(request.redirectUrl)) return;
          win.clearInterval(timer);
          popup.close();
          const read = readFragment(typeof answer === 'string' ? answer : '', state);
          if ('token' in read) resolve({ access_token: read.token });
          else reject(new Error(read.error));
        }, pollMs);
      });
    },
  };
}
