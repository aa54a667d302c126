/**
 * Checks of the two POST bodies. Each check names the first field that is wrong, so the
 * client (and whoever reads the log) knows what to fix; nothing is stored on a refusal.
 */
import { MAX_CEDULA, MAX_VALOR } from '../src/services/records';
import type { Factura, MensajeContacto } from './db';

export class BodyError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'BodyError';
  }
}

/** A receipt picture is 300 x 300 at quality 75; 2 MB of Base64 leaves ample room. */
export const MAX_IMAGE_BASE64 = 2 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Fields = Record<string, unknown>;

/** Half of a UTF-16 pair without its other half: JSON's "\ud800" escape allows it, UTF-8 cannot store it. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
/** Control characters (NUL among them) have no place in a name, a number or a message; tabs and line ends do. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters refused.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

function record(body: unknown): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BodyError('body', 'El cuerpo debe ser un objeto JSON.');
  }
  return body as Fields;
}

/**
 * A text field. `allowEmpty` lets the empty text through (the phone sends it for a field typed and erased), never
 * one of blanks only, which the phone trims away and so names nothing.
 */
function text(fields: Fields, name: string, max: number, opts: { allowEmpty?: boolean } = {}): string {
  const value = fields[name];
  if (value === undefined || value === null) throw new BodyError(name, `Falta el campo ${name}.`);
  if (typeof value !== 'string') throw new BodyError(name, `El campo ${name} debe ser texto.`);
  if (LONE_SURROGATE.test(value) || CONTROL.test(value)) {
    throw new BodyError(name, `El campo ${name} contiene caracteres no válidos.`);
  }
  if (value.trim() === '' && !(opts.allowEmpty && value === '')) {
    throw new BodyError(name, `El campo ${name} no puede estar vacío.`);
  }
  if (value.length > max) throw new BodyError(name, `El campo ${name} admite como máximo ${max} caracteres.`);
  return value;
}

/** A whole number above zero: pesos have no cents here, identity and phone numbers no fractions. */
function positiveNumber(fields: Fields, name: string, max: number): number {
  const value = fields[name];
  if (value === undefined || value === null) throw new BodyError(name, `Falta el campo ${name}.`);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BodyError(name, `El campo ${name} debe ser un número.`);
  }
  if (!Number.isInteger(value)) throw new BodyError(name, `El campo ${name} debe ser un número entero.`);
  if (value <= 0 || value > max) throw new BodyError(name, `El campo ${name} debe estar entre 0 y ${max}.`);
  return value;
}

function email(fields: Fields, name: string): string {
  const value = text(fields, name, 254);
  if (!EMAIL.test(value)) throw new BodyError(name, `El campo ${name} no es una dirección de correo.`);
  return value;
}

function mall(fields: Fields, name: string, knownMall: (titulo: string) => boolean): string {
  const value = text(fields, name, 200);
  if (!knownMall(value)) throw new BodyError(name, `El centro comercial "${value}" no existe.`);
  return value;
}

export function parseMensajeContacto(body: unknown, knownMall: (titulo: string) => boolean): MensajeContacto {
  const f = record(body);
  return {
    Titulo: text(f, 'Titulo', 120),
    Email: email(f, 'Email'),
    Telefono: positiveNumber(f, 'Telefono', 1e15),
    Mensaje: text(f, 'Mensaje', 4000),
    CentroComercial: mall(f, 'CentroComercial', knownMall),
  };
}

export function parseFactura(body: unknown, knownMall: (titulo: string) => boolean): Factura {
  const f = record(body);
  const valorCompra = positiveNumber(f, 'valorCompra', MAX_VALOR);
  // The phone lets a store name be typed and erased, so the empty text is a valid store.
  const almacen = text(f, 'almacen', 120, { allowEmpty: true });
  const numeroFactura = text(f, 'numeroFactura', 60);
  const usuarioCedula = positiveNumber(f, 'usuarioCedula', MAX_CEDULA);
  const usuarioNombre = f.usuarioNombre === undefined ? undefined : text(f, 'usuarioNombre', 120, { allowEmpty: true });
  const usuarioEmail = email(f, 'usuarioEmail');
  const imageBase64 = text(f, 'imageBase64', MAX_IMAGE_BASE64);
  if (imageBase64.length % 4 !== 0 || !BASE64.test(imageBase64)) {
    throw new BodyError('imageBase64', 'El campo imageBase64 debe ser texto Base64 sin prefijo.');
  }
  const centroComercial = mall(f, 'centroComercial', knownMall);
  const factura: Factura = {
    valorCompra,
    almacen,
    numeroFactura,
    usuarioCedula,
    usuarioEmail,
    imageBase64,
    centroComercial,
  };
  if (usuarioNombre !== undefined) factura.usuarioNombre = usuarioNombre;
  return factura;
}
