import type { FormField, RawForm } from './factura';
import type { Proposals } from './receiptText';

/** The fields a reading of the photo may fill. */
export type ReadField = 'tienda' | 'factura' | 'valor';
const READ_FIELDS: readonly ReadField[] = ['tienda', 'factura', 'valor'];

/**
 * The open form's values with where each came from: read from this photo (marked "Leído de la foto"), carried from
 * the receipt saved before it in this visit (marked "De la factura anterior": not typed for this receipt), or the
 * customer's own (typed, or their remembered details: no mark); and the doubtful readings offered beside their
 * fields for a tap.
 */
export interface MarkedForm {
  form: RawForm;
  read: readonly FormField[];
  carried: readonly FormField[];
  suggested: Partial<Record<ReadField, string>>;
}

const without = (fields: readonly FormField[], field: FormField) => fields.filter((f) => f !== field);

/** A proposal as it would be typed into its field. */
function typedValue(proposals: Proposals, field: ReadField): { value: string; sure: boolean } | null {
  const proposal = proposals[field];
  return proposal ? { value: String(proposal.value), sure: proposal.sure } : null;
}

/**
 * A reading's proposals into the form. A field the customer typed in is never touched. A sure proposal fills a
 * field left empty or holding a carried value; a doubtful one is offered there instead, the carried value staying
 * until the offer is taken. Where the reading found nothing, what the field holds stays.
 */
export function withProposals(marked: MarkedForm, proposals: Proposals, typed: ReadonlySet<FormField>): MarkedForm {
  const form: RawForm = { ...marked.form };
  let { read, carried } = marked;
  const suggested = { ...marked.suggested };
  for (const field of READ_FIELDS) {
    const proposal = typedValue(proposals, field);
    const open = (form[field] ?? '') === '' || carried.includes(field);
    if (!proposal || typed.has(field) || !open) continue;
    if (proposal.sure) {
      form[field] = proposal.value;
      read = [...without(read, field), field];
      carried = without(carried, field);
      delete suggested[field];
    } else if (proposal.value !== form[field]) {
      suggested[field] = proposal.value;
    }
  }
  return { form, read, carried, suggested };
}

/** An offer taken: its value fills the field, read from the photo, and the offer goes. */
export function accepted(marked: MarkedForm, field: ReadField): MarkedForm {
  const value = marked.suggested[field];
  if (value === undefined) return marked;
  const suggested = { ...marked.suggested };
  delete suggested[field];
  return {
    form: { ...marked.form, [field]: value },
    read: [...without(marked.read, field), field],
    carried: without(marked.carried, field),
    suggested,
  };
}

/** A field typed in is the customer's own: no mark, no offer. */
export function typedIn(marked: MarkedForm, field: FormField, value: string): MarkedForm {
  const suggested = { ...marked.suggested };
  delete suggested[field as ReadField];
  return {
    form: { ...marked.form, [field]: value },
    read: without(marked.read, field),
    carried: without(marked.carried, field),
    suggested,
  };
}

/** The form the next capture of the visit opens with: the values just saved, the read fields among them carried. */
export function carriedFrom(saved: RawForm): MarkedForm {
  return { form: { ...saved }, read: [], carried: READ_FIELDS.filter((f) => (saved[f] ?? '') !== ''), suggested: {} };
}
