/*
 * Draws the screen where receipts wait to be sent, wholly from the model it is given: the send
 * button, the waiting list and the round capture button, then whatever stands over them. It keeps
 * no state between renders, so a tap or a typed letter goes out through the actions and shows once
 * the caller renders again with a changed model. The form's body is built apart and handed to a
 * popup, whose buttons call the same save and cancel actions as the form's own submit and the
 * Escape key.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { Banknote, Camera, CreditCard, Gift, Images, Send, Ticket, User } from 'lucide';
import type { FormField } from '../services/factura';
import { type FacturaForm, noReceipt, type OpenForm, reading } from '../services/facturaForm';
import type { ReadField } from '../services/formMarks';
import { problemText } from '../services/legibility';
import { jpegAddress } from '../services/records';
import { fabMenu } from '../widgets/fabMenu';
import { type GuideTarget, guideOverlay } from '../widgets/guideOverlay';
import { icon } from '../widgets/icons';
import type { PhotoViewer } from '../widgets/photoViewer';
import { popup } from '../widgets/popup';
import { type QueueNotice, type ReceiptEntry, receiptList } from './receiptList';
import '../styles/account.css';

export interface MisComprasModel {
  entries: readonly ReceiptEntry[];
  /** Why capture is not offered (an account without e-mail); the round button is then disabled. */
  warning: string | null;
  /** The unreadable queue set aside, a send that left receipts unsent. */
  notices: readonly QueueNotice[];
  /**
   * Turns the first-use guide on; which targets it points at depends on the warning, not on this
   * flag.
   */
  guide: boolean;
  /**
   * Has no effect while a warning is set: the menu is then drawn closed even if this is true.
   */
  fabOpen: boolean;
  /** The camera or the photo library could not be opened (its code did not come), and how to ask again. */
  captureFailure: QueueNotice | null;
  /** The mall's stores, suggested in the store field. */
  stores: readonly string[];
  /** The receipt form: open or not, its values and their marks, the photo held back or shown large. */
  form: FacturaForm;
}

/**
 * Several of these are handed on as bare functions (toggleFab, camera, cancel, openPhoto and
 * others) rather than called on the object, so an implementation must not rely on `this`. Those
 * bound straight to a click also receive the event as an argument.
 */
export interface MisComprasActions {
  send(): void;
  toggleFab(): void;
  camera(): void;
  gallery(): void;
  dismissGuide(): void;
  /**
   * Runs on every input event with the text exactly as typed, for the numeric fields too: nothing
   * is trimmed or parsed on the way.
   */
  input(field: FormField, value: string): void;
  /** A doubtful reading taken for its field. */
  accept(field: ReadField): void;
  /**
   * Reached from the popup's main button and from submitting the form. When a duplicate is flagged
   * the button's label changes but the call does not, so the implementation has to know from its
   * own state that this is a second, deliberate save.
   */
  save(): void;
  /**
   * Also what Escape does while the form is open.
   */
  cancel(): void;
  /** The photo warning: the same capture again, or on to the form with this picture. */
  retake(): void;
  useAnyway(): void;
  /** The form's photo, large, to check the fields against; and back to the form. */
  openPhoto(): void;
  closePhoto(): void;
}

export const DUPLICATE = 'Ya registraste esta factura.';
/**
 * Takes precedence over the carried mark: a field listed in both shows only this one.
 */
export const FROM_PHOTO = 'Leído de la foto';
export const CARRIED = 'De la factura anterior';
export const NO_RECEIPT = 'No encontramos los datos de una factura en la foto';
/**
 * Put into a status paragraph that stays in the form and is emptied when no reading is under way,
 * since screen readers announce a change inside a live region more dependably than a region newly
 * added.
 */
export const READING = 'Leyendo la foto…';
/**
 * Ties the store input to its datalist. Both are written under the same test, at least one store,
 * so the input does not name a list that is absent.
 */
const STORES_LIST = 'tiendas-del-centro';

/** What the first-use guide points at: the round button only where it can be used. */
const TO_SEND: GuideTarget = {
  selector: '.send-button',
  lines: ['Cuando termines,', 'envía tus facturas'],
  place: 'below',
};
const TO_CAPTURE: GuideTarget = {
  selector: '.fab-button',
  lines: ['Toca aquí para', 'fotografiar tu factura'],
  place: 'aboveLeft',
};
/**
 * Spread into the guide's options, so its keys must keep the names those options have. With a
 * warning the round button is disabled, hence the set that leaves it out.
 */
