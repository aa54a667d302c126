/*
 * Checks how a failed request becomes something that can be shown or acted on. One half feeds
 * response bodies to serviceMessage and expects a single line of text, with GENERAL_REFUSAL as the
 * fallback; the other feeds errors to outcomeOf and expects a conflict, a refusal or a failure.
 * The halves meet in the 409, 400 and 499 cases, where the outcome carries the text taken from the
 * error's body.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, TimeoutError } from '../../../src/services/http';
import { GENERAL_REFUSAL, MAX_MESSAGE, outcomeOf, serviceMessage } from '../../../src/services/queueAnswers';

describe("the service's refusal text", () => {
  it.each<[string, unknown, string]>([
    [
      'under "error"',
      { error: 'El campo valorCompra debe ser un número.' },
      'El campo valorCompra debe ser un número.',
    ],
    ['under "message"', { message: 'Factura inválida.' }, 'Factura inválida.'],
    ['under "Message" (the live service)', { Message: 'Error interno.' }, 'Error interno.'],
    ['under "mensaje"', { mensaje: 'No se aceptó.' }, 'No se aceptó.'],
    ['"error" before the others', { mensaje: 'tercero', Message: 'segundo', error: 'primero' }, 'primero'],
    ['an empty text gives way to the next key', { error: '  ', message: 'el segundo' }, 'el segundo'],
    ['a text that is no text gives way too', { error: 42, mensaje: 'el último' }, 'el último'],
    ['blanks folded', { error: ' dos\n  líneas\t ' }, 'dos líneas'],
    ['no known key', { detalle: 'otro' }, GENERAL_REFUSAL],
    ['a list', ['error'], GENERAL_REFUSAL],
  ])('%s', (_case, body, text) => {
    // The body is handed over as JSON text, so the list case parses well and still has no key to
    // offer.
    expect(serviceMessage(JSON.stringify(body))).toBe(text);
  });

  it.each([
    ['not JSON', '<h1>Error</h1>'],
    ['empty', ''],
  ])('a body that is %s: the general words', (_case, body) => {
    expect(serviceMessage(body)).toBe(GENERAL_REFUSAL);
  });

  it('a text too long is cut to the limit, ending in an ellipsis; one at the limit is whole', () => {
    const long = 'a'.repeat(MAX_MESSAGE + 50);
    // The ellipsis counts towards the limit: MAX_MESSAGE + 50 letters come back as MAX_MESSAGE - 1
    // letters and the one-character ending.
    const cut = serviceMessage(JSON.stringify({ error: long }));
    expect(cut).toHaveLength(MAX_MESSAGE);
    expect(cut.endsWith('…')).toBe(true);
    expect(cut.slice(0, -1)).toBe('a'.repeat(MAX_MESSAGE - 1));
    const exact = 'b'.repeat(MAX_MESSAGE);
    expect(serviceMessage(JSON.stringify({ message: exact }))).toBe(exact);
  });
});

describe('what an answer means', () => {
  const url = 'http://mall.test/RESTService.svc/registrarFacturas/compras';
  // 408 and 429 lie in the 4xx range yet count as failures, while 499 shows that the end of the
  // range still refuses. The flag uncertain is false for 408, 429 and 503; it is true for 500,
  // status 0, a time-out and an unknown error, which leave open whether the request took effect.
  it.each<[string, unknown, ReturnType<typeof outcomeOf>]>([
    ['409', new HttpError(url, 409, '{"error":"Ya está."}'), { kind: 'conflict', message: 'Ya está.' }],
    ['400', new HttpError(url, 400, '{"error":"No."}'), { kind: 'refused', message: 'No.' }],
    ['499', new HttpError(url, 499, ''), { kind: 'refused', message: GENERAL_REFUSAL }],
    ['408', new HttpError(url, 408, ''), { kind: 'failed', uncertain: false }],
    ['429', new HttpError(url, 429, ''), { kind: 'failed', uncertain: false }],
    ['503', new HttpError(url, 503, ''), { kind: 'failed', uncertain: false }],
    ['500', new HttpError(url, 500, ''), { kind: 'failed', uncertain: true }],
    ['no answer at all', new HttpError(url, 0, ''), { kind: 'failed', uncertain: true }],
    ['a time-out', new TimeoutError(url), { kind: 'failed', uncertain: true }],
    ['anything else', new Error('?'), { kind: 'failed', uncertain: true }],
  ])('%s', (_case, error, outcome) => {
    expect(outcomeOf(error)).toEqual(outcome);
  });
});
