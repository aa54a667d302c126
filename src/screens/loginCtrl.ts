import type { App } from '../app';
import { buildUser, graphFailureText, readProfile } from '../services/facebookGraph';
import { isRecord, textOf } from '../services/records';
import { StorageFullError } from '../services/sessionService';
import { draw } from '../shell/draw';
import { load } from '../shell/load';
import type { Screen } from '../shell/screen';
import { login } from '../templates/login';

const SCOPES = ['email', 'public_profile', 'user_hometown'] as const;

export const NO_NAME = 'Facebook no entregó el nombre de tu cuenta.';

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'No fue posible iniciar sesión con Facebook.';
}

/** A sign-in that ended without a customer, with what the alert says of it. */
class SignInFailure extends Error {}

/**
 * Sign-in with Facebook: the dialog, the profile read, the stored customer, then the registration look-up. With a
 * customer signed in already, the screen says who, and leads to their profile.
 */
export function loginCtrl(app: App, screen: Screen): void {
  let busy = false;
  const paint = () => draw(screen, login(app.current.customer()?.name ?? null, actions));
  // Signed in or out in another tab meanwhile; a sign-in of this screen's own goes on to the profile instead.
  screen.onLeave(
    app.current.onChange((what) => {
      if (what === 'user' && !busy) paint();
    }),
  );

  /** The whole sign-in, to the stored customer and the look-up; whatever stops it is a SignInFailure. */
  async function signIn(): Promise<void> {
    // Asked for straight from the tap, so the browser lets the popup through.
    const dialog = app.platform.oauth.facebook({
      dialogUrl: app.settings.facebookDialogUrl,
      appId: app.settings.facebookAppId,
      scopes: SCOPES,
      redirectUrl: app.settings.facebookRedirectUrl,
    });
    const result = await dialog.catch((error: unknown) => {
      throw new SignInFailure(errorText(error));
    });
    const token = isRecord(result) ? textOf(result.access_token) : undefined;
    if (!token) throw new SignInFailure('Facebook no entregó un token de acceso.');
    const answer = await readProfile(app.http, app.settings.facebookGraphUrl, token).catch((error: unknown) => {
      throw new SignInFailure(graphFailureText(error));
    });
    if (!isRecord(answer)) throw new SignInFailure('Facebook envió una respuesta ilegible.');
    const user = buildUser(answer, app.current.mall());
    // Without a name nobody counts as signed in: storing the rest would only send the customer back here.
    if (user.name === undefined) throw new SignInFailure(NO_NAME);
    try {
      app.current.signIn(user);
    } catch (error) {
      throw new SignInFailure(
        error instanceof StorageFullError
          ? 'No hay espacio en el teléfono para guardar tu sesión.'
          : 'No fue posible guardar tu sesión.',
      );
    }
    // The record is stored already; the profile works without the look-up (and without an e-mail, says so).
    if (user.email !== undefined) await app.mall.GetRegistro.getRegistro(user.email).catch(() => undefined);
  }

  const actions = {
    login() {
      if (busy) return;
      busy = true;
      // The overlay stays up until the profile is shown.
      load(app.overlay, screen, {
        failure: 'No fue posible iniciar sesión con Facebook.',
        request: signIn,
        ready() {
          busy = false;
          app.router.go('/profile');
        },
        failed(failure) {
          busy = false;
          const text = failure.error instanceof SignInFailure ? failure.error.message : failure.text;
          app.platform.alert(`Error: ${text}`);
        },
      });
    },
  };

  paint();
}
