import { html, nothing, type TemplateResult } from 'lit-html';
import { Banknote, Camera, CreditCard, Gift, Images, Send, Ticket, User } from 'lucide';
import type { FormField, RawForm } from '../services/factura';
import type { EntryState, FacturaQueue } from '../services/facturaQueue';
import type { ReadField } from '../services/formMarks';
import { fabMenu } from '../widgets/fabMenu';
import { type GuideTarget, guideOverlay } from '../widgets/guideOverlay';
import { icon } from '../widgets/icons';
import { notice } from '../widgets/notice';
import type { PhotoViewer } from '../widgets/photoViewer';
import { popup } from '../widgets/popup';
import { unsentText } from './facturaCounts';
import '../styles/account.css';

/** Where a queued receipt stands, as the list says it. */
export type ReceiptTone = 'waiting' | 'sending' | 'failed' | 'refused' | 'noEmail';

/** One receipt as a list shows it: picture on the left, texts on the right. */
export interface ReceiptEntry {
  picture: string | null;
  almacen: string;
  centroComercial: string;
  numeroFactura: string;
  valorCompra: string;
  estado?: string;
  state?: { tone: ReceiptTone; text: string };
  correct?: () => void;
  /** Reads the history again for a receipt the service may have. */
  check?: () => void;
  remove?: () => void;
}

export const SET_ASIDE =
  'No pudimos leer las facturas que había guardadas en este teléfono. Las dejamos aparte, sin borrarlas; registra de nuevo las que falten.';
export const NOT_SENT = 'No fue posible enviar las facturas. Inténtalo de nuevo.';
export const UNCONFIRMED =
  'Puede que ya esté registrada: no pudimos comprobarlo. Comprueba de nuevo con mejor conexión, o bórrala si ya aparece en Facturas.';

export function stateText(state: EntryState): { tone: ReceiptTone; text: string } {
  switch (state.kind) {
    case 'waiting':
      return { tone: 'waiting', text: 'Por enviar' };
    case 'sending':
      return { tone: 'sending', text: 'Enviando…' };
    case 'checking':
      return { tone: 'sending', text: 'Comprobando…' };
    case 'failed':
      return { tone: 'failed', text: 'No se pudo enviar; se volverá a intentar' };
    case 'unconfirmed':
      return { tone: 'failed', text: UNCONFIRMED };
    case 'refused':
      return { tone: 'refused', text: `Rechazada: ${state.message}` };
    case 'noEmail':
      return { tone: 'noEmail', text: 'Sin correo' };
  }
}

/** The notices both receipt screens show: a queue that could not be read, a send that left receipts unsent. */
export function queueNotices(
  queue: FacturaQueue,
  email: string | null,
  retry: () => void,
): Array<{ text: string; retry?: () => void }> {
  const notices: Array<{ text: string; retry?: () => void }> = [];
  if (queue.setAside) notices.push({ text: SET_ASIDE });
  const report = queue.report(email);
  if (report && report.unsent > 0) {
    notices.push(
      report.retryable > 0 ? { text: unsentText(report.unsent), retry } : { text: unsentText(report.unsent) },
    );
  }
  return notices;
}

export function receipt(entry: ReceiptEntry): TemplateResult {
  const { state, correct, check, remove } = entry;
  return html`<li class="receipt">
    <div class="receipt-picture">
      ${entry.picture ? html`<img src=${entry.picture} alt=${`Factura ${entry.numeroFactura}`} />` : null}
    </div>
    <div class="receipt-text">
      <h2>${entry.almacen}</h2>
      <p>Corvessa ${entry.centroComercial}</p>
      <p>Factura:<wbr />${entry.numeroFactura}</p>
      <p>Valor de compra:<wbr />${entry.valorCompra}</p>
      ${entry.estado !== undefined ? html`<p class="receipt-estado">Estado:<wbr />${entry.estado}</p>` : null}
    </div>
    ${
      state || correct || check || remove
        ? html`<div class="receipt-foot">
            ${state ? html`<p class=${`receipt-state ${state.tone}`}>${state.text}</p>` : null}
            ${
              correct || check || remove
                ? html`<div class="receipt-actions">
                    ${
                      correct
                        ? html`<button type="button" class="receipt-action" aria-label=${`Corregir factura ${entry.numeroFactura}`} @click=${correct}>Corregir</button>`
                        : null
                    }
                    ${
                      check
                        ? html`<button type="button" class="receipt-action" aria-label=${`Comprobar de nuevo factura ${entry.numeroFactura}`} @click=${check}>Comprobar de nuevo</button>`
                        : null
                    }
                    ${
                      remove
                        ? html`<button type="button" class="receipt-action danger" aria-label=${`Borrar factura ${entry.numeroFactura}`} @click=${remove}>Borrar</button>`
                        : null
                    }
                  </div>`
                : null
            }
          </div>`
        : null
    }
  </li>`;
}

