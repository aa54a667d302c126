import type { App } from '../app';
import { recordsOf, textOf } from '../services/records';
import type { Screen } from '../shell/screen';
import { type LandingModel, landing } from '../templates/landing';

const OVERLAY = { template: 'Loading Data..', animation: 'fade-in', noBackdrop: false, maxWidth: 600, delay: 500 };

/** The mall picker: the first screen of every run, and the only way on from it is picking a mall. */
export function landingCtrl(app: App, screen: Screen): void {
  // The copy read back from the store, so what is picked is exactly what was stored.
  let records: Record<string, unknown>[] = [];
  let model: LandingModel = { malls: [], failed: false };

  const actions = {
    goToCC(index: number) {
      const record = records[index];
      if (!record) return;
      app.store.destroy('currentCentroComercial');
      app.store.set('currentCentroComercial', record);
      app.router.goName('home');
    },
    retry: load,
  };

  function paint(): void {
    screen.render(landing(model, actions));
  }

  function load(): void {
    model = { malls: model.malls, failed: false };
    paint();
    app.overlay.show(OVERLAY);
    app.mall.CentrosService.getMalls().then(
      (catalogue) => {
        app.store.set('allMall', catalogue);
        if (!screen.alive) return;
        const copy = app.store.get('allMall');
        records = recordsOf(copy);
        model = {
          malls: records.map((r) => ({
            Titulo: textOf(r.Titulo) ?? '',
            CiudadDepartamento: textOf(r.CiudadDepartamento) ?? '',
          })),
          failed: false,
        };
        paint();
        app.overlay.hide();
      },
      () => {
        if (!screen.alive) return;
        model = { malls: [], failed: true };
        paint();
        app.overlay.hide();
      },
    );
  }

  load();
}
