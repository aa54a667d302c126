import type { App } from '../app';
import { recordsOf, textOf } from '../services/records';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type LandingModel, landing } from '../templates/landing';

const OVERLAY = { template: 'Loading Data..', animation: 'fade-in', noBackdrop: false, maxWidth: 600, delay: 500 };

/** The mall picker: the first screen of every run, and the only way on from it is picking a mall. */
export function landingCtrl(app: App, screen: Screen): void {
  // The copy read back from the store, so what is picked is exactly what was stored.
  let records: Record<string, unknown>[] = [];
  let model: LandingModel = { malls: [], failure: null };

  const actions = {
    goToCC(index: number) {
      const record = records[index];
      if (!record) return;
      app.store.destroy('currentCentroComercial');
      app.store.set('currentCentroComercial', record);
      app.router.goName('home');
    },
  };

  function paint(): void {
    screen.render(landing(model, actions));
  }

  paint();
  load(app.overlay, screen, {
    // The picker is the only way into the app: an empty or unreadable catalogue must not end in a blank screen.
    failure: 'No pudimos cargar los centros comerciales.',
    overlay: OVERLAY,
    // Asked again, the catalogue comes from the service: the one in memory is the one that could not be used.
    request: (again) => app.mall.CentrosService.getMalls(again),
    ready(catalogue) {
      app.store.set('allMall', catalogue);
      const copy = app.store.get('allMall');
      records = recordsOf(copy);
      if (!Array.isArray(copy) || records.length === 0) throw new WrongAnswerError('GetAllCentroComercial');
      model = {
        malls: records.map((r) => ({
          Titulo: textOf(r.Titulo) ?? '',
          CiudadDepartamento: textOf(r.CiudadDepartamento) ?? '',
        })),
        failure: null,
      };
      paint();
      // Home comes next whichever mall is tapped: its code arrives while the customer reads the list.
      app.router.preload('home');
    },
    failed(failure: Failure) {
      model = { malls: [], failure };
      paint();
    },
  });
}