export interface MisComprasModel {
  entries: readonly ReceiptEntry[];
  /** Why capture is not offered (an account without e-mail); the round button is then disabled. */
  warning: string | null;
  /** The unreadable queue set aside, a send that left receipts unsent. */
  notices: ReadonlyArray<{ text: string; retry?: () => void }>;
  guide: boolean;
  fabOpen: boolean;
  /** The popup is open exactly when a picture waits for its details. */
  popupOpen: boolean;
  form: RawForm;
  /** A photo that may not be readable, shown with what is wrong with it before the form opens. */
  check: { picture: string; text: string } | null;
  /** The picture the form's receipt will carry, as an image address. */
  preview: string | null;
  /** The photo opened large over the form, as taken where the screen still has it: its address. */
  photo: string | null;
  /** The receipt in the form repeats a purchase already queued or filed: saved only when confirmed. */
  duplicate: boolean;
  /** Numbers typed that no purchase can carry, by field, until the field is typed in again. */
  problems: Partial<Record<FormField, string>>;
  /** The camera or the photo library could not be opened (its code did not come), and how to ask again. */
  captureFailure: { text: string; retry: () => void } | null;
  /** The fields filled from the photo's print, until the customer types in them. */
  fromPhoto: readonly FormField[];
  /** The fields holding the values of the receipt saved before, until typed in or read from this photo. */
  carried: readonly FormField[];
  /** Doubtful readings, offered beside their fields for a tap. */
  suggested: Partial<Record<ReadField, string>>;
  /** The photo was read and shows nothing of a receipt. */
  noReceipt: boolean;
  /** The photo is being read: its proposals may still come. */
  reading: boolean;
  /** The mall's stores, suggested in the store field. */
  stores: readonly string[];
  /** Why the receipt was not saved: another customer signed in meanwhile. */
  switched: string | null;
}

export interface MisComprasActions {
  send(): void;
  toggleFab(): void;
  camera(): void;
  gallery(): void;
  dismissGuide(): void;
  input(field: FormField, value: string): void;
  /** A doubtful reading taken for its field. */
  accept(field: ReadField): void;
  save(): void;
  cancel(): void;
  /** The photo warning: the same capture again, or on to the form with this picture. */
  retake(): void;
  useAnyway(): void;
  /** The form's photo, large, to check the fields against; and back to the form. */
  openPhoto(): void;
  closePhoto(): void;
}

export const DUPLICATE = 'Ya registraste esta factura.';
export const FROM_PHOTO = 'Leído de la foto';
export const CARRIED = 'De la factura anterior';
export const NO_RECEIPT = 'No encontramos los datos de una factura en la foto';
export const READING = 'Leyendo la foto…';
const STORES_LIST = 'tiendas-del-centro';

/** What the first-use guide points at. */
const GUIDE_TARGETS: readonly GuideTarget[] = [
  { selector: '.send-button', lines: ['Cuando termines,', 'envía tus facturas'], place: 'below' },
  { selector: '.fab-button', lines: ['Toca aquí para', 'fotografiar tu factura'], place: 'aboveLeft' },
];

const INPUTS: ReadonlyArray<{ field: FormField; placeholder: string; numeric: boolean; mark: typeof User }> = [
  { field: 'usuarioCedula', placeholder: 'Numero de cedula', numeric: true, mark: CreditCard },
  { field: 'usuarioNombre', placeholder: 'Nombre completo', numeric: false, mark: User },
  { field: 'tienda', placeholder: 'Tienda', numeric: false, mark: Gift },
  { field: 'factura', placeholder: 'Numero de Factura', numeric: false, mark: Ticket },
  { field: 'valor', placeholder: 'Valor Compra', numeric: true, mark: Banknote },
];

