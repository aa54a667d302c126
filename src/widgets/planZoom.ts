import Panzoom from '@panzoom/panzoom';

/** Closer than this, from a whole level, the drawing's lines and numbers turn to blur. */
const MAX_SCALE = 8;
/** How close the plan comes to a store it is asked to show. */
const FOCUS_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/** A zoom step of the buttons; the wheel's is a third of it. */
const STEP = 0.4;
/** Wheel steps this close together are one turn of it. */
const WHEEL_TURN_MS = 300;
/** A pin's size on screen: this share of the drawing's shown width, between these bounds (px). */
const PIN_SHARE = 0.02;
const PIN_MIN = 8;
const PIN_MAX = 18;
const NAMES_FROM = 12;
/** A finger moves a little in a tap; more than this is a pan. */
const TAP_SLOP = 10;
/** A store's name shows on the plan once this many pixels stand between it and its nearest neighbour. */
const NAME_ROOM = 72;
/** A wheel or a pinch at rest this long: the pins take their size and names for the zoom it came to. */
const REST_MS = 300;
/** How close the plan comes at most to show a stretch of a route, and how much of the window the stretch takes. */
const FIT_SCALE = 2.5;
const FIT_SHARE = 0.7;

export interface PlanZoom {
  /** The whole level in view. */
  whole(): void;
  /** Brings a point of the drawing, in fractions of its width and height, to the middle of the screen. */
  focus(x: number, y: number, scale?: number): void;
  zoomIn(): void;
  zoomOut(): void;
  /** Brings a box of the drawing (fractions of its width and height) into view, as close as it fits. */
  fit(x0: number, y0: number, x1: number, y1: number): void;
  /**
   * Looks again at the pins drawn (a level was shown): each pin's name shows from the zoom where the room to its
   * nearest neighbour (`data-gap`, a fraction of the drawing's width) fits a name.
   */
  names(): void;
  /** Whether the last press moved far enough to be a pan, so that the tap it ends is no tap. */
  panned(): boolean;
  destroy(): void;
}

/**
 * Pan and zoom over a level's drawing: one finger pans, two pinch, the wheel zooms where it points, a double
 * tap zooms in there. The whole stage takes the gestures, not only the drawing. The marks' layer is not scaled
 * but sized and moved with the drawing (--pz-s), so that pins keep their size on screen (while a gesture lasts it
 * is scaled whole from the size it was laid out at); it carries the pin's size (--pin) for them.
 */
