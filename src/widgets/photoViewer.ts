import Panzoom, { type PanzoomObject } from '@panzoom/panzoom';
import { html, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { Minus, Plus, X } from 'lucide';
import { icon } from './icons';

/** Close enough to read a receipt's smallest print on a phone. */
const MAX_SCALE = 6;

export interface PhotoViewer {
  /** The photo over everything, to pan and zoom; `close` runs on "Cerrar" and Escape. */
  template(picture: string, alt: string, close: () => void): TemplateResult;
}

/**
 * A photo opened large: one finger pans, two pinch, the wheel zooms where it points, and buttons zoom for those who
 * cannot pinch. Made once per screen, so that a repaint while it is open keeps the zoom where the customer left it.
 */
export function photoViewer(): PhotoViewer {
  let pz: PanzoomObject | null = null;
  let wheelOn: HTMLElement | null = null;
  const onWheel = (event: WheelEvent) => pz?.zoomWithWheel(event);

  function attach(el: Element | undefined): void {
    if (pz && !el) {
      pz.destroy();
      wheelOn?.removeEventListener('wheel', onWheel);
      pz = null;
      wheelOn = null;
    }
    if (!el || pz || !(el instanceof HTMLElement)) return;
    // The template hands the picture over before it is on the page; the zoom needs it there.
    if (!el.isConnected) {
      queueMicrotask(() => {
        if (el.isConnected) attach(el);
      });
      return;
    }
    pz = Panzoom(el, { canvas: true, minScale: 1, maxScale: MAX_SCALE, step: 0.5, contain: 'outside' });
    wheelOn = el.parentElement;
    wheelOn?.addEventListener('wheel', onWheel, { passive: false });
  }

  return {
    template(picture, alt, close) {
      const keydown = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        close();
      };
      return html`<div
        class="photo-viewer"
        role="dialog"
        aria-modal="true"
        aria-label="Foto de la factura"
        data-modal="dialog"
        @keydown=${keydown}
      >
        <div class="photo-viewer-stage">
          <img class="photo-viewer-picture" src=${picture} alt=${alt} ${ref(attach)} />
        </div>
        <div class="photo-viewer-bar">
          <button type="button" class="photo-viewer-button" aria-label="Alejar" @click=${() => pz?.zoomOut()}>
            ${icon(Minus, { size: 24 })}
          </button>
          <button type="button" class="photo-viewer-button" aria-label="Acercar" @click=${() => pz?.zoomIn()}>
            ${icon(Plus, { size: 24 })}
          </button>
          <button type="button" class="photo-viewer-close" @click=${close}>${icon(X, { size: 22 })}<span>Cerrar</span></button>
        </div>
      </div>`;
    },
  };
}
