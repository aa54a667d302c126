/** The page's single loading overlay: showing while shown changes nothing, one hide takes it down. */
export interface OverlayOptions {
  template?: string;
  animation?: string;
  noBackdrop?: boolean;
  maxWidth?: number;
  /** A hide within this many milliseconds means the overlay never appears. */
  delay?: number;
}

export interface Overlay {
  show(options?: OverlayOptions): void;
  hide(): void;
  readonly shown: boolean;
}

export function createOverlay(
  root: HTMLElement,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): Overlay {
  let shown = false;
  let pending: ReturnType<typeof setTimeout> | undefined;
  const box = root.querySelector<HTMLElement>('.loading-box') ?? root;
  const label = root.querySelector<HTMLElement>('.loading-text');
  // While it is up, nothing beneath it can be tapped or reached with the keyboard.
  root.dataset.modal = '';

  function paint(options: OverlayOptions): void {
    if (label) label.textContent = options.template ?? 'Cargando…';
    root.classList.toggle('no-backdrop', options.noBackdrop === true);
    root.className = root.className.replace(/\banim-\S+/g, '').trim();
    if (options.animation) root.classList.add(`anim-${options.animation}`);
    box.style.maxWidth = options.maxWidth ? `${options.maxWidth}px` : '';
    root.hidden = false;
    root.setAttribute('aria-busy', 'true');
  }

  return {
    show(options = {}) {
      if (shown) return;
      shown = true;
      if (options.delay && options.delay > 0) {
        pending = timers.setTimeout(() => {
          pending = undefined;
          paint(options);
        }, options.delay);
      } else {
        paint(options);
      }
    },
    hide() {
      shown = false;
      if (pending !== undefined) {
        timers.clearTimeout(pending);
        pending = undefined;
      }
      root.hidden = true;
      root.removeAttribute('aria-busy');
    },
    get shown() {
      return shown;
    },
  };
}
