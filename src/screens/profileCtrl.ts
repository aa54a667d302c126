import type { AppWith } from '../app';
import { isRecord, pictureSrc, shown, textOf } from '../services/records';
import { draw } from '../shell/draw';
import { load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type ProfileModel, profile } from '../templates/profile';
import { signedInUser } from './account';

/** The signed-in customer: picture, name, place, e-mail and the four counts the mall service tallies. */
export function profileCtrl(app: AppWith<'header'>, screen: Screen): void {
  const signedIn = signedInUser(app);
  if (!signedIn) return;
  const { user, name, email } = signedIn;
  let model: ProfileModel = {
    name,
    picture: pictureSrc(user.picture),
    location: textOf(user.location) ?? '',
    email,
    counts: { total: '', aprobadas: '', rechazadas: '', pendientes: '' },
    failure: null,
  };
  const paint = () => draw(screen, profile(model));

  if (email !== null) {
    // The profile shows at once; only the counts wait for the service, without covering the screen.
    load(app.overlay, screen, {
      failure: 'No pudimos cargar tus facturas.',
      overlay: false,
      request: () => app.mall.InfoProfileSrv.getInfoProfile(email),
      ready(info) {
        const record = isRecord(info) ? info : {};
        // As the service gave them: the screen does no arithmetic.
        const counts = {
          total: shown(record.totalFacturas),
          aprobadas: shown(record.facturasAprobadas),
          rechazadas: shown(record.facturasRechazadas),
          pendientes: shown(record.facturasPendientes),
        };
        // A summary without a single count would leave four blanks that look like the counts still on their way.
        if (Object.values(counts).every((count) => count === '')) throw new WrongAnswerError('getInfoProfile');
        model = { ...model, failure: null, counts };
        paint();
      },
      failed(failure) {
        model = { ...model, failure };
        paint();
      },
    });
  }

  paint();
  app.header.setAccount(name);
}
