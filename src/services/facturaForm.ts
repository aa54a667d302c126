import type { CameraOptions } from '../platform/types';
import {
  buildFactura,
  type Factura,
  type FormField,
  type FormValues,
  formComplete,
  formOfFactura,
  formProblems,
  formValues,
  type RawForm,
} from './factura';
import { accepted, carriedFrom, type MarkedForm, type ReadField, typedIn, withProposals } from './formMarks';
import type { Problem } from './legibility';
import type { Proposals } from './receiptText';
import { textOf } from './records';
import { emailKey, repeatsPurchase } from './samePurchase';

/**
 * The receipt form's rules, as one state and the transitions between its states: the open form, what the customer
 * typed, what the photo's reading proposed, what a save carries over to the next receipt, the receipt being
 * corrected and the photo. Pure: the screen logic runs the camera, the reading and the queue, and paints.
 */

/** A stored receipt being corrected: it keeps its place in the queue, its owner and the mall it was bought at. */
export interface Correcting {
  id: string;
  email: string | undefined;
  mall: string | undefined;
}

export interface OpenForm {
  /** The capture the form is for; 0 for a correction, which is never read. */
  capture: number;
  correcting: Correcting | null;
  /** The picture the receipt will carry: bare Base64 JPEG ('' for a stored receipt that has none). */
  picture: string;
  /** The photo as taken (an object address), sharper than the picture; null where there is none. */
  taken: string | null;
  /** The photo is open large over the form. */
  large: boolean;
  /** The receipt repeats a purchase already queued or filed: the next "Guardar" saves it all the same. */
  duplicate: boolean;
  /** Numbers typed that no purchase can carry, by field, until the field is typed in again. */
  problems: Partial<Record<FormField, string>>;
  /** Why the receipt was not saved: another customer signed in meanwhile. */
  switched: string | null;
  /** A save is under way: a second tap waits for it. */
  saving: boolean;
}

/** A photo that may not be readable, held back with what is wrong with it before the form opens. */
export interface Held {
  capture: number;
  picture: string;
  taken: string | null;
  problem: Problem;
  /** The photo the reading gets once it is used. */
  photo: Blob | string;
  /** How it was asked for, so that "Tomar otra" asks the same way. */
  options: CameraOptions;
}

export interface FacturaForm {
  /** The form's values and where each came from: the open form's, or what the next one opens with (a visit's). */
  marks: MarkedForm;
  /** The fields typed in the form now open (or kept from one given up): a reading never touches them. */
  typed: readonly FormField[];
  /** The values of the visit's last save. */
  lastSaved: RawForm;
  /** The latest capture asked for: only its photo opens a form, only its reading fills one. */
  latest: number;
  /** What the latest capture's photo proposes once read (null: it could not be read). */
  proposals: { capture: number; found: Proposals | null } | null;
  held: Held | null;
  open: OpenForm | null;
}

export const initialForm: FacturaForm = {
  marks: { form: {}, read: [], carried: [], suggested: {} },
  typed: [],
  lastSaved: {},
  latest: 0,
  proposals: null,
  held: null,
  open: null,
};

/** Why a receipt is not saved when the signed-in customer is no longer the one the screen was opened for. */
export function switchedText(name: string, signedOut: boolean): string {
  return signedOut
    ? `La sesión de ${name} se cerró en este teléfono. Esta factura es de ${name}: vuelve a iniciar sesión con su cuenta y toca Guardar.`
    : `Otra cuenta inició sesión en este teléfono. Esta factura es de ${name}: vuelve a iniciar sesión con su cuenta y toca Guardar.`;
}

/** The photo being read: its proposals may still come. */
export const reading = (s: FacturaForm): boolean =>
  s.open !== null && s.open.capture !== 0 && s.proposals?.capture !== s.open.capture;

/** The photo was read and shows nothing of a receipt. */
export function noReceipt(s: FacturaForm): boolean {
  const found = s.open && s.open.capture !== 0 && s.proposals?.capture === s.open.capture ? s.proposals.found : null;
  return found !== null && !found.receipt;
}

/** The photo as taken that the state holds, to be let go of once no longer held. */
export const takenOf = (s: FacturaForm): string | null => s.open?.taken ?? s.held?.taken ?? null;

/** The field the keyboard goes to when the form opens: the first empty one, else the identity number. */
export function firstEmpty(s: FacturaForm): FormField {
  const fields = ['usuarioCedula', 'usuarioNombre', 'tienda', 'factura', 'valor'] as const;
  return fields.find((field) => (s.marks.form[field] ?? '') === '') ?? 'usuarioCedula';
}

