// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { landingCtrl } from '../../../src/screens/landingCtrl';
import { codeReader, linkOfCode } from '../../../src/services/codigo';
import { BadAnswerError, HttpError, NoAnswerError } from '../../../src/services/http';
import { planoKeep } from '../../../src/services/planoKeep';
import { planoLinkOf } from '../../../src/services/planoLink';
import { dayOf, keepPlace, keptPlace } from '../../../src/services/planoVisit';
import { createSessionService } from '../../../src/services/sessionService';
import { fakeApp, flush, memoryStorage } from '../fakes';

describe('a code at the mall', () => {
  // A link needs both a mall and a point, in whichever order they come. The second row shows the
  // decoding: `%20n2-3%20` becomes " n2-3 " and is trimmed to n2-3, each plus sign is read as a
  // space, and the extra `ir` is ignored. A `cc` that holds just a space counts as missing.
  it.each([
    ['?cc=Plaza%20Andaluc%C3%ADa&desde=n1-entrada', { CentroComercial: 'Plaza Andalucía', Punto: 'n1-entrada' }],
    ['?desde=%20n2-3%20&cc=Mirador+del+R%C3%ADo&ir=marcas', { CentroComercial: 'Mirador del Río', Punto: 'n2-3' }],
    ['?cc=Plaza', null],
    ['?desde=n1-entrada', null],
    ['?cc=%20&desde=n1', null],
    ['', null],
  ])('%s names %j', (search, link) => {
    expect(planoLinkOf(search)).toEqual(link);
  });

  // A scanned text has to be a whole address: the bare query in the third row gives null here,
  // although `planoLinkOf` accepts that same form. In the second row the part after # must not end
  // up in Punto.
  it.each([
    ['https://app.corvessa.example/?cc=Plaza&desde=n1-2', { CentroComercial: 'Plaza', Punto: 'n1-2' }],
    // Whatever the app's address: a phone's web view has an address of its own.
    ['http://localhost:8100/?cc=Plaza&desde=n1-2#/home', { CentroComercial: 'Plaza', Punto: 'n1-2' }],
    ['?cc=Plaza&desde=n1-2', null],
    ['Entrada principal', null],
    ['https://otra.example/promo', null],
  ])('read as %s names %j', (text, link) => {
    expect(linkOfCode(text)).toEqual(link);
  });
});

describe('places kept for the day', () => {
  // Months count from zero, so 10 is November. Evening and tomorrow are two minutes apart, morning
  // and evening over fourteen hours: the calendar day decides, not the time elapsed.
  const morning = new Date(2026, 10, 20, 9, 30);
  const evening = new Date(2026, 10, 20, 23, 59);
  const tomorrow = new Date(2026, 10, 21, 0, 1);

  it('are kept per mall and offered the same day only; a later day forgets the others', () => {
    const store = createSessionService(memoryStorage());
    keepPlace(store, 'planoCarro', 'Plaza', 'n1-zona-a', morning);
    keepPlace(store, 'planoCarro', 'Mirador', 'n1-zona-b', morning);
    expect(keptPlace(store, 'planoCarro', 'Plaza', evening)).toBe('n1-zona-a');
    expect(keptPlace(store, 'planoCarro', 'Mirador', evening)).toBe('n1-zona-b');
    expect(keptPlace(store, 'planoCarro', 'Plaza', tomorrow)).toBeNull();
    keepPlace(store, 'planoCarro', 'Plaza', 'n1-zona-b', tomorrow);
    // Mirador's place was kept the day before. This write names Plaza alone and still drops it, so
    // old entries do not pile up.
    expect(store.get('planoCarro')).toEqual({ Plaza: { Punto: 'n1-zona-b', dia: dayOf(tomorrow) } });
    // Keeping null takes the mall's entry out and leaves an empty object under the key.
    keepPlace(store, 'planoCarro', 'Plaza', null, tomorrow);
    expect(store.get('planoCarro')).toEqual({});
  });

  // `it.each` spreads a row into arguments, hence the extra brackets: `[['n1']]` passes the list,
  // not the text. In the last row the day is morning's own date, which leaves the numeric Punto as
  // the odd part.
  it.each([['text'], [['n1']], [{ Plaza: 'n1' }], [{ Plaza: { Punto: 3, dia: '2026-11-20' } }]])(
    'are none when what is stored is %j',
    (stored) => {
      const store = createSessionService(memoryStorage());
      store.set('planoAqui', stored);
      expect(keptPlace(store, 'planoAqui', 'Plaza', morning)).toBeNull();
      // And a new place replaces it.
      keepPlace(store, 'planoAqui', 'Plaza', 'n1-2', morning);
      expect(keptPlace(store, 'planoAqui', 'Plaza', morning)).toBe('n1-2');
    },
  );
});

