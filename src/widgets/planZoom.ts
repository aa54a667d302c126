import Panzoom, { type PanzoomEventDetail } from '@panzoom/panzoom';

/** Closer than this, from a whole level, the drawing's lines and numbers turn to blur. */
export const MAX_SCALE = 8;
/** How close the plan comes to a store it is asked to show. */
export const FOCUS_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/** A finger moves a little in a tap; more than this is a pan. */
const TAP_SLOP = 10;

export interface PlanZoom {
  /** The whole level in view. */
  whole(): void;
  /** Brings a point of the drawing, in fractions of its width and height, to the middle of the screen. */
  focus(x: number, y: number, scale?: number): void;
  zoomIn(): void;
  zoomOut(): void;
  /** Whether the last press moved far enough to be a pan, so that the tap it ends is no tap. */
  panned(): boolean;
  destroy(): void;
}

/**
 * Pan and zoom over a level's drawing: one finger pans, two pinch, the wheel zooms where it points, a double
 * tap zooms in there. The whole stage takes the gestures, not only the drawing. Pins keep their size on screen:
 * the sheet carries the inverse of the scale for them (--pz-inv).
 */
export function planZoom(sheet: HTMLElement): PlanZoom {
  const stage = sheet.parentElement;
  if (!stage) throw new Error('The plan has no stage');
  const pz = Panzoom(sheet, { canvas: true, minScale: 1, maxScale: MAX_SCALE, step: 0.4, cursor: 'grab' });
  const inverse = (scale: number) => sheet.style.setProperty('--pz-inv', String(1 / scale));
  inverse(1);
  const onChange = (event: Event) => inverse((event as CustomEvent<PanzoomEventDetail>).detail.scale);
  sheet.addEventListener('panzoomchange', onChange);
  const onWheel = (event: WheelEvent) => pz.zoomWithWheel(event);
  stage.addEventListener('wheel', onWheel, { passive: false });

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
      pz.zoomToPoint(Math.min(pz.getScale() * 2, MAX_SCALE), event, { animate: true });
      return;
    }
    lastTap = { x: event.clientX, y: event.clientY, at: now };
  };
  // A turned phone or a resized window changes the sheet's size: the same point stays in the middle.
  let size = { w: sheet.offsetWidth, h: sheet.offsetHeight };
  const resized = new ResizeObserver(() => {
    const w = sheet.offsetWidth;
    const h = sheet.offsetHeight;
    if (size.w > 0 && size.h > 0 && (w !== size.w || h !== size.h)) {
      const { x, y } = pz.getPan();
      pz.pan((x * w) / size.w, (y * h) / size.h, { animate: false });
    }
    size = { w, h };
  });
  resized.observe(sheet);
  stage.addEventListener('pointerdown', onDown);
  stage.addEventListener('pointermove', onMove);
  stage.addEventListener('pointerup', onUp);

  function place(scale: number, x: number, y: number): void {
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
    zoomIn: () => pz.zoomIn({ animate: true }),
    zoomOut: () => pz.zoomOut({ animate: true }),
    panned: () => moved,
    destroy() {
      resized.disconnect();
      pz.destroy();
      sheet.removeEventListener('panzoomchange', onChange);
      stage.removeEventListener('wheel', onWheel);
      stage.removeEventListener('pointerdown', onDown);
      stage.removeEventListener('pointermove', onMove);
      stage.removeEventListener('pointerup', onUp);
    },
  };
}