/** Whether a transition changed more than the values of the fields (a field's mark, an offer, a warning). */
export function changedBeyondValues(a: FacturaForm, b: FacturaForm): boolean {
  const shown = (s: FacturaForm) =>
    JSON.stringify([
      s.open && { ...s.open, problems: Object.keys(s.open.problems) },
      s.marks.read,
      s.marks.carried,
      s.marks.suggested,
    ]);
  return shown(a) !== shown(b);
}

/** The sure proposals of the form's own photo filled in, the doubtful ones offered; fields typed in untouched. */
function withReading(s: FacturaForm): FacturaForm {
  const { open, proposals } = s;
  if (!open || open.capture === 0 || proposals?.capture !== open.capture || !proposals.found) return s;
  return { ...s, marks: withProposals(s.marks, proposals.found, new Set(s.typed)) };
}

/** A new capture's form: what a receipt given up kept (over the customer's remembered details), then its reading. */
function opened(s: FacturaForm, capture: number, picture: string, taken: string | null, remembered: RawForm) {
  const open: OpenForm = {
    capture,
    correcting: null,
    picture,
    taken,
    large: false,
    duplicate: false,
    problems: {},
    switched: null,
    saving: false,
  };
  const marks = { ...s.marks, form: { ...remembered, ...s.marks.form }, read: [], suggested: {} };
  return withReading({ ...s, marks, held: null, open });
}

/** Whether a capture may start: nothing open, nothing held back. */
export const canCapture = (s: FacturaForm): boolean => s.open === null && s.held === null;

/** A capture asked for: it becomes the latest, and only it may open the form. */
export const captureAsked = (s: FacturaForm): FacturaForm => (canCapture(s) ? { ...s, latest: s.latest + 1 } : s);

/** Whether a capture's photo is still wanted: the latest, with nothing opened meanwhile. */
export const wanted = (s: FacturaForm, capture: number): boolean => capture === s.latest && canCapture(s);

/** A capture's photo, judged: held back with what is wrong with it, or on to the form. */
export function photoTaken(
  s: FacturaForm,
  capture: number,
  photo: { picture: string; taken: string | null; problem: Problem | null; toRead: Blob | string },
  options: CameraOptions,
  remembered: RawForm,
): FacturaForm {
  if (!wanted(s, capture)) return s;
  const { picture, taken, problem, toRead } = photo;
  if (!problem) return opened(s, capture, picture, taken, remembered);
  return { ...s, held: { capture, picture, taken, problem, photo: toRead, options } };
}

/** "Usarla así": the photo held back goes on to the form. */
export function keptAnyway(s: FacturaForm, remembered: RawForm): FacturaForm {
  const { held } = s;
  if (!held) return s;
  return opened({ ...s, held: null }, held.capture, held.picture, held.taken, remembered);
}

/** "Tomar otra": the photo held back is dropped (the screen asks for another the same way). */
export const retaken = (s: FacturaForm): FacturaForm => (s.held ? { ...s, held: null } : s);

/** A refused receipt opened in the form with what was typed for it and its own picture; nothing of it is carried. */
export function correctionOpened(s: FacturaForm, id: string, record: Readonly<Record<string, unknown>>): FacturaForm {
  if (s.open) return s;
  return {
    ...s,
    typed: [],
    marks: { form: formOfFactura(record), read: [], carried: [], suggested: {} },
    open: {
      capture: 0,
      correcting: { id, email: textOf(record.usuarioEmail), mall: textOf(record.centroComercial) },
      picture: textOf(record.imageBase64) ?? '',
      taken: null,
      large: false,
      duplicate: false,
      problems: {},
      switched: null,
      saving: false,
    },
  };
}

/** A capture's photo read: kept for its form, and put in it at once when it is open. */
export function photoRead(s: FacturaForm, capture: number, found: Proposals | null): FacturaForm {
  if (capture !== s.latest) return s;
  return withReading({ ...s, proposals: { capture, found } });
}

/** A field typed in: the customer's own from now on; a changed receipt is looked at afresh by the next save. */
export function fieldTyped(s: FacturaForm, field: FormField, value: string): FacturaForm {
  const typed = s.typed.includes(field) ? s.typed : [...s.typed, field];
  const marks = typedIn(s.marks, field, value);
  if (!s.open) return { ...s, typed, marks };
  const { [field]: _mended, ...problems } = s.open.problems;
  return { ...s, typed, marks, open: { ...s.open, duplicate: false, problems } };
}

