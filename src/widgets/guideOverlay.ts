import { html, render, svg, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';

/** A control the guide points at, and what it says about it. */
export interface GuideTarget {
  /** The control, looked for on the guide's own screen. */
  selector: string;
  lines: readonly string[];
  /** Where the text sits: under the control, or above it and to its left (a round button in the corner). */
  place: 'below' | 'aboveLeft';
}

export interface GuideOptions {
  active: boolean;
  /** The tap mark beside "Toca para continuar". */
  picture: string;
  description: string;
  targets: readonly GuideTarget[];
  /** What the notes must leave in sight (a warning the screen shows above the guide), looked for likewise. */
  keepClear?: readonly string[];
  dismiss(): void;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface GuideNote {
  lines: readonly string[];
  /** The text's box on the screen. */
  box: Box;
  /** The arrow, from the text to just off the control: start, bend, end. */
  arrow: { from: [number, number]; bend: [number, number]; to: [number, number] };
}

const LINE_H = 22;
const TEXT_W = 230;
/** Room kept between the text and the screen's edge, and between an arrow's head and its control. */
const MARGIN = 12;
const GAP = 6;

const clamp = (value: number, low: number, high: number) => Math.max(low, Math.min(high, value));

const meet = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where each note goes for controls at these boxes on a screen of this size: texts within the screen, arrows from
 * each text to its own control, no text over what must stay in sight (a note under its control goes further down
 * instead). A pure function of the boxes, so that the drawing follows the layout at any size.
 */
export function guideLayout(
  notes: ReadonlyArray<{ target: GuideTarget; control: Box }>,
  viewport: { width: number; height: number },
  keepClear: readonly Box[] = [],
): GuideNote[] {
  const width = Math.min(TEXT_W, viewport.width - 2 * MARGIN);
  const boxAt = (left: number, top: number, height: number): Box => {
    const x = clamp(left, MARGIN, viewport.width - MARGIN - width);
    const y = clamp(top, MARGIN, viewport.height - MARGIN - height);
    return { left: x, top: y, right: x + width, bottom: y + height };
  };
  const placed = notes.map(({ target, control }): GuideNote => {
    const height = target.lines.length * LINE_H;
    const middle = (control.left + control.right) / 2;
    if (target.place === 'below') {
      // Under the control's left third, so that the corner's note keeps the right of the screen.
      const aim = control.left + (control.right - control.left) * 0.3;
      let box = boxAt(aim - width / 2, control.bottom + 48, height);
      for (const clear of keepClear) if (meet(box, clear)) box = boxAt(box.left, clear.bottom + 36, height);
      const from: [number, number] = [(box.left + box.right) / 2, box.top - GAP];
      const to: [number, number] = [clamp(aim, control.left + 12, control.right - 12), control.bottom + GAP];
      return { lines: target.lines, box, arrow: { from, bend: [from[0] - 24, (from[1] + to[1]) / 2], to } };
    }
    const box = boxAt(control.left - 24 - width, control.top - 40 - height, height);
    const from: [number, number] = [box.right - 24, box.bottom + GAP];
    const to: [number, number] = [middle, control.top - GAP];
    return { lines: target.lines, box, arrow: { from, bend: [to[0], from[1]], to } };
  });
  // Two notes that would meet (a phone on its side has little room): the earlier one steps left, or else the
  // later one up. Only the texts move; every arrow still ends at its control.
  placed.forEach((a, i) => {
    for (const b of placed.slice(i + 1)) {
      if (!meet(a.box, b.box)) continue;
      const dx = a.box.right - b.box.left + MARGIN;
      if (a.box.left - dx >= MARGIN) shift(a, -dx, 0);
      else shift(b, 0, -(b.box.bottom - a.box.top + MARGIN));
    }
  });
  return placed;
}

function shift(note: GuideNote, dx: number, dy: number): void {
  const { box, arrow } = note;
  note.box = { left: box.left + dx, right: box.right + dx, top: box.top + dy, bottom: box.bottom + dy };
  note.arrow = {
    from: [arrow.from[0] + dx, arrow.from[1] + dy],
    bend: [arrow.bend[0] + dx, arrow.bend[1] + dy],
    to: arrow.to,
  };
}

function drawing(notes: readonly GuideNote[], viewport: { width: number; height: number }): TemplateResult {
  const head = (note: GuideNote) => {
    // A short open head along the arrow's last stretch, from its bend to its end.
    const [x, y] = note.arrow.to;
    const [bx, by] = note.arrow.bend;
    const angle = Math.atan2(y - by, x - bx);
    const wing = (turn: number) => `${x - 12 * Math.cos(angle + turn)},${y - 12 * Math.sin(angle + turn)}`;
    return `M${wing(0.5)}L${x},${y}L${wing(-0.5)}`;
  };
  return html`<svg class="guide-arrows" aria-hidden="true" width=${viewport.width} height=${viewport.height}>
      ${notes.map(
        (note) =>
          svg`<path d=${`M${note.arrow.from.join(',')}Q${note.arrow.bend.join(',')} ${note.arrow.to.join(',')}`} /><path d=${head(note)} />`,
      )}
    </svg>
    ${notes.map(
      (note) =>
        html`<span
          class="guide-text"
          style=${styleMap({ left: `${note.box.left}px`, top: `${note.box.top}px`, width: `${note.box.right - note.box.left}px` })}
          >${note.lines.map((line) => html`<span>${line}</span>`)}</span
        >`,
    )}`;
}

/** Draws the notes over whatever the controls' boxes are now, and again whenever the screen changes size. */
class GuideDrawing extends HTMLElement {
  targets: readonly GuideTarget[] = [];
  keepClear: readonly string[] = [];
  private stop: (() => void) | null = null;

  connectedCallback(): void {
    const win = this.ownerDocument.defaultView;
    if (!win) return;
    const draw = () => this.draw(win);
    win.addEventListener('resize', draw);
    const observer = win.ResizeObserver ? new win.ResizeObserver(draw) : null;
    observer?.observe(this.ownerDocument.documentElement);
    this.stop = () => {
      win.removeEventListener('resize', draw);
      observer?.disconnect();
    };
    draw();
  }

  disconnectedCallback(): void {
    this.stop?.();
    this.stop = null;
  }

  private draw(win: Window): void {
    const scope = this.closest('.screen') ?? this.ownerDocument;
    const viewport = { width: win.innerWidth, height: win.innerHeight };
    const found = this.targets.flatMap((target) => {
      const control = scope.querySelector(target.selector)?.getBoundingClientRect();
      return control && control.width > 0 ? [{ target, control }] : [];
    });
    const clear = this.keepClear.flatMap((selector) => {
      const box = scope.querySelector(selector)?.getBoundingClientRect();
      return box && box.width > 0 ? [box] : [];
    });
    render(drawing(guideLayout(found, viewport, clear), viewport), this);
  }
}

if (typeof customElements !== 'undefined' && !customElements.get('guide-drawing')) {
  customElements.define('guide-drawing', GuideDrawing);
}

/** A guide laid over the whole screen, pointing at its real controls; one tap anywhere puts it away. */
export function guideOverlay(options: GuideOptions): TemplateResult | null {
  if (!options.active) return null;
  const keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    options.dismiss();
  };
  // Named for what it does; what it shows is its description, read out with it. Escape puts it away too.
  return html`<button
    type="button"
    class="guide-overlay"
    data-modal="dialog"
    aria-label="Cerrar la guía"
    aria-describedby="guia-descripcion"
    @click=${() => options.dismiss()}
    @keydown=${keydown}
  >
    <span class="visually-hidden" id="guia-descripcion">${options.description}</span>
    <guide-drawing .targets=${options.targets} .keepClear=${options.keepClear ?? []} aria-hidden="true"></guide-drawing>
    <span class="guide-continue" aria-hidden="true"><img src=${options.picture} alt="" width="44" height="44" />Toca para continuar</span>
  </button>`;
}
