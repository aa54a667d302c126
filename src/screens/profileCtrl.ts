import type { App } from '../app';
import { isRecord, pictureSrc, textOf } from '../services/records';
import type { Screen } from '../shell/screen';
import { type ProfileModel, profile } from '../templates/profile';

/** A count as the service gave it; the screen does no arithmetic. */
function count(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

/** The signed-in customer: picture, name, place, e-mail and the four counts the mall service tallies. */
export function profileCtrl(app: App, screen: Screen): void {
  const stored = app.store.get('user');
  const user = isRecord(stored) ? stored : {};
  const name = textOf(user.name);
  if (!name) {
    app.router.go('/login');
    return;
  }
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
        model = {
          ...model,
          counts: {
            total: count(info.totalFacturas),
            aprobadas: count(info.facturasAprobadas),
            rechazadas: count(info.facturasRechazadas),
            pendientes: count(info.facturasPendientes),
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
