import type { App } from '../app';
import { takePhoto } from '../platform/types';
import { linkOfCode } from '../services/codigo';
import {
  lugarOf,
  type Nivel,
  PLANO_LOCAL_KEY,
  type Plano,
  planoAnswer,
  TIPOS_SERVICIO,
  type TipoServicio,
  wantedLocal,
} from '../services/plano';
import { type PlanoKeep, planoKeep } from '../services/planoKeep';
import {
  buscarLugares,
  type Lugar,
  lugaresDe,
  namesOf,
  nombreDePunto,
  nombreLocal,
  nombresEnPuntos,
} from '../services/planoLugares';
import { AQUI_KEY, CARRO_KEY, keepPlace, keptPlace } from '../services/planoVisit';
import { isRecord, pictureSrc } from '../services/records';
import {
  caminoEntre,
  conArticulo,
  type Destino,
  masCercano,
  type Red,
  type Ruta,
  redOf,
  rutaDe,
} from '../services/ruta';
import { type BackCloses, backCloses } from '../shell/backCloses';
import { draw } from '../shell/draw';
import { type Failure, load, WrongAnswerError } from '../shell/load';
import type { Screen } from '../shell/screen';
import { type Linea, type Pin, type PlanoModel, plano as planoView } from '../templates/plano';
import { CERCANO, type ChooserView } from '../templates/planoRuta';
import { type CodeScanner, codeScanner } from '../widgets/codeScanner';
import { type PlanZoom, planZoom } from '../widgets/planZoom';

export { namesOf } from '../services/planoLugares';

export const PLAN_FAILED = 'No pudimos cargar el plano.';
/** Where the store list stands beside the drawing (the style sheet's rule for it). */
const SIDE_LIST = '(orientation: landscape) and (min-width: 600px)';
const PHOTO = { source: 'camera', quality: 75, targetWidth: 300, targetHeight: 300 } as const;
/** How long the plan may take to come before the loading overlay says it is on its way. */
const OVERLAY_DELAY_MS = 300;

/** A level's drawing as a picture source, through the file endpoint; a failure or an answer without one fails. */
function drawingOf(app: App, keep: PlanoKeep, reference: string, fresh: boolean): Promise<string> {
  return keep
    .fresh(`dibujo/${reference}`, () => app.mall.GetPlanoSrv.getImagen(reference, fresh))
    .then((answer) => {
      const src = isRecord(answer) ? pictureSrc(answer.GetFileResult) : null;
      if (!src) throw new WrongAnswerError('getFile');
      return src;
    });
}

const percent = (value: number, of: number) => (value / of) * 100;

/** Names in Spanish order; made once, since a collator is costly to make and a level has many names to sort. */
const byName = new Intl.Collator('es');

/** The pins of a level, in the order of their names, so that the list reads alphabetically. */
function pinsOf(nivel: Nivel, names: ReadonlyMap<string, string>, wanted: string | null): Pin[] {
  return nivel.Locales.map((local) => ({
    NumeroLocal: local.NumeroLocal,
    name: nombreLocal(names, local.NumeroLocal),
    left: percent(local.X, nivel.Ancho),
    top: percent(local.Y, nivel.Alto),
    gap: gapOf(nivel, local),
    wanted: local.NumeroLocal === wanted,
    open: false,
  })).sort((a, b) => byName.compare(a.name, b.name));
}

/** The room from a store to its nearest neighbour, as a share of the drawing's width; a whole width when alone. */
function gapOf(nivel: Nivel, local: { X: number; Y: number }): number {
  let nearest = nivel.Ancho;
  for (const other of nivel.Locales) {
    if (other !== local) nearest = Math.min(nearest, Math.hypot(other.X - local.X, other.Y - local.Y));
  }
  return nearest / nivel.Ancho;
}

/** Where a route goes: a place of the plan, and whether it is the car. */
type Meta = Destino & { carro?: boolean };

