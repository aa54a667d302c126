import type { OAuth, OAuthRequest } from './types';

const POLL_MS = 250;

export function dialogAddress(request: OAuthRequest): string {
  const scope = request.scopes.map(encodeURIComponent).join(',');
  return (
    `${request.dialogUrl}?client_id=${encodeURIComponent(request.appId)}` +
    `&redirect_uri=${encodeURIComponent(request.redirectUrl)}&scope=${scope}&response_type=token`
  );
}

/** What the redirect's fragment says: a token, or the error text to show. */
export function readFragment(hash: string): { token: string } | { error: string } {
  const params = new URLSearchParams(hash.replace(/^#/, ''));
  const error = params.get('error');
  if (error !== null) return { error: params.get('error_description') || error };
  const token = params.get('access_token');
  if (token) return { token };
  return { error: 'Facebook no entregó un token de acceso.' };
}

/**
 * Facebook's dialog in a popup window. The popup cannot be read while it shows Facebook's pages;
 * once it is back on the redirect page (same origin as the app) its address carries the answer.
 */
export function popupOAuth(win: Window, pollMs = POLL_MS): OAuth {
  return {
    facebook(request) {
      return new Promise((resolve, reject) => {
        const popup = win.open(dialogAddress(request), 'corvessa-facebook', 'popup,width=480,height=680');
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
          let hash: string;
          try {
            href = popup.location.href;
            hash = popup.location.hash;
          } catch {
            return; // still on Facebook's origin
          }
          if (!href.startsWith(request.redirectUrl)) return;
          win.clearInterval(timer);
          popup.close();
          const answer = readFragment(hash);
          if ('token' in answer) resolve({ access_token: answer.token });
          else reject(new Error(answer.error));
        }, pollMs);
      });
    },
  };
}
