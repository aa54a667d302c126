import type { App } from '../app';
import { isRecord, pictureSrc, textOf } from '../services/records';
import type { Screen } from '../shell/screen';
import { type ProfileModel, profile } from '../templates/profile';
import { shown, signedInUser } from './account';

/** The signed-in customer: picture, name, place, e-mail and the four counts the mall service tallies. */
export function profileCtrl(app: App, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { user, name } = signedIn;
  app.overlay.show();
  const email = textOf(user.email) || null;
  let model: ProfileModel = {
    name,
    picture: pictureSrc(user.picture),
    location: textOf(user.location) ?? '',
    email,
    counts: { total: '', aprobadas: '', rechazadas: '', pendientes: '' },
  };
  const paint = () => screen.render(profile(model));

  if (email !== null) {
    app.mall.InfoProfileSrv.getInfoProfile(email).then(
      (info) => {
        if (!screen.alive || !isRecord(info)) return;
        // As the service gave them: the screen does no arithmetic.
        model = {
          ...model,
          counts: {
            total: shown(info.totalFacturas),
            aprobadas: shown(info.facturasAprobadas),
            rechazadas: shown(info.facturasRechazadas),
            pendientes: shown(info.facturasPendientes),
          },
        };
        paint();
      },
      () => {
        // The counts stay empty; the rest of the profile is already shown.
      },
    );
  }

  paint();
  app.header.setAccount(name);
  // Also takes down an overlay the sign-in left up.
  app.overlay.hide();
}
