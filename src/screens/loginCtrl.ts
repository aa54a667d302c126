import type { App } from '../app';
import { buildUser, graphFailureText, readProfile } from '../services/facebookGraph';
import { isRecord, textOf } from '../services/records';
import { StorageFullError } from '../services/sessionService';
import { draw } from '../shell/draw';
import type { Screen } from '../shell/screen';
import { login } from '../templates/login';

export const SCOPES = ['email', 'public_profile', 'user_hometown'] as const;

export const NO_NAME = 'Facebook no entregó el nombre de tu cuenta.';

function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'No fue posible iniciar sesión con Facebook.';
}

/** Sign-in with Facebook: the dialog, the profile read, the stored customer, then the registration look-up. */
export function loginCtrl(app: App, screen: Screen): void {
  let busy = false;

  function fail(text: string): void {
    busy = false;
    if (!screen.alive) return;
    app.overlay.hide();
    app.platform.alert(`Error: ${text}`);
  }

  function toProfile(): void {
    if (screen.alive) app.router.go('/profile');
  }

  function signedIn(answer: unknown): void {
    if (!isRecord(answer)) {
      fail('Facebook envió una respuesta ilegible.');
      return;
    }
    const user = buildUser(answer, app.current.mall());
    // Without a name nobody counts as signed in: storing the rest would only send the customer back here.
    if (user.name === undefined) {
      fail(NO_NAME);
      return;
    }
    try {
      app.current.signIn(user);
    } catch (error) {
      fail(
        error instanceof StorageFullError
          ? 'No hay espacio en el teléfono para guardar tu sesión.'
          : 'No fue posible guardar tu sesión.',
      );
      return;
    }
    busy = false;
    if (user.email === undefined) {
      // Nothing to look up without an e-mail; the profile says so.
      toProfile();
      return;
    }
    const email = user.email;
    app.mall.GetRegistro.getRegistro(email).then(
      (registro) => {
        if (isRecord(registro) && textOf(registro.email) === email && screen.alive) app.overlay.hide();
        toProfile();
      },
      // The record is stored already; the profile works without the look-up.
      toProfile,
    );
  }

  const actions = {
    login() {
      if (busy) return;
      busy = true;
      app.overlay.show();
      // Opened straight from the tap, so the browser lets the popup through.
      app.platform.oauth
        .facebook({
          dialogUrl: app.settings.facebookDialogUrl,
          appId: app.settings.facebookAppId,
          scopes: SCOPES,
          redirectUrl: app.settings.facebookRedirectUrl,
        })
        .then(
          (result) => {
            const token = isRecord(result) ? textOf(result.access_token) : undefined;
            if (!token) return fail('Facebook no entregó un token de acceso.');
            return readProfile(app.http, app.settings.facebookGraphUrl, token).then(signedIn, (error: unknown) =>
              fail(graphFailureText(error)),
            );
          },
          (error: unknown) => fail(errorText(error)),
        )
        .catch(() => fail('No fue posible iniciar sesión con Facebook.'));
    },
  };

  draw(screen, login(actions));
}
