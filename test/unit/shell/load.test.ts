/*
 * Checks how load runs a screen's request and turns whatever goes wrong into one notice. setUp
 * joins it to a fake overlay and a screen handle, and records the answers and failures it hands
 * over. A test then settles the request, awaits flush so that the promise callbacks have run, and
 * looks at the records and the overlay. The last group replaces the global navigator to see how a
 * missing connection changes the notice.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError, NoAnswerError, TimeoutError } from '../../../src/services/http';
import { StorageFullError } from '../../../src/services/sessionService';
import { type Failure, isOffline, load, WrongAnswerError } from '../../../src/shell/load';
import { createScreen } from '../../../src/shell/screen';
import { fakeOverlay, flush } from '../fakes';

function setUp(request: (again?: boolean) => Promise<unknown>, ready: (answer: unknown) => void = () => {}) {
  const overlay = fakeOverlay();
  const handle = createScreen({} as HTMLElement);
  const failures: Failure[] = [];
  const answers: unknown[] = [];
  const run = load(overlay, handle.screen, {
    failure: 'No pudimos cargar las tiendas.',
    request,
    // The answer is noted before the test's own ready runs, so it is on record even if that one
    // throws.
    ready: (answer) => {
      answers.push(answer);
      ready(answer);
    },
    failed: (failure) => failures.push(failure),
  });
  return { overlay, handle, failures, answers, run };
}

describe('the failure rule of every screen', () => {
  it('keeps the overlay up while asking and takes it down with the answer', async () => {
    // The promise's resolver is taken out so that the test decides when the answer comes. load has
    // to call request at once: if it waited, the empty function would be called below and no
    // answer would arrive.
    let answer: (value: unknown) => void = () => {};
    const t = setUp(() => new Promise((resolve) => (answer = resolve)));
    expect(t.overlay.shown).toBe(true);
    answer({ ok: 1 });
    await flush();
    expect(t.answers).toEqual([{ ok: 1 }]);
    expect(t.overlay.shown).toBe(false);
    expect(t.failures).toEqual([]);
  });

  it.each([
    ['an error status', () => Promise.reject(new HttpError('u', 503, 'down'))],
    ['no answer at all', () => Promise.reject(new HttpError('u', 0, ''))],
    ['the time limit', () => Promise.reject(new TimeoutError('u'))],
    [
      'a request that throws before it leaves',
      () => {
        // Thrown by the call itself, before there is a promise to reject, so handling rejections
        // alone would miss it.
        throw new Error('offline');
      },
    ],
  ])('turns %s into the notice with "Reintentar", the overlay down', async (_kind, request) => {
    const t = setUp(request as () => Promise<unknown>);
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.failures.map((f) => f.text)).toEqual(['No pudimos cargar las tiendas.']);
    expect(t.failures[0]?.retry).toBeInstanceOf(Function);
  });

  it.each([
    ['a wrongly shaped answer', new WrongAnswerError('no list')],
    ['a storage write the full phone refuses', new StorageFullError('Banners')],
    ['any other error while handling the answer', new TypeError('x is undefined')],
  ])('counts %s as a failure of the load', async (_kind, thrown) => {
    // The request succeeds and it is ready that throws. load must treat this like a failed request
    // and hand over the same error object.
    const t = setUp(
      () => Promise.resolve([]),
      () => {
        throw thrown;
      },
    );
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.failures).toHaveLength(1);
    expect(t.failures[0]?.error).toBe(thrown);
  });

  it('asks again on "Reintentar", afresh, with the overlay up again', async () => {
    const asked: boolean[] = [];
    // The first call counts as false whether load passes false or nothing. The retry must pass
    // true, which gives [false, true] below.
    const t = setUp((again = false) => {
      asked.push(again);
      return asked.length === 1 ? Promise.reject(new Error('x')) : Promise.resolve('second');
    });
    await flush();
    t.failures[0]?.retry?.();
    // Looked at before the flush: the overlay has to be up as soon as the retry starts, not once
    // its answer is in.
    expect(t.overlay.shown).toBe(true);
    await flush();
    expect(asked).toEqual([false, true]);
    expect(t.answers).toEqual(['second']);
    expect(t.overlay.shown).toBe(false);
  });

  it('changes nothing when the answer or the failure comes after the screen was left', async () => {
    let settle: { ok: (v: unknown) => void; ko: (e: unknown) => void } = { ok: () => {}, ko: () => {} };
    const good = setUp(() => new Promise((resolve) => (settle.ok = resolve)));
    good.handle.leave();
    settle.ok('late');
    // Replaces the whole object, keeping ok by the spread, while the line above sets only ok in
    // place.
    const bad = setUp(() => new Promise((_r, reject) => (settle = { ...settle, ko: reject })));
    bad.handle.leave();
    settle.ko(new Error('late'));
    await flush();
    expect(good.answers).toEqual([]);
    expect(bad.failures).toEqual([]);
    // The router takes the overlay down when a screen is left; a late answer must not show or hide it again.
    expect(good.overlay.hides + bad.overlay.hides).toBe(0);
  });

  it('leaves the overlay alone for a load that does not cover the screen', async () => {
    const overlay = fakeOverlay();
    const handle = createScreen({} as HTMLElement);
    const failures: Failure[] = [];
    load(overlay, handle.screen, {
      failure: 'x',
      overlay: false,
      request: () => Promise.reject(new Error('down')),
      ready: () => {},
      failed: (f) => failures.push(f),
    });
    await flush();
    // Counts the calls instead of reading the shown flag, which would also be false after a show
    // followed by a hide.
    expect([overlay.shows, overlay.hides]).toEqual([0, 0]);
    expect(failures).toHaveLength(1);
  });
});

describe('the failure rule without a connection', () => {
  afterEach(() => {
    // Without this, a replaced navigator would still be in place for the next test.
    vi.unstubAllGlobals();
  });

  // The columns are the name, navigator.onLine, the error and the expected offline flag. A request
  // with no answer counts as offline even when onLine is true; a time limit does so only when
  // onLine is false.
  it.each([
    ['no answer, the phone offline', false, new NoAnswerError('u'), true],
    ['no answer, the phone online (a network that reaches nothing)', true, new NoAnswerError('u'), true],
    ['the time limit, the phone offline', false, new TimeoutError('u'), true],
    ['the time limit, the phone online', true, new TimeoutError('u'), false],
    ['an error status', true, new HttpError('u', 503, 'down'), false],
  ])('words the notice of %s, whatever the screen', async (_name, onLine, error, offline) => {
    vi.stubGlobal('navigator', { onLine });
    const t = setUp(() => Promise.reject(error));
    await flush();
    const text = offline ? 'Sin conexión. No pudimos cargar las tiendas.' : 'No pudimos cargar las tiendas.';
    expect(t.failures.map((f) => [f.text, f.offline])).toEqual([[text, offline]]);
    expect(t.failures[0]?.retry).toBeTypeOf('function');
  });

  it('asks whether the phone is offline when the load fails, not when it starts', async () => {
    let fail: (error: unknown) => void = () => {};
    const t = setUp(() => new Promise((_resolve, reject) => (fail = reject)));
    // The connection goes after the request was made and before it fails. Had the state been read
    // at the start, the text would lack "Sin conexión."
    vi.stubGlobal('navigator', { onLine: false });
    fail(new TimeoutError('u'));
    await flush();
    expect(t.failures[0]?.text).toBe('Sin conexión. No pudimos cargar las tiendas.');
  });

  // Only an explicit false counts as offline; a navigator without onLine, or none at all, does
  // not. The error is undefined here so that the navigator alone decides.
  it.each([
    [{ onLine: false }, true],
    [{ onLine: true }, false],
    [{}, false],
    [undefined, false],
  ])('counts a phone whose navigator is %j as offline: %s', (nav, expected) => {
    expect(isOffline(undefined, nav)).toBe(expected);
  });
});