function formBody(model: MisComprasModel, actions: MisComprasActions): TemplateResult {
  const { form } = model;
  /** Where a field's value came from, when not from the customer. */
  const source = (field: FormField) =>
    model.fromPhoto.includes(field)
      ? { text: FROM_PHOTO, tone: 'read' }
      : model.carried.includes(field)
        ? { text: CARRIED, tone: 'carried' }
        : null;
  const read = (field: FormField) => model.fromPhoto.includes(field);
  const described = (field: FormField) =>
    [model.problems[field] ? `f-${field}-problem` : '', source(field) ? `f-${field}-source` : '']
      .filter(Boolean)
      .join(' ') || nothing;
  const suggestion = (field: FormField) => model.suggested[field as ReadField];
  return html`<form class="factura-form" @submit=${(e: Event) => {
    e.preventDefault();
    actions.save();
  }}>
    ${
      model.preview
        ? html`<button type="button" class="factura-preview-button" aria-label="Ver la foto en grande" @click=${actions.openPhoto}>
            <img class="factura-preview" src=${model.preview} alt="La foto de la factura que se enviará" />
          </button>`
        : null
    }
    ${INPUTS.map(
      ({ field, placeholder, numeric, mark }) => html`<div class=${read(field) ? 'form-row from-photo' : 'form-row'}>
        ${icon(mark, { size: 22 })}
        <label class="visually-hidden" for=${`f-${field}`}>${placeholder}</label>
        <input
          id=${`f-${field}`}
          name=${field}
          type="text"
          inputmode=${numeric ? 'numeric' : 'text'}
          aria-invalid=${model.problems[field] ? 'true' : nothing}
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
          model.problems[field]
            ? html`<p class="form-problem" id=${`f-${field}-problem`} role="alert">${model.problems[field]}</p>`
            : null
        }
      </div>`,
    )}
    ${
      model.stores.length > 0
        ? html`<datalist id=${STORES_LIST}>${model.stores.map((store) => html`<option value=${store}></option>`)}</datalist>`
        : null
    }
    <p class="form-reading" role="status">${model.reading ? READING : ''}</p>
    ${model.noReceipt ? html`<p class="form-notice" role="status">${NO_RECEIPT}</p>` : null}
    ${model.duplicate ? html`<p class="factura-duplicate" role="alert">${DUPLICATE}</p>` : null}
    ${model.switched ? html`<p class="factura-switched" role="alert">${model.switched}</p>` : null}
    <button type="submit" hidden tabindex="-1" aria-hidden="true"></button>
  </form>`;
}

export function misCompras(model: MisComprasModel, actions: MisComprasActions, viewer: PhotoViewer): TemplateResult {
  return html`<div class="mis-compras">
    <h1 class="visually-hidden">Mis Compras</h1>
    <button type="button" class="send-button" @click=${() => actions.send()}>
      ${icon(Send, { size: 26 })}<span>Enviar Registro</span>
    </button>
    ${model.warning ? html`<p class="account-line" id="capture-off" role="status">${model.warning}</p>` : null}
    ${model.notices.map((n) => notice(n.text, n.retry))}
    ${model.captureFailure ? notice(model.captureFailure.text, model.captureFailure.retry) : null}
    <ul class="receipts" aria-label="Facturas por enviar">
      ${model.entries.map(receipt)}
    </ul>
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
      model.popupOpen
        ? popup({
            id: 'datos-adicionales',
            title: 'DATOS ADICIONALES',
            subtitle: 'detalle de compra',
            body: formBody(model, actions),
            buttons: [
              { label: 'Cancel', run: actions.cancel },
              { label: model.duplicate ? 'Guardar de todos modos' : 'Guardar', primary: true, run: actions.save },
            ],
            onEscape: actions.cancel,
          })
        : null
    }
    ${model.photo ? viewer.template(model.photo, 'La foto de la factura, en grande', actions.closePhoto) : null}
    ${
      model.check
        ? popup({
            id: 'revisa-foto',
            title: 'REVISA LA FOTO',
            body: html`<div class="photo-check">
              <img class="photo-check-picture" src=${model.check.picture} alt="La foto que tomaste" />
              <p class="photo-check-text">${model.check.text}</p>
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
      description:
        'Guía: toca el botón redondo para fotografiar tu factura, completa los datos y toca Enviar Registro.',
      targets: GUIDE_TARGETS,
      dismiss: actions.dismissGuide,
    })}
  </div>`;
}
