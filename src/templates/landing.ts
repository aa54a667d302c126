import type { Failure } from '../shell/load';
import { noticeElement } from '../widgets/noticeElement';

export interface MallEntry {
  Titulo: string;
  CiudadDepartamento: string;
}

export interface LandingModel {
  malls: readonly MallEntry[];
  failure: Failure | null;
  /** The catalogue is on its way: the list area says so, as the start page draws it before the script runs. */
  loading: boolean;
}

export const LOADING_TEXT = 'Loading Data..';

export interface LandingActions {
  goToCC(index: number): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

/**
 * The picker, built as plain DOM: it is the first screen of every run, and the template library the other screens
 * are drawn with would only delay it.
 */
export function landing(doc: Document, model: LandingModel, actions: LandingActions): HTMLElement {
  const logo = element(doc, 'img', 'landing-logo');
  Object.assign(logo, { src: 'img/logoLanding.png', alt: 'Corvessa centros comerciales', width: 300, height: 110 });
  const list = element(
    doc,
    'ul',
    '',
    ...model.malls.map((mall, index) => {
      const button = element(
        doc,
        'button',
        'mall-entry',
        element(doc, 'strong', '', mall.Titulo.toUpperCase()),
        // Read out as two words, whatever the style sets them as.
        ' ',
        element(doc, 'span', '', mall.CiudadDepartamento),
      );
      button.type = 'button';
      button.addEventListener('click', () => actions.goToCC(index));
      return element(doc, 'li', '', button);
    }),
  );
  const area = element(doc, 'div', 'landing-list');
  if (model.failure) area.append(noticeElement(doc, model.failure.text, model.failure.retry ?? undefined));
  area.append(element(doc, 'h1', 'visually-hidden', 'Elige tu centro comercial'));
  if (model.loading) area.append(element(doc, 'p', 'landing-loading', LOADING_TEXT));
  area.append(list);
  return element(doc, 'div', 'landing', logo, area);
}
