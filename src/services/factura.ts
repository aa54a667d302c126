import { cedulaOf, pesosOf, type Typed } from './typedNumbers';

/** One registered purchase, in the field order the mall service files it; a missing value is left out. */
export interface Factura {
  valorCompra?: number;
  almacen?: string;
  numeroFactura?: string;
  usuarioCedula?: number;
  usuarioNombre?: string;
  usuarioEmail?: string;
  imageBase64?: string;
  centroComercial?: string;
}

export type FormField = 'usuarioCedula' | 'usuarioNombre' | 'tienda' | 'factura' | 'valor';

/** What the customer typed, as typed: a field never touched is absent, one emptied again is the empty text. */
export type RawForm = Partial<Record<FormField, string>>;

export interface FormValues {
  usuarioCedula?: number;
  usuarioNombre?: string;
  tienda?: string;
  factura?: string;
  valor?: number;
}

/** The two numeric fields and how each is read. */
const NUMERIC: ReadonlyArray<[FormField & ('usuarioCedula' | 'valor'), (typed: string) => Typed]> = [
  ['usuarioCedula', cedulaOf],
  ['valor', pesosOf],
];

/** Why a number typed in the form cannot be saved, naming the field as the form shows it. */
const PROBLEMS: Record<'usuarioCedula' | 'valor', Record<'format' | 'cents' | 'sign' | 'range', string>> = {
  usuarioCedula: {
    format: 'El "Numero de cedula" lleva solo números, sin letras ni decimales.',
    cents: 'El "Numero de cedula" lleva solo números, sin letras ni decimales.',
    sign: 'El "Numero de cedula" no puede ser negativo.',
    range: 'El "Numero de cedula" es demasiado largo.',
  },
  valor: {
    format: 'Escribe el "Valor Compra" en pesos, como 65.900 o 65900.',
    cents: 'El "Valor Compra" va en pesos enteros, sin centavos.',
    sign: 'El "Valor Compra" no puede ser negativo.',
    range: 'El "Valor Compra" es demasiado alto: revisa los ceros.',
  },
};

/**
 * The numbers typed that no purchase can carry, each with the message to show beside its field. A field left
 * empty is no problem here: "Guardar" tells it as missing.
 */
export function formProblems(raw: RawForm): Partial<Record<FormField, string>> {
  const problems: Partial<Record<FormField, string>> = {};
  for (const [field, read] of NUMERIC) {
    const typed = raw[field];
    if (typed === undefined) continue;
    const reading = read(typed);
    if ('problem' in reading && reading.problem !== 'missing') problems[field] = PROBLEMS[field][reading.problem];
  }
  return problems;
}

/** The values the form holds: numbers only where they were typed as numbers, texts without blanks at the ends. */
export function formValues(raw: RawForm): FormValues {
  const values: FormValues = {};
  for (const [field, read] of NUMERIC) {
    const typed = raw[field];
    const reading = typed === undefined ? null : read(typed);
    if (reading && 'value' in reading) values[field] = reading.value;
  }
  if (raw.usuarioNombre !== undefined) values.usuarioNombre = raw.usuarioNombre.trim();
  if (raw.tienda !== undefined) values.tienda = raw.tienda.trim();
  if (raw.factura !== undefined) values.factura = raw.factura.trim();
  return values;
}

/**
 * The test behind "Guardar". The name is never required, and an emptied store passes:
 * only a store never typed counts as missing.
 */
export function formComplete(values: FormValues): boolean {
  if (values.usuarioCedula === undefined || values.usuarioCedula === 0) return false;
  if (values.tienda === undefined) return false;
  if (values.factura === undefined || values.factura === '') return false;
  if (values.valor === undefined || values.valor === 0) return false;
  return true;
}

/** Builds the record from copies of the values, in the filed order; absent values stay out of the JSON. */
export function buildFactura(
  values: FormValues,
  email: string | null | undefined,
  mall: string | undefined,
  picture: string,
): Factura {
  const factura: Factura = {};
  if (values.valor !== undefined) factura.valorCompra = values.valor;
  if (values.tienda !== undefined) factura.almacen = values.tienda;
  if (values.factura !== undefined) factura.numeroFactura = values.factura;
  if (values.usuarioCedula !== undefined) factura.usuarioCedula = values.usuarioCedula;
  if (values.usuarioNombre !== undefined) factura.usuarioNombre = values.usuarioNombre;
  if (email != null) factura.usuarioEmail = email;
  factura.imageBase64 = picture;
  if (mall !== undefined) factura.centroComercial = mall;
  return factura;
}

/** The form as it was typed for a stored record, so that a refused one can be corrected. */
export function formOfFactura(record: Readonly<Record<string, unknown>>): RawForm {
  const form: RawForm = {};
  if (typeof record.usuarioCedula === 'number') form.usuarioCedula = String(record.usuarioCedula);
  if (typeof record.usuarioNombre === 'string') form.usuarioNombre = record.usuarioNombre;
  if (typeof record.almacen === 'string') form.tienda = record.almacen;
  if (typeof record.numeroFactura === 'string') form.factura = record.numeroFactura;
  if (typeof record.valorCompra === 'number') form.valor = String(record.valorCompra);
  return form;
}
