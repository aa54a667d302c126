import type { App } from '../app';
import {
  localText,
  lugarOf,
  type Nivel,
  PLANO_LOCAL_KEY,
  type Plano,
  planoAnswer,
  wantedLocal,
} from '../services/plano';
import { isRecord, pictureSrc, recordsOf, shown } from '../services/records';
import { draw } from '../shell/draw';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type Pin, type PlanoModel, plano as planoView } from '../templates/plano';
import { type PlanZoom, planZoom } from '../widgets/planZoom';

export const PLAN_FAILED = 'No pudimos cargar el plano.';
/** Where the store list stands beside the drawing (the style sheet's rule for it). */
const SIDE_LIST = '(orientation: landscape) and (min-width: 600px)';

/** A level's drawing as a picture source, through the file endpoint; a failure or an answer without one fails. */
function drawingOf(app: App, reference: string, fresh: boolean): Promise<string> {
  return app.mall.GetPlanoSrv.getImagen(reference, fresh).then((answer) => {
    const src = isRecord(answer) ? pictureSrc(answer.GetFileResult) : null;
    if (!src) throw new WrongAnswerError('getFile');
    return src;
  });
}

/** Store names by store number, from the directory; a store the directory does not list is named by its number. */
export function namesOf(directory: unknown): Map<string, string> {
  const names = new Map<string, string>();
  const marcas = isRecord(directory) ? recordsOf(directory.Marcas) : [];
  for (const marca of marcas) {
    const numero = localText(marca.NumeroLocal);
    const name = shown(marca.Title).trim();
    if (numero && name && !names.has(numero)) names.set(numero, name);
  }
  return names;
}

const percent = (value: number, of: number) => (value / of) * 100;

/** The pins of a level, in the order of their names, so that the list reads alphabetically. */
function pinsOf(nivel: Nivel, names: ReadonlyMap<string, string>, wanted: string | null): Pin[] {
  return nivel.Locales.map((local) => ({
    NumeroLocal: local.NumeroLocal,
    name: names.get(local.NumeroLocal) ?? `Local ${local.NumeroLocal}`,
    left: percent(local.X, nivel.Ancho),
    top: percent(local.Y, nivel.Alto),
    wanted: local.NumeroLocal === wanted,
    open: false,
  })).sort((a, b) => a.name.localeCompare(b.name, 'es'));
}

/** The mall's floor plan, opened on the store another screen asked for, or on the lowest level. */
export function planoController(app: App, screen: Screen): void {
  const titulo = app.current.mallTitle();
  const wanted = wantedLocal(app.store.get(PLANO_LOCAL_KEY), titulo);
  let plan: Plano | null = null;
  let names = new Map<string, string>();
  let zoom: PlanZoom | null = null;
  // Only the level asked for last is shown, however the drawings' answers come.
  let asked = 0;
  let model: PlanoModel = {
    failure: null,
    none: false,
    niveles: [],
    nivel: 0,
    drawing: null,
    pins: [],
    servicios: [],
    listOpen: globalThis.matchMedia?.(SIDE_LIST).matches ?? false,
  };

  const paint = () => draw(screen, planoView(model, actions));
  screen.onLeave(() => zoom?.destroy());

  function pinAt(numero: string): { x: number; y: number } | null {
    const nivel = plan?.Niveles[model.nivel];
    const local = nivel?.Locales.find((l) => l.NumeroLocal === numero);
    return nivel && local ? { x: local.X / nivel.Ancho, y: local.Y / nivel.Alto } : null;
  }

  function openPin(numero: string | null): void {
    model = { ...model, pins: model.pins.map((p) => ({ ...p, open: p.NumeroLocal === numero })) };
  }

  /** Shows a level once its drawing is in, centred on `focus` when given, else whole. */
  function showLevel(index: number, src: string, focus: string | null): void {
    const nivel = plan?.Niveles[index];
    if (!nivel) return;
    model = {
      ...model,
      failure: null,
      nivel: index,
      drawing: { src, ancho: nivel.Ancho, alto: nivel.Alto, titulo: nivel.Titulo },
      pins: pinsOf(nivel, names, wanted),
      servicios: nivel.Servicios.map((s) => ({
        Titulo: s.Titulo,
        left: percent(s.X, nivel.Ancho),
        top: percent(s.Y, nivel.Alto),
      })),
    };
    openPin(focus);
    paint();
    const sheet = screen.el.querySelector<HTMLElement>('.plano-sheet');
    if (!sheet) return;
    zoom ??= planZoom(sheet);
    const point = focus ? pinAt(focus) : null;
    if (point) zoom.focus(point.x, point.y);
    else zoom.whole();
  }

  function failed(failure: Failure): void {
    model = { ...model, failure, drawing: null };
    paint();
  }

  const actions = {
    nivel(index: number): void {
      const nivel = plan?.Niveles[index];
      if (!nivel || index === model.nivel) return;
      const mine = ++asked;
      model = { ...model, nivel: index };
      paint();
      load(app.overlay, screen, {
        failure: PLAN_FAILED,
        request: (again) => drawingOf(app, nivel.Imagen, again),
        ready: (src) => {
          if (mine === asked) showLevel(index, src, null);
        },
        failed,
      });
    },
    pin(numero: string): void {
      if (zoom?.panned()) return;
      openPin(model.pins.find((p) => p.NumeroLocal === numero)?.open ? null : numero);
      paint();
    },
    pick(numero: string): void {
      openPin(numero);
      paint();
      const point = pinAt(numero);
      if (point) zoom?.focus(point.x, point.y);
    },
    reached(numero: string): void {
      const point = pinAt(numero);
      if (point) zoom?.focus(point.x, point.y, 1);
    },
    close(): void {
      if (!model.pins.some((p) => p.open)) return;
      openPin(null);
      paint();
    },
    zoomIn: () => zoom?.zoomIn(),
    zoomOut: () => zoom?.zoomOut(),
    whole: () => zoom?.whole(),
  };

  paint();
  load(app.overlay, screen, {
    failure: PLAN_FAILED,
    async request(again) {
      const [answer, directory] = await Promise.all([
        planoAnswer(app.mall.GetPlanoSrv.getPlano(titulo, again)),
        // Store names by number: the directory the stores screen had already, when it was opened first.
        app.directory.answer(titulo),
      ]);
      // A screen already left asks for no drawing.
      if (!answer || !screen.alive) return null;
      const lugar = lugarOf(answer, wanted);
      const index = lugar?.nivel ?? 0;
      const first = answer.Niveles[index];
      const src = first ? await drawingOf(app, first.Imagen, again) : '';
      return { answer, directory, index, src, focus: lugar ? lugar.local.NumeroLocal : null };
    },
    ready(found) {
      if (!found) {
        model = { ...model, failure: null, none: true };
        paint();
        return;
      }
      plan = found.answer;
      names = namesOf(found.directory);
      model = { ...model, niveles: plan.Niveles.map((n) => n.Titulo) };
      asked += 1;
      showLevel(found.index, found.src, found.focus);
    },
    failed,
  });
}