export function planZoom(sheet: HTMLElement, layer: HTMLElement): PlanZoom {
  const stage = sheet.parentElement;
  if (!stage) throw new Error('The plan has no stage');
  // Set while the wheel turns (read once a turn, below); Panzoom tells its change a frame after the wheel's step.
  let stageBox: DOMRect | null = null;
  // The zoom the layer is laid out for, and the drawing's as shown. While a wheel turns or fingers pinch, the layer
  // is only transformed from its laid-out size (the compositor's work: its marks neither laid out nor drawn again
  // at each step, the pins growing and shrinking with the drawing meanwhile); it is laid out for the zoom once the
  // gesture rests.
  let laid = 1;
  let shown = { scale: 1, x: 0, y: 0 };
  const placeLayer = () => {
    const { scale, x, y } = shown;
    const grown = scale === laid ? '' : ` scale(${scale / laid})`;
    layer.style.transform = `translate(calc(${x * scale}px - 50%), calc(${y * scale}px - 50%))${grown}`;
  };
  const layLayer = () => {
    laid = shown.scale;
    layer.style.setProperty('--pz-s', String(laid));
    placeLayer();
  };
  const pz = Panzoom(sheet, {
    canvas: true,
    minScale: 1,
    maxScale: MAX_SCALE,
    step: STEP,
    cursor: 'grab',
    // The drawing scales about its middle, which is the stage's; the layer stands there at the drawing's shown size,
    // moved by the pan as shown (Panzoom's pan is in the drawing's unscaled pixels).
    // Panzoom's every change comes through here, in a frame of its own.
    setTransform: (_el, values) => showAt(values),
    // Its pinch reads the layout (two computed styles, two boxes) at every move of every finger: the plan feeds it
    // the gestures itself, below.
    noBind: true,
  });
  // The sheet's size, as last laid out: kept from its resize observer (and when the plan is placed), so that no zoom
  // step reads the layout it has just changed.
  let size = { w: sheet.offsetWidth, h: sheet.offsetHeight };
  /** The zoom in half steps of two: the pins' names are looked at again only when it changes. */
  let tier = Number.NaN;
  const nameStores = (force: boolean) => {
    const reach = size.w * shown.scale;
    const next = Math.floor(2 * Math.log2(Math.max(reach, 1)));
    if (!force && next === tier) return;
    tier = next;
    for (const pin of layer.querySelectorAll<HTMLElement>('.pin[data-gap]')) {
      const room = Number(pin.dataset.gap) * reach;
      pin.toggleAttribute('data-named', room >= NAME_ROOM);
      pin.style.setProperty('--room', `${Math.round(room)}px`);
    }
  };
  /**
   * Pins grow with the drawing, from a dot over a whole crowded level to a full mark close up, a whole pixel at a
   * time: a zoom step that leaves their size as it was lays nothing out again.
   */
  let shownPin = 0;
  const marks = () => {
    const pin = Math.round(Math.min(Math.max(size.w * PIN_SHARE * shown.scale, PIN_MIN), PIN_MAX));
    if (pin !== shownPin) {
      shownPin = pin;
      layer.style.setProperty('--pin', `${pin}px`);
      // Far off, the services' names would cover the stores: their marks stay, the names come closer in.
      layer.classList.toggle('far', pin < NAMES_FROM);
    }
    nameStores(false);
  };
  marks();
  // Resizing every pin and naming them again is the one costly step of a zoom, a frame of its own on a slow phone:
  // while the wheel turns or fingers pinch it waits for them to rest, the layer scaled whole meanwhile.
  let rest = 0;
  let gone = false;
  /** Pinch steps given to Panzoom and not yet shown. */
  let pinchSteps = 0;
  function showAt(values: { scale: number; x: number; y: number; originalEvent?: unknown }): void {
    // Panzoom may still have a frame of its own to come once the plan is left.
    if (gone) return;
    const { scale, x, y } = values;
    sheet.style.transform = `scale(${scale}) translate(${x}px, ${y}px)`;
    shown = { scale, x, y };
    window.clearTimeout(rest);
    // A gesture names its event; a pan that follows a zoom before it rests waits too, or the pins would resize at
    // its first step.
    const pinched = pinchSteps > 0;
    if (pinched) pinchSteps -= 1;
    if (stageBox || pinched || values.originalEvent) {
      placeLayer();
      rest = window.setTimeout(() => {
        layLayer();
        marks();
      }, REST_MS);
    } else {
      layLayer();
      marks();
    }
  }
  /** The focal point of a zoom to `to` about a point of the screen, for a stage standing at `box`. */
  const focalAt = (clientX: number, clientY: number, to: number, box: DOMRect) => ({
    x: (clientX - box.left - box.width / 2) * to,
    y: (clientY - box.top - box.height / 2) * to,
  });
  // The wheel zooms about the point under it. Where the stage stands is read once a turn of the wheel, not at each
  // of its steps: the sheet zooms about its middle, which is the stage's.
  let wheelEnd = 0;
  const onWheel = (event: WheelEvent) => {
    event.preventDefault();
    stageBox ??= stage.getBoundingClientRect();
    window.clearTimeout(wheelEnd);
    wheelEnd = window.setTimeout(() => {
      stageBox = null;
    }, WHEEL_TURN_MS);
    const delta = event.deltaY === 0 && event.deltaX ? event.deltaX : event.deltaY;
    const to = Math.min(Math.max(pz.getScale() * Math.exp(((delta < 0 ? 1 : -1) * STEP) / 3), 1), MAX_SCALE);
    pz.zoom(to, { animate: false, focal: focalAt(event.clientX, event.clientY, to, stageBox) });
  };
  stage.addEventListener('wheel', onWheel, { passive: false });

  // One finger pans through Panzoom. Two pinch here, as Panzoom would (its scale from how far the fingers have
  // moved apart, about the point between them), with the stage's box read once, as the fingers land.
  const fingers = new Map<number, { clientX: number; clientY: number }>();
  let pinch: { distance: number; scale: number; box: DOMRect } | null = null;
  const onGestureDown = (event: PointerEvent) => {
    pz.handleDown(event);
    if ((event.target as Element | null)?.closest('.panzoom-exclude')) return;
    fingers.set(event.pointerId, { clientX: event.clientX, clientY: event.clientY });
    const [a, b] = [...fingers.values()];
    if (fingers.size === 2 && a && b) {
      const distance = Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
      pinch = { distance, scale: pz.getScale(), box: stage.getBoundingClientRect() };
    }
  };
  const onGestureMove = (event: PointerEvent) => {
    if (!fingers.has(event.pointerId)) return;
    fingers.set(event.pointerId, { clientX: event.clientX, clientY: event.clientY });
    if (!pinch) pz.handleMove(event);
  };
  // The fingers' touch event comes once both have moved; each finger's pointer event comes before the other's, and
  // zooming at each would zoom about a point half a step off, one way then the other: the plan would drift.
  const onPinch = (event: TouchEvent) => {
    const [a, b] = event.touches;
    if (!pinch || !a || !b) return;
    const distance = Math.hypot(b.clientX - a.clientX, b.clientY - a.clientY);
    const to = Math.min(Math.max(((distance - pinch.distance) * STEP) / 80 + pinch.scale, 1), MAX_SCALE);
    const focal = focalAt((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2, to, pinch.box);
    // Panzoom's zoom names no event: this step is counted as a gesture's where it is shown.
    pinchSteps += 1;
    pz.zoom(to, { animate: false, focal });
  };
  const onGestureUp = (event: PointerEvent) => {
    pz.handleUp(event);
    fingers.delete(event.pointerId);
    if (fingers.size < 2) pinch = null;
  };
  const ENDS = ['pointerup', 'pointerleave', 'pointercancel'] as const;
  stage.addEventListener('pointerdown', onGestureDown);
  stage.addEventListener('touchmove', onPinch, { passive: true });
  document.addEventListener('pointermove', onGestureMove, { passive: true });
  for (const end of ENDS) document.addEventListener(end, onGestureUp, { passive: true });

  let down: { x: number; y: number } | null = null;
  let moved = false;
  let lastTap: { x: number; y: number; at: number } | null = null;
  const onDown = (event: PointerEvent) => {
    down = { x: event.clientX, y: event.clientY };
    moved = false;
  };
  const onMove = (event: PointerEvent) => {
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP) moved = true;
  };
  const onUp = (event: PointerEvent) => {
    if (!down || moved || !event.isPrimary) return;
    // A tap on a pin or a button is theirs; two quick taps on the drawing zoom in where they land.
    const target = event.target as Element | null;
    if (target?.closest('.pin, .panzoom-exclude')) {
      lastTap = null;
      return;
    }
    const now = event.timeStamp;
    if (
      lastTap &&
      now - lastTap.at < DOUBLE_TAP_MS &&
      Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) < 30
    ) {
      lastTap = null;
      pz.zoomToPoint(Math.min(pz.getScale() * 2, MAX_SCALE), event, { animate: false });
      return;
    }
    lastTap = { x: event.clientX, y: event.clientY, at: now };
  };
  // A turned phone or a resized window changes the sheet's size: the same point stays in the middle.
  const resized = new ResizeObserver((entries) => {
    const box = entries[0]?.borderBoxSize?.[0];
    const w = box ? Math.round(box.inlineSize) : sheet.offsetWidth;
    const h = box ? Math.round(box.blockSize) : sheet.offsetHeight;
    if (size.w > 0 && size.h > 0 && (w !== size.w || h !== size.h)) {
      const { x, y } = pz.getPan();
      pz.pan((x * w) / size.w, (y * h) / size.h, { animate: false });
    }
    size = { w, h };
    marks();
  });
  resized.observe(sheet);
  // Focus on a pin out of view would scroll the stage under Panzoom's feet: the plan moves to it instead.
  const onScroll = () => {
    stage.scrollTop = 0;
    stage.scrollLeft = 0;
  };
  stage.addEventListener('scroll', onScroll);
  stage.addEventListener('pointerdown', onDown);
  stage.addEventListener('pointermove', onMove);
  stage.addEventListener('pointerup', onUp);

  function place(scale: number, x: number, y: number): void {
    // Placed for the sheet's size now (a new level's drawing may have changed it): not to be scaled again for it.
    size = { w: sheet.offsetWidth, h: sheet.offsetHeight };
    // Panzoom pans to its start once more just after it is made: the start is where the plan is put.
    pz.setOptions({ startX: x, startY: y, startScale: scale });
    pz.zoom(scale, { animate: false });
    pz.pan(x, y, { animate: false });
  }

  return {
    whole: () => place(1, 0, 0),
    focus(x, y, scale = FOCUS_SCALE) {
      // The sheet scales about its middle, and the pan is counted in its own unscaled pixels.
      place(Math.max(pz.getScale(), scale), sheet.offsetWidth * (0.5 - x), sheet.offsetHeight * (0.5 - y));
    },
    // At once, not animated: the marks' layer would move at each step while the drawing eased between them.
    zoomIn: () => pz.zoomIn({ animate: false }),
    zoomOut: () => pz.zoomOut({ animate: false }),
    fit(x0, y0, x1, y1) {
      const w = sheet.offsetWidth;
      const h = sheet.offsetHeight;
      if (w === 0 || h === 0) return;
      const room = (share: number, window: number, size: number) =>
        share > 0 ? (FIT_SHARE * window) / (size * share) : FIT_SCALE;
      const s = Math.min(FIT_SCALE, room(x1 - x0, stage.clientWidth, w), room(y1 - y0, stage.clientHeight, h));
      place(Math.max(1, s), w * (0.5 - (x0 + x1) / 2), h * (0.5 - (y0 + y1) / 2));
    },
    names: () => nameStores(true),
    panned: () => moved,
    destroy() {
      gone = true;
      window.clearTimeout(wheelEnd);
      window.clearTimeout(rest);
      resized.disconnect();
      // Panzoom bound nothing of its own (noBind): the plan's listeners are the ones to take away.
      stage.removeEventListener('pointerdown', onGestureDown);
      stage.removeEventListener('touchmove', onPinch);
      document.removeEventListener('pointermove', onGestureMove);
      for (const end of ENDS) document.removeEventListener(end, onGestureUp);
      stage.removeEventListener('wheel', onWheel);
      stage.removeEventListener('scroll', onScroll);
      stage.removeEventListener('pointerdown', onDown);
      stage.removeEventListener('pointermove', onMove);
      stage.removeEventListener('pointerup', onUp);
    },
  };
}