const GUIDE = {
  capture: {
    targets: [TO_SEND, TO_CAPTURE],
    description: 'Guía: toca el botón redondo para fotografiar tu factura, completa los datos y toca Enviar Registro.',
  },
  noCapture: {
    targets: [TO_SEND],
    description: 'Guía: cuando termines, envía tus facturas con Enviar Registro.',
  },
} as const;

/**
 * The array's order is the order of the rows. `numeric` only picks the on-screen keyboard; the
 * input stays of type text, so letters can still arrive. The placeholder doubles as the hidden
 * label, and the field name makes the ids: 'valor' gives f-valor, f-valor-source and
 * f-valor-problem.
 */
const INPUTS: ReadonlyArray<{ field: FormField; placeholder: string; numeric: boolean; mark: typeof User }> = [
  { field: 'usuarioCedula', placeholder: 'Numero de cedula', numeric: true, mark: CreditCard },
  { field: 'usuarioNombre', placeholder: 'Nombre completo', numeric: false, mark: User },
  { field: 'tienda', placeholder: 'Tienda', numeric: false, mark: Gift },
  { field: 'factura', placeholder: 'Numero de Factura', numeric: false, mark: Ticket },
  { field: 'valor', placeholder: 'Valor Compra', numeric: true, mark: Banknote },
];

function formBody(model: MisComprasModel, open: OpenForm, actions: MisComprasActions): TemplateResult {
  const { form: state } = model;
  const { form, read, carried, suggested } = state.marks;
  /** Where a field's value came from, when not from the customer. */
  const source = (field: FormField) =>
    read.includes(field)
      ? { text: FROM_PHOTO, tone: 'read' }
      : carried.includes(field)
        ? { text: CARRIED, tone: 'carried' }
        : null;
  // Lists the ids of the notes really drawn for the field, the problem first. A store read from
  // the photo and rejected gives "f-tienda-problem f-tienda-source"; with neither note the empty
  // text becomes `nothing`, which drops the attribute. The ids must match those written in the row
  // below.
  const described = (field: FormField) =>
    [open.problems[field] ? `f-${field}-problem` : '', source(field) ? `f-${field}-source` : '']
      .filter(Boolean)
      .join(' ') || nothing;
  // The cast lets any form field be looked up; one without a suggestion gives undefined, and its
  // row draws no button.
  const suggestion = (field: FormField) => suggested[field as ReadField];
  // Without preventDefault the browser would submit the form itself and leave the page. The hidden
  // submit button at the end is there for the Enter key: a form with several text inputs submits
  // on Enter only if it has a submit button, and the popup's visible buttons are passed separately
  // from this body.
  return html`<form class="factura-form" @submit=${(e: Event) => {
    e.preventDefault();
    actions.save();
  }}>
    <div class="factura-photo">
      ${
        open.picture
          ? html`<button type="button" class="factura-preview-button" aria-label="Ver la foto en grande" @click=${actions.openPhoto}>
              <img class="factura-preview" src=${jpegAddress(open.picture)} alt="La foto de la factura que se enviará" />
            </button>`
          : null
      }
      <p class="form-reading" role="status">${reading(state) ? READING : ''}</p>
      ${noReceipt(state) ? html`<p class="form-notice" role="status">${NO_RECEIPT}</p>` : null}
    </div>
    ${INPUTS.map(
      ({
        field,
        placeholder,
        numeric,
        mark,
      }) => html`<div class=${read.includes(field) ? 'form-row from-photo' : 'form-row'}>
        ${icon(mark, { size: 22 })}
        <label class="visually-hidden" for=${`f-${field}`}>${placeholder}</label>
        <input
          id=${`f-${field}`}
          name=${field}
          type="text"
          inputmode=${numeric ? 'numeric' : 'text'}
          aria-invalid=${open.problems[field] ? 'true' : nothing}
          placeholder=${placeholder}
          autocomplete="off"
          list=${field === 'tienda' && model.stores.length > 0 ? STORES_LIST : nothing}
          aria-describedby=${described(field)}
          .value=${form[field] ?? ''}
          @input=${(e: Event) => actions.input(field, (e.target as HTMLInputElement).value)}
        />
        ${source(field) ? html`<span class=${`form-source ${source(field)?.tone}`} id=${`f-${field}-source`}>${source(field)?.text}</span>` : null}
        ${
          suggestion(field) !== undefined
            ? html`<button type="button" class="form-suggestion" @click=${() => actions.accept(field as ReadField)}>¿Es ${suggestion(field)}?</button>`
            : null
        }
        ${
          open.problems[field]
            ? html`<p class="form-problem" id=${`f-${field}-problem`} role="alert">${open.problems[field]}</p>`
            : null
        }
      </div>`,
    )}
    ${
      model.stores.length > 0
        ? html`<datalist id=${STORES_LIST}>${model.stores.map((store) => html`<option value=${store}></option>`)}</datalist>`
        : null
    }
    ${open.duplicate ? html`<p class="factura-duplicate" role="alert">${DUPLICATE}</p>` : null}
    ${open.switched ? html`<p class="factura-switched" role="alert">${open.switched}</p>` : null}
    <button type="submit" hidden tabindex="-1" aria-hidden="true"></button>
  </form>`;
}

