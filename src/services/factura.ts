import { isRecord, textOf } from './records';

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

/** A number, or no value for empty text or text that is no number. */
export function numberOf(raw: string | undefined): number | undefined {
  if (raw === undefined || raw.trim() === '') return undefined;
  const n = Number(raw.trim());
  return Number.isFinite(n) ? n : undefined;
}

export function formValues(raw: RawForm): FormValues {
  const values: FormValues = {};
  const cedula = numberOf(raw.usuarioCedula);
  if (cedula !== undefined) values.usuarioCedula = cedula;
  if (raw.usuarioNombre !== undefined) values.usuarioNombre = raw.usuarioNombre.trim();
  if (raw.tienda !== undefined) values.tienda = raw.tienda.trim();
  if (raw.factura !== undefined) values.factura = raw.factura.trim();
  const valor = numberOf(raw.valor);
  if (valor !== undefined) values.valor = valor;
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
export function buildFactura(values: FormValues, user: unknown, mall: unknown, picture: string): Factura {
  const factura: Factura = {};
  if (values.valor !== undefined) factura.valorCompra = values.valor;
  if (values.tienda !== undefined) factura.almacen = values.tienda;
  if (values.factura !== undefined) factura.numeroFactura = values.factura;
  if (values.usuarioCedula !== undefined) factura.usuarioCedula = values.usuarioCedula;
  if (values.usuarioNombre !== undefined) factura.usuarioNombre = values.usuarioNombre;
  const email = isRecord(user) ? textOf(user.email) : undefined;
  if (email !== undefined) factura.usuarioEmail = email;
  factura.imageBase64 = picture;
  const titulo = isRecord(mall) ? textOf(mall.Titulo) : undefined;
  if (titulo !== undefined) factura.centroComercial = titulo;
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