/** A doubtful reading taken for its field. */
export function offerTaken(s: FacturaForm, field: ReadField): FacturaForm {
  if (!s.open) return s;
  return { ...s, marks: accepted(s.marks, field), open: { ...s.open, duplicate: false } };
}

/** What the screen knows when "Guardar" is tapped. */
export interface SaveContext {
  /** The customer and mall the screen was opened for. */
  name: string;
  email: string | null;
  mall: string | undefined;
  /** The e-mail of whoever is signed in now (null: nobody). */
  signedInNow: string | null;
  /** The customer's other receipts, queued (by id) or already with the service. */
  queued: ReadonlyArray<{ id: string; record: object }>;
  history: readonly object[];
}

export type SaveStep =
  /** Nothing to do: no form, or a save under way. */
  | { kind: 'none' }
  /** A number refused beside its field (the keyboard goes there). */
  | { kind: 'refused'; field: FormField }
  /** A required field missing. */
  | { kind: 'incomplete' }
  /** Another customer signed in meanwhile, or the same purchase found: the form says so. */
  | { kind: 'told' }
  /** To be stored: as a new receipt, or in place of the corrected one. */
  | { kind: 'store'; factura: Factura; values: FormValues; correcting: Correcting | null };

/** "Guardar": the form's values tested, and either the reason they are not saved or the record to store. */
export function saveAsked(s: FacturaForm, ctx: SaveContext): { state: FacturaForm; step: SaveStep } {
  const { open } = s;
  if (!open || open.saving) return { state: s, step: { kind: 'none' } };
  const problems = formProblems(s.marks.form);
  const field = (['usuarioCedula', 'valor'] as const).find((f) => problems[f] !== undefined);
  if (field) return { state: { ...s, open: { ...open, problems } }, step: { kind: 'refused', field } };
  const values = formValues(s.marks.form);
  if (!formComplete(values)) return { state: s, step: { kind: 'incomplete' } };
  // The receipt is the customer's the screen was opened for: with nobody or another signed in, nothing is saved.
  const same = ctx.signedInNow !== null && ctx.email !== null && emailKey(ctx.signedInNow) === emailKey(ctx.email);
  if (!same) {
    const switched = switchedText(ctx.name, ctx.signedInNow === null);
    return { state: { ...s, open: { ...open, switched } }, step: { kind: 'told' } };
  }
  const { correcting } = open;
  // A corrected purchase keeps its owner and the mall where it was made, whatever mall is current now.
  const factura = correcting
    ? buildFactura(values, correcting.email, correcting.mall, open.picture)
    : buildFactura(values, ctx.email, ctx.mall, open.picture);
  const others = ctx.queued.filter((entry) => entry.id !== correcting?.id).map((entry) => entry.record);
  // Once warned, the same tap reads "Guardar de todos modos" and saves.
  if (!open.duplicate && repeatsPurchase(factura, [...others, ...ctx.history])) {
    return { state: { ...s, open: { ...open, switched: null, duplicate: true } }, step: { kind: 'told' } };
  }
  return {
    state: { ...s, open: { ...open, switched: null, saving: true } },
    step: { kind: 'store', factura, values, correcting },
  };
}

/** The receipt stored: the form closes, and the next capture of the visit opens with its values, carried. */
export function saved(s: FacturaForm, factura: Factura): FacturaForm {
  const lastSaved = formOfFactura({ ...factura });
  return { ...s, lastSaved, marks: carriedFrom(lastSaved), typed: [], open: null };
}

/** The store refused the receipt (no room, a send holding it): the form stays as it was. */
export const saveFailed = (s: FacturaForm): FacturaForm => (s.open ? { ...s, open: { ...s.open, saving: false } } : s);

/**
 * The form given up ("Cancel", Escape, Back). What the customer typed for a new receipt stays for the next photo,
 * over the last save's values; what a photo or a stored receipt filled in goes with it.
 */
export function cancelled(s: FacturaForm): FacturaForm {
  if (!s.open) return s;
  const typed = s.open.correcting ? [] : s.typed;
  const next = carriedFrom(s.lastSaved);
  for (const field of typed) if (s.marks.form[field] !== undefined) next.form[field] = s.marks.form[field];
  const marks = { ...next, carried: next.carried.filter((field) => !typed.includes(field)) };
  return { ...s, typed, marks, open: null };
}

/** The form's photo opened large (there must be one), and put away again. */
export const photoOpened = (s: FacturaForm): FacturaForm =>
  s.open?.picture && !s.open.large ? { ...s, open: { ...s.open, large: true } } : s;
export const photoClosed = (s: FacturaForm): FacturaForm =>
  s.open?.large ? { ...s, open: { ...s.open, large: false } } : s;
