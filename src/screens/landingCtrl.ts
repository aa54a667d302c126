import type { App } from '../app';
import { CATALOGUE_KEY } from '../services/keys';
import { recordsOf, textOf } from '../services/records';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type LandingModel, LOADING_TEXT, landing, type MallEntry } from '../templates/landing';

export const OFFLINE_CATALOGUE = 'Sin conexión: mostramos la última lista de centros comerciales.';

function entriesOf(records: readonly Record<string, unknown>[]): MallEntry[] {
  return records.map((r) => ({
    Titulo: textOf(r.Titulo) ?? '',
    CiudadDepartamento: textOf(r.CiudadDepartamento) ?? '',
  }));
}

const OVERLAY = { template: LOADING_TEXT, animation: 'fade-in', noBackdrop: false, maxWidth: 600, delay: 500 };

/** The mall picker: the first screen of every run, and the only way on from it is picking a mall. */
export function landingCtrl(app: App, screen: Screen): void {
  // The copy read back from the store, so what is picked is exactly what was stored.
  let records: Record<string, unknown>[] = [];
  let model: LandingModel = { malls: [], failure: null, loading: true };

  const actions = {
    goToCC(index: number) {
      const record = records[index];
      if (!record) return;
      app.current.chooseMall(record);
      const next = app.takeShortcut() ?? 'home';
      if (next === 'home') {
        // Home's two lists leave with the tap, not once its screen is built: the client hands home these very
        // requests, and home tells how they ended.
        const titulo = app.current.mallTitle();
        app.mall.Getbanners.getbanner(titulo).catch(() => {});
        app.mall.GetEventos.getEventos(titulo).catch(() => {});
      }
      app.router.goName(next);
    },
  };

  /**
   * A code at the mall opened the app: its mall is chosen as a tap would, and its plan opens over home, where the
   * plan takes the code's point as "Estás aquí". False when there is no code to follow or its mall is not listed.
   */
  function followLink(): boolean {
    const link = app.planoLink.peek();
    const record = link && records.find((r) => r.Titulo === link.CentroComercial);
    if (!record) {
      app.planoLink.take();
      return false;
    }
    app.current.chooseMall(record);
    app.router.goName('home');
    app.router.go('/plano');
    return true;
  }

  function paint(): void {
    if (screen.alive) screen.el.replaceChildren(landing(screen.el.ownerDocument, model, actions));
  }

  paint();
  load(app.overlay, screen, {
    // The picker is the only way into the app: an empty or unreadable catalogue must not end in a blank screen.
    failure: 'No pudimos cargar los centros comerciales.',
    overlay: OVERLAY,
    // Asked again, the catalogue comes from the service: the one in memory is the one that could not be used.
    request: (again) => app.mall.CentrosService.getMalls(again),
    ready(catalogue) {
      app.store.set(CATALOGUE_KEY, catalogue);
      const copy = app.store.get(CATALOGUE_KEY);
      records = recordsOf(copy);
      if (!Array.isArray(copy) || records.length === 0) throw new WrongAnswerError('GetAllCentroComercial');
      model = { malls: entriesOf(records), failure: null, loading: false };
      app.startup.shown();
      if (followLink()) return;
      paint();
      // Home comes next whichever mall is tapped: its code arrives while the customer reads the list.
      app.startup.later(() => app.router.preload('home'));
    },
    failed(failure: Failure) {
      // Offline, the last catalogue received still leads into the app; its malls' screens say what they lack.
      const last = failure.offline ? recordsOf(app.store.get(CATALOGUE_KEY)) : [];
      records = last;
      app.startup.shown();
      if (followLink()) return;
      model = {
        malls: entriesOf(last),
        failure: last.length > 0 ? { ...failure, text: OFFLINE_CATALOGUE } : failure,
        loading: false,
      };
      paint();
      if (last.length > 0) app.startup.later(() => app.router.preload('home'));
    },
  });
}