export function misCompras(model: MisComprasModel, actions: MisComprasActions, viewer: PhotoViewer): TemplateResult {
  // Two independent states: `open` brings up the form and, with its `large` flag, the photo
  // viewer; `held` brings up the photo check.
  const { open, held } = model.form;
  // A capture failure is listed after the other notices. The fieldset's disabled state reaches
  // every button inside it, so one attribute turns off the whole capture menu. The large view
  // prefers the photo as taken and falls back to the picture kept for sending.
  return html`<div class="mis-compras">
    <h1 class="visually-hidden">Mis Compras</h1>
    <button type="button" class="send-button" @click=${() => actions.send()}>
      ${icon(Send, { size: 26 })}<span>Enviar Registro</span>
    </button>
    ${model.warning ? html`<p class="account-line" id="capture-off" role="status">${model.warning}</p>` : null}
    ${receiptList(
      'Facturas por enviar',
      model.captureFailure ? [...model.notices, model.captureFailure] : model.notices,
      model.entries,
    )}
    <fieldset class="fab-holder" ?disabled=${model.warning !== null} aria-describedby=${model.warning ? 'capture-off' : nothing}>
      ${fabMenu({
        label: 'Agregar factura',
        open: model.fabOpen && model.warning === null,
        toggle: actions.toggleFab,
        entries: [
          { label: 'Camara', mark: Camera, run: actions.camera },
          { label: 'Galeria', mark: Images, run: actions.gallery },
        ],
      })}
    </fieldset>
    ${
      open
        ? popup({
            id: 'datos-adicionales',
            title: 'DATOS ADICIONALES',
            subtitle: 'detalle de compra',
            body: formBody(model, open, actions),
            buttons: [
              { label: 'Cancel', run: actions.cancel },
              { label: open.duplicate ? 'Guardar de todos modos' : 'Guardar', primary: true, run: actions.save },
            ],
            onEscape: actions.cancel,
          })
        : null
    }
    ${
      open?.large
        ? viewer.template(
            open.taken ?? jpegAddress(open.picture),
            'La foto de la factura, en grande',
            actions.closePhoto,
          )
        : null
    }
    ${
      held
        ? popup({
            id: 'revisa-foto',
            title: 'REVISA LA FOTO',
            body: html`<div class="photo-check">
              <img class="photo-check-picture" src=${jpegAddress(held.picture)} alt="La foto que tomaste" />
              <p class="photo-check-text">${problemText(held.problem)}</p>
            </div>`,
            buttons: [
              { label: 'Tomar otra', primary: true, run: actions.retake },
              { label: 'Usarla así', run: actions.useAnyway },
            ],
          })
        : null
    }
    ${guideOverlay({
      active: model.guide,
      picture: 'img/mis_comprasN.svg',
      ...(model.warning ? GUIDE.noCapture : GUIDE.capture),
      // The warning of an account without e-mail shows above the guide, which says nothing over it.
      keepClear: ['#capture-off'],
      dismiss: actions.dismissGuide,
    })}
  </div>`;
}
