/**
 * While something lies over the page (the loading overlay, a popup, the first-use guide, the open drawer),
 * what it covers can be neither tapped nor reached with the keyboard: everything beside it is made inert.
 *
 * A layer says so with `data-modal` ("dialog" when the keyboard should move into it) and is in force while it is
 * on the page and not hidden; the last one in page order is the one on top. Beside the open drawer the drawer
 * button, the dimmed area and the header menus stay in use (`data-modal-keep`).
 */
export interface ModalWatch {
  /** Looks again at once; the watch does it by itself after every change of the page. */
  update(): void;
  stop(): void;
}

const KEEP = '[data-modal-keep]';

function inForce(el: HTMLElement): boolean {
  return el.isConnected && el.closest('[hidden]') === null;
}

/** Everything beside the layer and beside each of its ancestors, up to the body. */
function around(layer: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (let node: HTMLElement = layer; node.parentElement && node !== node.ownerDocument.body; ) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && sibling instanceof HTMLElement && !sibling.matches(KEEP)) found.push(sibling);
    }
    node = parent;
  }
  return found;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

export function watchModals(doc: Document = document): ModalWatch {
  const Observer = doc.defaultView?.MutationObserver;
  /** What this watch made inert; nothing that was inert for another reason is ever woken by it. */
  const mine = new Set<HTMLElement>();
  let top: HTMLElement | null = null;
  /** Where the keyboard was before a layer took it, to give it back when the layer goes. */
  let before: HTMLElement | null = null;

  function update(): void {
    const layers = Array.from(doc.querySelectorAll<HTMLElement>('[data-modal]')).filter(inForce);
    const next = layers.at(-1) ?? null;
    const wanted = new Set(next ? around(next) : []);
    for (const el of mine) {
      if (!wanted.has(el)) {
        el.inert = false;
        mine.delete(el);
      }
    }
    if (next !== top) {
      const active = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
      if (!top && active && active !== doc.body) before = active;
    }
    for (const el of wanted) {
      if (!el.inert) {
        el.inert = true;
        mine.add(el);
      }
    }
    if (next !== top) {
      top = next;
      if (next?.dataset.modal === 'dialog' && !next.contains(doc.activeElement)) {
        const first = next.matches(FOCUSABLE) ? next : next.querySelector<HTMLElement>(FOCUSABLE);
        first?.focus();
      } else if (!next) {
        const active = doc.activeElement;
        // The keyboard goes back where it was, unless the customer has since put it somewhere else.
        if ((!active || active === doc.body) && before?.isConnected) before.focus({ preventScroll: true });
        before = null;
      }
    }
  }

  const observer = Observer ? new Observer(update) : null;
  observer?.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'data-modal'],
  });
  update();
  return {
    update,
    stop() {
      observer?.disconnect();
      for (const el of mine) el.inert = false;
      mine.clear();
    },
  };
}