/**
 * The mall's floor plan, opened on the store another screen asked for, or where the shopper said they are, or on
 * the lowest level. With walkways in the plan it leads from "Estás aquí" to any store, service or the car.
 */
export function planoController(app: App, screen: Screen): void {
  const titulo = app.current.mallTitle();
  // A code at the mall opened the app here: the plan opens where the code is, whatever store was asked for before.
  const given = app.planoLink.take();
  const link = given?.CentroComercial === titulo ? given : null;
  const asked0 = link ? null : app.store.get(PLANO_LOCAL_KEY);
  const wanted = wantedLocal(asked0, titulo);
  // "Cómo llegar" from the directory asks for the route as well as the store, once.
  let routeWanted = wanted !== null && isRecord(asked0) && asked0.ruta === true;
  if (routeWanted && isRecord(asked0)) {
    const { ruta: _, ...rest } = asked0;
    try {
      app.store.set(PLANO_LOCAL_KEY, rest);
    } catch {
      // Left as it was, the route is asked for again on the next visit: no harm.
    }
  }
  const keep = planoKeep(globalThis.caches, document.baseURI);
  let plan: Plano | null = null;
  let red: Red | null = null;
  let lugares: Lugar[] = [];
  let enPuntos = new Map<string, string>();
  let directory: unknown = null;
  let names = new Map<string, string>();
  let zoom: PlanZoom | null = null;
  // Only the level asked for last is shown, however the drawings' answers come.
  let asked = 0;
  let aqui: string | null = null;
  let meta: Meta | null = null;
  let ruta: Ruta | null = null;
  let paso: number | null = null;
  let sinEscaleras = false;
  /** What the shopper asked for before saying where they are: it runs once they have. */
  let pendiente: (() => void) | null = null;
  let routeBack: BackCloses | null = null;
  let layerBack: BackCloses | null = null;
  let scanner: CodeScanner | null = null;
  let model: PlanoModel = {
    failure: null,
    none: false,
    niveles: [],
    nivel: 0,
    drawing: null,
    pins: [],
    servicios: [],
    listOpen: globalThis.matchMedia?.(SIDE_LIST).matches ?? false,
    rutas: false,
    aqui: null,
    aquiMarca: null,
    meta: null,
    ruta: null,
    linea: null,
    tipos: [],
    carro: null,
    chooser: null,
    scanner: null,
    aviso: '',
    enfocado: null,
  };

  const paint = () => draw(screen, planoView(model, actions));
  screen.onLeave(() => {
    zoom?.destroy();
    routeBack?.drop();
    layerBack?.drop();
  });

  const nivelTitulo = (index: number) => plan?.Niveles[index]?.Titulo ?? '';
  const at = (index: number, place: { X: number; Y: number }) => {
    const nivel = plan?.Niveles[index];
    return nivel ? { left: percent(place.X, nivel.Ancho), top: percent(place.Y, nivel.Alto) } : null;
  };

  function pinAt(numero: string): { x: number; y: number } | null {
    const nivel = plan?.Niveles[model.nivel];
    const local = nivel?.Locales.find((l) => l.NumeroLocal === numero);
    return nivel && local ? { x: local.X / nivel.Ancho, y: local.Y / nivel.Alto } : null;
  }

  function openPin(numero: string | null): void {
    model = { ...model, pins: model.pins.map((p) => ({ ...p, open: p.NumeroLocal === numero })) };
  }

  /** The route's pieces on the shown level, as lines in the drawing's units. */
  function lineaOf(index: number): Linea | null {
    if (!ruta || !red) return null;
    const puntos = red.puntos;
    const pieces = (ids: readonly string[]) => {
      const out: string[][] = [];
      let run: string[] = [];
      for (const id of ids) {
        const p = puntos.get(id);
        if (p && p.nivel === index) run.push(`${p.X},${p.Y}`);
        else if (run.length > 0) {
          out.push(run);
          run = [];
        }
      }
      if (run.length > 0) out.push(run);
      return out.filter((r) => r.length > 1).map((r) => r.join(' '));
    };
    const step = paso === null ? null : ruta.pasos[paso];
    return { trazos: pieces(ruta.puntos), resaltados: step && step.nivel === index ? pieces(step.puntos) : [] };
  }

  /** What the shown level carries of where the shopper is and where they go. */
  function decorate(): void {
    const index = model.nivel;
    const here = aqui ? red?.puntos.get(aqui) : undefined;
    const marked = meta?.local ?? (ruta || meta ? null : wanted);
    model = {
      ...model,
      aquiMarca: here && here.nivel === index ? at(index, here) : null,
      meta: meta && !meta.local && meta.nivel === index ? at(index, meta) : null,
      linea: lineaOf(index),
      pins: model.pins.map((p) => ({ ...p, wanted: p.NumeroLocal === marked })),
    };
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
        ...(s.Tipo ? { tipo: s.Tipo } : {}),
        open: false,
      })),
    };
    decorate();
    openPin(focus);
    paint();
    const sheet = screen.el.querySelector<HTMLElement>('.plano-sheet');
    const layer = screen.el.querySelector<HTMLElement>('.plano-marcas');
    if (!sheet || !layer) return;
    zoom ??= planZoom(sheet, layer);
    // Placed first, while the level just drawn is laid out once; the names shown change it after, for the frame.
    const point = focus ? pinAt(focus) : null;
    if (point) zoom.focus(point.x, point.y);
    else zoom.whole();
    zoom.names();
  }

  function failed(failure: Failure): void {
    model = { ...model, failure, drawing: null };
    paint();
  }

  /** Shows a level (its drawing asked for when it is not the one shown), then runs `after`. */
  function goLevel(index: number, after?: () => void): void {
    const nivel = plan?.Niveles[index];
    if (!nivel) return;
    if (index === model.nivel && model.drawing) {
      after?.();
      return;
    }
    const mine = ++asked;
    model = { ...model, nivel: index };
    paint();
    load(app.overlay, screen, {
      failure: PLAN_FAILED,
      request: (again) => drawingOf(app, keep, nivel.Imagen, again),
      ready: (src) => {
        if (mine !== asked) return;
        showLevel(index, src, null);
        after?.();
      },
      failed,
    });
  }

  /** Brings the given points of the shown level (and places of it) into view, as close as they fit. */
  function fitPoints(ids: readonly string[], places: readonly { nivel: number; X: number; Y: number }[] = []): void {
    const nivel = plan?.Niveles[model.nivel];
    const points = [...ids.map((id) => red?.puntos.get(id)), ...places].flatMap((p) =>
      p && p.nivel === model.nivel ? [p] : [],
    );
    if (!nivel || points.length === 0) return;
    const xs = points.map((p) => p.X / nivel.Ancho);
    const ys = points.map((p) => p.Y / nivel.Alto);
    if (points.length === 1) zoom?.focus(xs[0] as number, ys[0] as number);
    else zoom?.fit(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys));
  }

  function aquiName(): string | null {
    return aqui && red ? nombreDePunto(lugares, red, aqui) : null;
  }

  function setAqui(punto: string): void {
    aqui = punto;
    try {
      keepPlace(app.store, AQUI_KEY, titulo, punto);
    } catch {
      // A phone without room keeps it for this visit of the screen only.
    }
    const name = aquiName() ?? '';
    model = { ...model, aqui: name, aviso: `Estás aquí: ${name}.` };
    const next = pendiente;
    pendiente = null;
    if (next) next();
    else if (ruta || (meta && model.ruta)) findRoute();
    else {
      const here = red?.puntos.get(punto);
      if (here)
        goLevel(here.nivel, () => {
          decorate();
          paint();
          fitPoints([punto]);
        });
    }
  }

  /** Asks where the shopper is first, then does what they asked: going to `para` (a place's name as said). */
  function needAqui(then: () => void, para: string): boolean {
    if (aqui) return false;
    pendiente = then;
    openChooser('aqui', `Para llegar a ${para}, dinos dónde estás.`.replace(/^Para llegar a el /, 'Para llegar al '));
    return true;
  }

  function routeTitle(target: Meta): string {
    return target.carro ? 'Cómo volver a tu carro' : `Cómo llegar a ${target.nombre}`;
  }

  /** The route from "Estás aquí" to `meta`, drawn on the plan from its first level, and its steps listed. */
  function findRoute(): void {
    if (!red || !aqui || !meta) return;
    const target = meta;
    const camino = caminoEntre(red, aqui, target.punto, sinEscaleras);
    ruta = camino ? rutaDe(red, camino, target, (p) => enPuntos.get(p) ?? null) : null;
    paso = null;
    const minutos = ruta?.minutos === 1 ? '1 min' : `unos ${ruta?.minutos} min`;
    const resumen = ruta?.metros ? `${ruta.metros} m, ${minutos} a pie` : null;
    const problema = ruta
      ? null
      : `No hay una ruta${sinEscaleras ? ' sin escaleras' : ''} desde donde estás hasta ${target.nombre}.`;
    model = {
      ...model,
      ruta: {
        titulo: routeTitle(target),
        desde: aquiName() ?? '',
        resumen,
        pasos: ruta?.pasos.map((p) => ({ texto: p.texto, cambio: p.cambio === true })) ?? [],
        paso: null,
        sinEscaleras,
        problema,
        carro: target.carro === true,
      },
    };
    const start = ruta?.pasos[0]?.nivel ?? red.puntos.get(aqui)?.nivel ?? model.nivel;
    // The route starts on another level than the one shown: the plan goes there, and says so.
    const switched = start !== model.nivel ? ` Ahora ves el ${nivelTitulo(start)}.` : '';
    model = {
      ...model,
      aviso: ruta
        ? `${routeTitle(target)}: ${resumen ? `${resumen}, ` : ''}${ruta.pasos.length} pasos.${switched}`
        : (problema ?? ''),
    };
    openPin(null);
    routeBack ??= backCloses(window, () => {
      routeBack = null;
      closeRoute();
    });
    goLevel(start, () => {
      decorate();
      paint();
      if (ruta) fitPoints(ruta.puntos, [target]);
    });
    decorate();
    paint();
  }

  function routeTo(target: Meta): void {
    const para = target.carro ? 'tu carro' : target.local ? target.nombre : conArticulo(target.nombre).texto;
    if (needAqui(() => routeTo(target), para)) return;
    meta = target;
    findRoute();
  }

  function closeRoute(): void {
    ruta = null;
    meta = null;
    paso = null;
    routeBack?.closed();
    routeBack = null;
    model = { ...model, ruta: null };
    decorate();
    paint();
  }

  function storeMeta(numero: string): Meta | null {
    const lugar = lugares.find((l) => l.local === numero);
    return lugar
      ? { nombre: lugar.titulo, local: numero, nivel: lugar.nivel, X: lugar.X, Y: lugar.Y, punto: lugar.punto }
      : null;
  }

  const lugarMeta = (lugar: Lugar, carro = false): Meta => ({
    nombre: lugar.titulo,
    nivel: lugar.nivel,
    X: lugar.X,
    Y: lugar.Y,
    punto: lugar.punto,
    ...(carro ? { carro } : {}),
  });

  function carroLugar(): Lugar | null {
    const punto = keptPlace(app.store, CARRO_KEY, titulo);
    return lugares.find((l) => l.grupo === 'parqueadero' && l.punto === punto) ?? null;
  }

  function carroModel(): PlanoModel['carro'] {
    return lugares.some((l) => l.grupo === 'parqueadero') ? { saved: carroLugar() !== null } : null;
  }

  // ---- The place chooser and the code reader, layers over the plan that Back closes ----

  function chooserOf(modo: ChooserView['modo'], query: string, nota: string | null): ChooserView {
    const detalle = (l: Lugar) => (l.local ? `Local ${l.local} · ${nivelTitulo(l.nivel)}` : nivelTitulo(l.nivel));
    const view = (l: Lugar, actual: string | null) => ({
      key: l.key,
      titulo: l.titulo,
      detalle: detalle(l),
      actual: l.punto === actual,
    });
    if (modo === 'carro') {
      const zonas = lugares.filter((l) => l.grupo === 'parqueadero');
      const saved = carroLugar()?.punto ?? null;
      const here = zonas.filter((l) => l.punto === aqui);
      return {
        modo,
        titulo: 'Dónde dejé el carro',
        nota: 'Elige la zona del parqueadero donde lo dejaste.',
        query: '',
        grupos: [
          { titulo: 'Estás aquí', lugares: here.map((l) => view(l, saved)) },
          { titulo: 'Parqueaderos', lugares: zonas.map((l) => view(l, saved)) },
        ],
      };
    }
    const found = buscarLugares(lugares, query, directory);
    const group = (grupo: Lugar['grupo']) =>
      found
        .filter((l) => l.grupo === grupo)
        .sort((a, b) => (query ? 0 : byName.compare(a.titulo, b.titulo)))
        .map((l) => view(l, aqui));
    return {
      modo,
      titulo: 'Estoy en…',
      nota,
      query,
      grupos: [
        { titulo: 'Entradas', lugares: group('entrada') },
        { titulo: 'Parqueaderos', lugares: group('parqueadero') },
        { titulo: 'Tiendas', lugares: group('local') },
      ],
    };
  }

  function openLayer(): void {
    layerBack ??= backCloses(window, () => {
      layerBack = null;
      closeLayer();
    });
  }

  function openChooser(modo: ChooserView['modo'], nota: string | null): void {
    model = { ...model, chooser: chooserOf(modo, '', nota), scanner: null };
    openLayer();
    paint();
    screen.el.querySelector<HTMLElement>('#buscar-lugar')?.focus();
  }

  function closeLayer(): void {
    scanner?.stop();
    scanner = null;
    pendiente = null;
    layerBack?.closed();
    layerBack = null;
    model = { ...model, chooser: null, scanner: null };
    paint();
  }

  /**
   * Closes the layer, then runs `then` once its history entry is gone: a route's own entry pushed before the Back
   * that takes the layer's away would be the one taken.
   */
  function closeLayerThen(then: () => void): void {
    const next = pendiente;
    const entry = layerBack !== null;
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', run);
      pendiente = next;
      if (screen.alive) then();
    };
    // Listening before the layer goes: a browser may take its entry away at once.
    if (entry) window.addEventListener('popstate', run);
    closeLayer();
    if (!entry) run();
    // Should the entry have gone another way, no Back comes.
    else screen.setTimeout(run, 1000);
  }

  function scanMessage(mensaje: string): void {
    if (!model.scanner) return;
    model = { ...model, scanner: { ...model.scanner, mensaje } };
    paint();
  }

  /** A code read: "Estás aquí" at its point when it is one of this plan's. */
  function codeRead(text: string | null): boolean {
    const link = text === null ? null : linkOfCode(text);
    if (!link) {
      scanMessage(
        text === null
          ? 'No encontramos un código en la foto. Acércate al código y vuelve a intentarlo.'
          : 'Ese código no es de un directorio del centro comercial.',
      );
      return false;
    }
    if (link.CentroComercial !== titulo) {
      scanMessage(`Ese código es de ${link.CentroComercial}.`);
      return false;
    }
    if (!red?.puntos.has(link.Punto)) {
      scanMessage('No encontramos ese punto en el plano.');
      return false;
    }
    closeLayerThen(() => setAqui(link.Punto));
    return true;
  }

  const actions = {
    nivel(index: number): void {
      if (index === model.nivel) return;
      goLevel(index);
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
      if (model.enfocado === numero) return;
      model = { ...model, enfocado: numero };
      paint();
    },
    servicioReached(index: number): void {
      const mark = model.servicios[index];
      if (mark) zoom?.focus(mark.left / 100, mark.top / 100, 1);
    },
    close(): void {
      if (model.pins.some((p) => p.open)) openPin(null);
      else if (model.servicios.some((s) => s.open))
        model = { ...model, servicios: model.servicios.map((s) => ({ ...s, open: false })) };
      else if (model.ruta) {
        closeRoute();
        return;
      } else return;
      paint();
    },
    servicio(index: number): void {
      if (zoom?.panned()) return;
      model = { ...model, servicios: model.servicios.map((s, i) => ({ ...s, open: i === index && !s.open })) };
      paint();
    },
    comoLlegar(numero: string): void {
      const target = storeMeta(numero);
      if (target) routeTo(target);
    },
    estoyEn: () => openChooser('aqui', null),
    escanear(): void {
      pendiente = null;
      model = { ...model, chooser: null, scanner: { camara: false, mensaje: null } };
      openLayer();
      paint();
      scanner = codeScanner(window, screen, {
        read: codeRead,
        camera() {
          if (model.scanner) model = { ...model, scanner: { camara: true, mensaje: null } };
          paint();
        },
        noCamera: () => scanMessage('No pudimos usar la cámara: toma una foto del código.'),
      });
    },
    cercano(tipo: TipoServicio): void {
      const candidatos = lugares.filter((l) => l.grupo === 'servicio' && l.tipo === tipo);
      const first = candidatos[0];
      if (!red || !first) return;
      if (needAqui(() => actions.cercano(tipo), conArticulo(CERCANO[tipo]).texto.toLocaleLowerCase('es'))) return;
      const best = masCercano(red, aqui as string, candidatos, sinEscaleras);
      routeTo(lugarMeta(best?.lugar ?? first));
    },
    carro(): void {
      const lugar = carroLugar();
      if (lugar) routeTo(lugarMeta(lugar, true));
      else openChooser('carro', null);
    },
    paso(index: number): void {
      const step = ruta?.pasos[index];
      if (!step || !model.ruta) return;
      paso = index;
      const switched = step.nivel !== model.nivel;
      model = {
        ...model,
        ruta: { ...model.ruta, paso: index },
        aviso: `Paso ${index + 1}: ${step.texto}.${switched ? ` Ahora ves el ${nivelTitulo(step.nivel)}.` : ''}`,
      };
      // The last step shows the place itself beside its door.
      const last = index === (ruta?.pasos.length ?? 0) - 1;
      goLevel(step.nivel, () => {
        decorate();
        paint();
        fitPoints(step.puntos, last && meta ? [meta] : []);
      });
      decorate();
      paint();
    },
    sinEscaleras(on: boolean): void {
      sinEscaleras = on;
      findRoute();
    },
    cerrarRuta: () => closeRoute(),
    olvidarCarro(): void {
      try {
        keepPlace(app.store, CARRO_KEY, titulo, null);
      } catch {
        // Forgetting writes less than was there: it fits.
      }
      closeRoute();
      model = { ...model, carro: carroModel(), aviso: 'Olvidamos dónde dejaste el carro.' };
      paint();
    },
    buscarLugar(query: string): void {
      if (!model.chooser) return;
      model = { ...model, chooser: chooserOf(model.chooser.modo, query, model.chooser.nota) };
      paint();
    },
    elegir(key: string): void {
      const lugar = lugares.find((l) => l.key === key);
      const modo = model.chooser?.modo;
      if (!lugar || !modo) return;
      if (modo === 'carro') {
        closeLayer();
        let aviso = `Guardamos dónde dejaste el carro: ${lugar.titulo}.`;
        try {
          keepPlace(app.store, CARRO_KEY, titulo, lugar.punto);
        } catch {
          aviso = 'No hay espacio en el teléfono para guardar dónde dejaste el carro.';
        }
        model = { ...model, carro: carroModel(), aviso };
        paint();
        return;
      }
      closeLayerThen(() => setAqui(lugar.punto));
    },
    cerrarCapa: () => closeLayer(),
    foto(): void {
      takePhoto(app.platform.camera, PHOTO)
        .then(async (photo) => {
          if (!photo || !screen.alive || !model.scanner) return;
          scanMessage('Leyendo el código…');
          await scanner?.photo(photo);
        })
        .catch(() => scanMessage('No pudimos leer la foto. Vuelve a intentarlo.'));
    },
    video: (el: HTMLVideoElement | undefined) => scanner?.video(el ?? null),
    zoomIn: () => zoom?.zoomIn(),
    zoomOut: () => zoom?.zoomOut(),
    whole: () => zoom?.whole(),
  };

  paint();
  load(app.overlay, screen, {
    failure: PLAN_FAILED,
    // A plan the phone has already (from the directory, or kept) shows without the overlay coming up at all.
    overlay: { delay: OVERLAY_DELAY_MS },
    async request(again) {
      const [answer, found] = await Promise.all([
        planoAnswer(keep.fresh(`plano/${titulo}`, () => app.mall.GetPlanoSrv.getPlano(titulo, again))),
        // Store names by number: the directory the stores screen had already, when it was opened first.
        keep.fresh(`marcas/${titulo}`, () => app.directory.answer(titulo)),
      ]);
      // A screen already left asks for no drawing.
      if (!answer || !screen.alive) return null;
      const lugar = lugarOf(answer, wanted);
      const walkways = redOf(answer);
      const kept = walkways ? (link?.Punto ?? keptPlace(app.store, AQUI_KEY, titulo)) : null;
      const here = kept ? walkways?.puntos.get(kept) : undefined;
      const index = lugar?.nivel ?? here?.nivel ?? 0;
      const first = answer.Niveles[index];
      const src = first ? await drawingOf(app, keep, first.Imagen, again) : '';
      return {
        answer,
        walkways,
        directory: found,
        aqui: here && kept ? kept : null,
        index,
        src,
        focus: lugar ? lugar.local.NumeroLocal : null,
      };
    },
    ready(found) {
      if (!found) {
        model = { ...model, failure: null, none: true };
        paint();
        return;
      }
      plan = found.answer;
      red = found.walkways;
      directory = found.directory;
      names = namesOf(found.directory);
      lugares = red ? lugaresDe(plan, red, names) : [];
      enPuntos = nombresEnPuntos(lugares);
      aqui = found.aqui;
      if (aqui && link) {
        try {
          keepPlace(app.store, AQUI_KEY, titulo, aqui);
        } catch {
          // A phone without room keeps it for this visit of the screen only.
        }
      }
      const tipos = TIPOS_SERVICIO.filter((tipo) => lugares.some((l) => l.tipo === tipo));
      model = {
        ...model,
        niveles: plan.Niveles.map((n) => n.Titulo),
        rutas: red !== null,
        aqui: aquiName(),
        aviso: link && aqui ? `Estás aquí: ${aquiName()}.` : model.aviso,
        tipos,
        carro: carroModel(),
      };
      asked += 1;
      showLevel(found.index, found.src, found.focus);
      // A route leads through levels not yet looked at: their drawings come now, and are kept on the phone for a
      // visit without a connection.
      if (red) {
        plan.Niveles.forEach((nivel, index) => {
          if (index !== found.index) drawingOf(app, keep, nivel.Imagen, false).catch(() => {});
        });
      }
      if (routeWanted && wanted) {
        routeWanted = false;
        actions.comoLlegar(wanted);
      } else if (aqui && !found.focus) fitPoints([aqui]);
    },
    failed,
  });
}
