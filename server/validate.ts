/**
 * The two POST bodies, as Fastify's own JSON schemas (types as sent: nothing coerced), and the Spanish 400 that
 * names the first field that is wrong, so the client (and whoever reads the log) knows what to fix; nothing is
 * stored on a refusal. Only whether the mall exists is checked by hand: the schema cannot know the catalogue.
 */
import { CONTACTO_MAX } from '../src/services/records';
import { MAX_CEDULA, MAX_VALOR } from '../src/services/typedNumbers';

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

/**
 * No control characters (NUL among them; tabs and line ends are fine) and no half of a UTF-16 pair without its other
 * half (JSON's "\ud800" escape allows it, UTF-8 cannot store it). The schema's patterns run as Unicode regular
 * expressions, where a whole pair is one character outside these ranges.
 */
const CHARACTERS = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f\\ud800-\\udfff]*$';
/** Something besides blanks; with the empty text allowed, for a field the phone lets be typed and erased. */
const NOT_BLANK = '\\S';
const EMPTY_OR_NOT_BLANK = '^$|\\S';
// Deliberately loose: one "@", something on each side, a dot in the domain, no blanks.
const EMAIL = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
/** Bare Base64: groups of four, the last maybe padded, no prefix. */
const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';

type Schema = Record<string, unknown>;

function text(max: number, opts: { allowEmpty?: boolean; pattern?: string } = {}): Schema {
  return {
    type: 'string',
    maxLength: max,
    allOf: [
      { pattern: CHARACTERS },
      { pattern: opts.allowEmpty ? EMPTY_OR_NOT_BLANK : NOT_BLANK },
      ...(opts.pattern ? [{ pattern: opts.pattern }] : []),
    ],
  };
}

/** A whole number above zero: pesos have no cents here, identity and phone numbers no fractions. */
function positiveInteger(max: number): Schema {
  return { type: 'integer', exclusiveMinimum: 0, maximum: max };
}

function record(properties: Record<string, Schema>, optional: readonly string[] = []): Schema {
  return {
    type: 'object',
    required: Object.keys(properties).filter((name) => !optional.includes(name)),
    properties,
  };
}

// The app's form holds the same limits, from the same place.
export const mensajeContactoSchema = record({
  Titulo: text(CONTACTO_MAX.Titulo),
  Email: text(CONTACTO_MAX.Email, { pattern: EMAIL }),
  Telefono: positiveInteger(10 ** CONTACTO_MAX.Telefono - 1),
  Mensaje: text(CONTACTO_MAX.Mensaje),
  CentroComercial: text(200),
});

export const facturaSchema = record(
  {
    valorCompra: positiveInteger(MAX_VALOR),
    almacen: text(120, { allowEmpty: true }),
    numeroFactura: text(60),
    usuarioCedula: positiveInteger(MAX_CEDULA),
    usuarioNombre: text(120, { allowEmpty: true }),
    usuarioEmail: text(254, { pattern: EMAIL }),
    imageBase64: text(MAX_IMAGE_BASE64, { pattern: BASE64 }),
    centroComercial: text(200),
  },
  ['usuarioNombre'],
);

/** What the schemas' validator reports of one failure (Ajv's error objects, with the value it judged). */
export interface SchemaFailure {
  keyword: string;
  instancePath: string;
  schemaPath: string;
  params: Record<string, unknown>;
  data?: unknown;
}

/** The first failure of a body, as the field it names and the message the customer's app may show. */
export function bodyErrorOf(failure: SchemaFailure): BodyError {
  const field = failure.instancePath.split('/')[1] ?? '';
  if (field === '') {
    if (failure.keyword === 'required') {
      const missing = String(failure.params.missingProperty);
      return new BodyError(missing, `Falta el campo ${missing}.`);
    }
    return new BodyError('body', 'El cuerpo debe ser un objeto JSON.');
  }
  const value = failure.data;
  const pattern = String(failure.params.pattern ?? '');
  switch (failure.keyword) {
    case 'type':
      if (value === null) return new BodyError(field, `Falta el campo ${field}.`);
      if (failure.params.type === 'string') return new BodyError(field, `El campo ${field} debe ser texto.`);
      return typeof value === 'number' && Number.isFinite(value)
        ? new BodyError(field, `El campo ${field} debe ser un número entero.`)
        : new BodyError(field, `El campo ${field} debe ser un número.`);
    case 'exclusiveMinimum':
    case 'maximum':
      return new BodyError(field, `El campo ${field} debe estar entre 0 y ${maximumOf(field)}.`);
    case 'maxLength':
      return new BodyError(field, `El campo ${field} admite como máximo ${failure.params.limit} caracteres.`);
    case 'pattern':
      if (pattern === CHARACTERS) return new BodyError(field, `El campo ${field} contiene caracteres no válidos.`);
      if (pattern === NOT_BLANK || pattern === EMPTY_OR_NOT_BLANK) {
        return new BodyError(field, `El campo ${field} no puede estar vacío.`);
      }
      if (pattern === EMAIL) return new BodyError(field, `El campo ${field} no es una dirección de correo.`);
      if (pattern === BASE64) return new BodyError(field, `El campo ${field} debe ser texto Base64 sin prefijo.`);
  }
  return new BodyError(field, `El campo ${field} no es válido.`);
}

function maximumOf(field: string): number {
  for (const schema of [facturaSchema, mensajeContactoSchema]) {
    const property = (schema.properties as Record<string, Schema>)[field];
    if (property && typeof property.maximum === 'number') return property.maximum;
  }
  return 0;
}

/** The catalogue's check, which no schema can make. */
export function knownMallOrRefuse(titulo: string, field: string, knownMall: (titulo: string) => boolean): void {
  if (!knownMall(titulo)) throw new BodyError(field, `El centro comercial "${titulo}" no existe.`);
}