describe('the picker, opened by a code at the mall', () => {
  // The mall the code names is second, so a picker that simply took the first would fail.
  const CATALOGUE = [{ Titulo: 'Mirador del Río' }, { Titulo: 'Plaza Andalucía', Ciudad: 'Medellín' }];

  it.each([
    ['with the catalogue from the service', (t: ReturnType<typeof fakeApp>) => t.net.take('GetAll').answer(CATALOGUE)],
    [
      'offline, with the catalogue kept last',
      (t: ReturnType<typeof fakeApp>) => {
        // The controller has already started and its request is open, so the kept catalogue must
        // be in place before the failure makes it needed.
        t.store.set('allMall', CATALOGUE);
        t.net.take('GetAll').fail(new NoAnswerError('GetAll'));
      },
    ],
  ])('chooses the code’s mall %s and opens its plan over home, the code left for the plan', async (_name, answer) => {
    const t = fakeApp();
    const link = { CentroComercial: 'Plaza Andalucía', Punto: 'n1-entrada' };
    t.planoLink.asked = link;
    landingCtrl(t.app, t.screen);
    answer(t);
    await flush();
    expect(t.store.get('currentCentroComercial')).toEqual(CATALOGUE[1]);
    // Order matters: home is visited first, so that the plan lies on top of it.
    expect(t.router.visited).toEqual(['name:home', '/plano']);
    expect(t.planoLink.asked).toEqual(link);
  });

  it('stays on the picker for a mall the catalogue does not have, and follows the code once only', async () => {
    const t = fakeApp();
    t.planoLink.asked = { CentroComercial: 'Cerrado', Punto: 'n1-entrada' };
    landingCtrl(t.app, t.screen);
    t.net.take('GetAll').answer(CATALOGUE);
    await flush();
    expect(t.router.visited).toEqual([]);
    expect(t.screen.el.querySelectorAll('.mall-entry')).toHaveLength(2);
    // Cleared, unlike in the test above, because no plan will open to use it; left set, the same
    // code would be followed again at the next visit to the picker.
    expect(t.planoLink.asked).toBeNull();
  });
});

describe('the plan kept on the phone', () => {
  /** Cache Storage in memory. */
  function memoryCaches() {
    // Text is stored, not the Response, because a response body can be read only once; `match`
    // builds a new one for each read.
    const entries = new Map<string, string>();
    const cache = {
      match: async (url: RequestInfo | URL) => {
        const text = entries.get(String(url));
        // Compared with undefined, so that a stored empty text would still count as found.
        return text === undefined ? undefined : new Response(text);
      },
      put: async (url: RequestInfo | URL, response: Response) => {
        entries.set(String(url), await response.text());
      },
      delete: async (url: RequestInfo | URL) => entries.delete(String(url)),
    };
    return { entries, caches: { open: async () => cache } };
  }
  const BASE = 'http://localhost:8100/index.html';

  it('answers from the service first, and keeps what it answered for when the service cannot be had', async () => {
    const { entries, caches } = memoryCaches();
    const keep = planoKeep(caches, BASE);
    await expect(keep.fresh('plano/Plaza', async () => ({ Niveles: [1] }))).resolves.toEqual({ Niveles: [1] });
    // The copy is looked for only after pending work has run, since the answer may be handed over
    // before the write is done.
    await flush();
    // The key is resolved against the page's folder, so index.html drops out, and the slash inside
    // it is encoded to keep it one path segment.
    expect([...entries.keys()]).toEqual(['http://localhost:8100/plano-guardado/plano%2FPlaza']);
    // A fresh answer wins over the kept one, and replaces it.
    await keep.fresh('plano/Plaza', async () => ({ Niveles: [2] }));
    await flush();
    const offline = () => Promise.reject(new NoAnswerError('GetPlano'));
    await expect(keep.fresh('plano/Plaza', offline)).resolves.toEqual({ Niveles: [2] });
    // With nothing kept under that key, the service's own error comes through.
    await expect(keep.fresh('plano/Otro', offline)).rejects.toBeInstanceOf(NoAnswerError);
  });

  // Only a missing answer falls back on the copy. Both of these errors reach the caller as the
  // same object, and they differ in whether the copy survives.
  it.each([
    ['a 404 forgets it: the mall has no plan now', new HttpError('GetPlano', 404, ''), false],
    ['an answer that is no JSON fails as it is', new BadAnswerError('GetPlano'), true],
  ])('%s', async (_name, error, stillKept) => {
    const { entries, caches } = memoryCaches();
    const keep = planoKeep(caches, BASE);
    await keep.fresh('plano/Plaza', async () => ({ Niveles: [1] }));
    await flush();
    await expect(keep.fresh('plano/Plaza', () => Promise.reject(error))).rejects.toBe(error);
    expect(entries.size > 0).toBe(stillKept);
  });

  it('without Cache Storage, answers as the service does', async () => {
    const keep = planoKeep(undefined, BASE);
    await expect(keep.fresh('plano/Plaza', async () => 1)).resolves.toBe(1);
    const error = new NoAnswerError('GetPlano');
    await expect(keep.fresh('plano/Plaza', () => Promise.reject(error))).rejects.toBe(error);
  });
});

describe('the code reader', () => {
  // Only the object's identity counts here: the detector must receive this very frame.
  const frame = { width: 40, height: 40 } as ImageBitmap;
  it.each([
    ['reads with the browser’s own detector where it knows QR codes', ['qr_code', 'ean_13'], 'https://x/?cc=A&desde=b'],
    // Without one for QR codes it reads the picture itself (here a page that cannot draw it: nothing found).
    ['reads by itself where the detector knows no QR code', ['ean_13'], null],
  ])('%s', async (_name, formats, found) => {
    const detected: unknown[] = [];
    class BarcodeDetector {
      static getSupportedFormats = async () => formats;
      async detect(source: unknown) {
        detected.push(source);
        return [{ rawValue: 'https://x/?cc=A&desde=b' }];
      }
    }
    const win = { BarcodeDetector, document } as unknown as Window;
    await expect(codeReader(win)(frame)).resolves.toBe(found);
    // The fake detector would return the link in both cases, so null together with an empty list
    // shows that it was not asked at all.
    expect(detected).toEqual(found ? [frame] : []);
  });
});
