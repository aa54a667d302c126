import { html, type TemplateResult } from 'lit-html';
import { Banknote, Camera, CreditCard, Gift, Images, Send, Ticket, User } from 'lucide';
import type { FormField, RawForm } from '../services/factura';
import { fabMenu } from '../widgets/fabMenu';
import { guideOverlay } from '../widgets/guideOverlay';
import { icon } from '../widgets/icons';
import { popup } from '../widgets/popup';
import '../styles/account.css';

/** One receipt as a list shows it: picture on the left, texts on the right. */
export interface ReceiptEntry {
  picture: string | null;
  almacen: string;
  centroComercial: string;
  numeroFactura: string;
  valorCompra: string;
  estado?: string;
  sending?: boolean;
}

export function receipt(entry: ReceiptEntry): TemplateResult {
  return html`<li class="receipt">
    <div class="receipt-picture">
      ${entry.picture ? html`<img src=${entry.picture} alt=${`Factura ${entry.numeroFactura}`} />` : null}
    </div>
    <div class="receipt-text">
      <h2>${entry.almacen}</h2>
      <p>Corvessa ${entry.centroComercial}</p>
      <p>Factura:${entry.numeroFactura}</p>
      <p>Valor de compra:${entry.valorCompra}</p>
      ${entry.estado !== undefined ? html`<p class="receipt-estado">Estado:${entry.estado}</p>` : null}
      ${entry.sending ? html`<p class="receipt-sending">Enviando…</p>` : null}
    </div>
  </li>`;
}

export interface MisComprasModel {
  entries: readonly ReceiptEntry[];
  warning: string | null;
  guide: boolean;
  fabOpen: boolean;
  /** The popup is open exactly when a picture waits for its details. */
  popupOpen: boolean;
  form: RawForm;
}

export interface MisComprasActions {
  send(): void;
  toggleFab(): void;
  camera(): void;
  gallery(): void;
  dismissGuide(): void;
  input(field: FormField, value: string): void;
  save(): void;
  cancel(): void;
}

const INPUTS: ReadonlyArray<{ field: FormField; placeholder: string; numeric: boolean; mark: typeof User }> = [
  { field: 'usuarioCedula', placeholder: 'Numero de cedula', numeric: true, mark: CreditCard },
  { field: 'usuarioNombre', placeholder: 'Nombre completo', numeric: false, mark: User },
  { field: 'tienda', placeholder: 'Tienda', numeric: false, mark: Gift },
  { field: 'factura', placeholder: 'Numero de Factura', numeric: false, mark: Ticket },
  { field: 'valor', placeholder: 'Valor Compra', numeric: true, mark: Banknote },
];

function formBody(form: RawForm, actions: MisComprasActions): TemplateResult {
  return html`<form class="factura-form" @submit=${(e: Event) => {
    e.preventDefault();
    actions.save();
  }}>
    ${INPUTS.map(
      ({ field, placeholder, numeric, mark }) => html`<div class="form-row">
        ${icon(mark, { size: 22 })}
        <label class="visually-hidden" for=${`f-${field}`}>${placeholder}</label>
        <input
          id=${`f-${field}`}
          name=${field}
          type=${numeric ? 'number' : 'text'}
          inputmode=${numeric ? 'numeric' : 'text'}
          placeholder=${placeholder}
          autocomplete="off"
          .value=${form[field] ?? ''}
          @input=${(e: Event) => actions.input(field, (e.target as HTMLInputElement).value)}
        />
      </div>`,
    )}
    <button type="submit" hidden tabindex="-1" aria-hidden="true"></button>
  </form>`;
}

export function misCompras(model: MisComprasModel, actions: MisComprasActions): TemplateResult {
  return html`<div class="mis-compras">
    <h1 class="visually-hidden">Mis Compras</h1>
    <button type="button" class="send-button" @click=${() => actions.send()}>
      ${icon(Send, { size: 26 })}<span>Enviar Registro</span>
    </button>
    ${model.warning ? html`<p class="account-line" role="status">${model.warning}</p>` : null}
    <ul class="receipts" aria-label="Facturas por enviar">
      ${model.entries.map(receipt)}
    </ul>
    ${fabMenu({
      label: 'Agregar factura',
      open: model.fabOpen,
      toggle: actions.toggleFab,
      entries: [
        { label: 'Camara', mark: Camera, run: actions.camera },
        { label: 'Galeria', mark: Images, run: actions.gallery },
      ],
    })}
    ${
      model.popupOpen
        ? popup({
            id: 'datos-adicionales',
            title: 'DATOS ADICIONALES',
            subtitle: 'detalle de compra',
            body: formBody(model.form, actions),
            buttons: [
              { label: 'Cancel', run: actions.cancel },
              { label: 'Guardar', primary: true, run: actions.save },
            ],
            onEscape: actions.cancel,
          })
        : null
    }
    ${guideOverlay({
      active: model.guide,
      picture: 'img/mis_comprasN.svg',
      description:
        'Guía: toca el botón redondo para fotografiar tu factura, completa los datos y toca Enviar Registro.',
      dismiss: actions.dismissGuide,
    })}
  </div>`;
}
