/*
 * Exercises the HTTP client against a fake fetch that plays replies from a script and records each
 * request. A GET passes through address rewriting, a time limit and JSON parsing, and may be kept
 * in a cache by its full address; failures come back as separate error types and are not kept.
 * Counting the recorded requests shows whether an answer came from the cache or the network. The
 * last groups check the address helpers alone, without a request, apart from one case that sends
 * an address unrewritten.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createHttp,
  devServerRewrite,
  HttpError,
  NoAnswerError,
  serviceUrl,
  TimeoutError,
} from '../../../src/services/http';

/**
 * An object is an answer, with status 200 and an empty body unless given. "network" fails without
 * any answer, and "hang" stays open until the request is aborted.
 */
type Reply = { status?: number; body?: string } | 'network' | 'hang';

/** A fetch that answers by address from a script of replies, recording what it was asked. */
function scriptedFetch(script: Record<string, Reply[]>) {
  const calls: { url: string; init: RequestInit }[] = [];
  const gates: Array<() => void> = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const url = String(input);
    // Recorded before the reply is chosen, so requests that fail or hang count as well.
    calls.push({ url, init });
    // Replies are used up in order. A request beyond the script gets a 404, so an unexpected extra
    // one shows up as an error instead of repeating the last answer.
    const reply = script[url]?.shift() ?? { status: 404, body: '' };
    // The real fetch also reports a failed connection as a TypeError, while an error status is an
    // ordinary answer.
    if (reply === 'network') throw new TypeError('Failed to fetch');
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        // The abort signal is the only way out of this promise. A client that stopped waiting
        // without aborting would leave it pending.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        gates.push(() => {});
      });
    }
    return new Response(reply.body ?? '', { status: reply.status ?? 200 });
  });
  return { fetchFn: fetchFn as unknown as typeof fetch, calls };
}

afterEach(() => {
  // Runs after a failed test too, so fake timers cannot stay on and freeze the time limits of the
  // tests that follow.
  vi.useRealTimers();
});

describe('http client', () => {
  it('keeps a cached answer by its full address, and gives every caller its own copy', async () => {
    const { fetchFn, calls } = scriptedFetch({
      'http://s/a?x=1': [{ body: '{"n":[1]}' }],
      'http://s/a?x=2': [{ body: '{"n":[2]}' }],
    });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    const first = (await http.get('http://s/a?x=1', { cached: true })) as { n: number[] };
    // Changes the answer already handed out. If the cache shared that object, the next read would
    // give [1, 99] instead of [1].
    first.n.push(99);
    expect(await http.get('http://s/a?x=1', { cached: true })).toEqual({ n: [1] });
    expect(await http.get('http://s/a?x=2', { cached: true })).toEqual({ n: [2] });
    // Three reads made two requests, and the different query strings kept their answers apart.
    expect(calls.map((c) => c.url)).toEqual(['http://s/a?x=1', 'http://s/a?x=2']);
  });

  it('shares one request between identical cached GETs in flight', async () => {
    const { fetchFn, calls } = scriptedFetch({ 'http://s/a': [{ body: '[1]' }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    // Both calls start before either has an answer, so the cache is still empty and only sharing
    // the pending request can help. The script holds one reply; a second request would get the 404
    // and reject.
    const [a, b] = await Promise.all([
      http.get('http://s/a', { cached: true }),
      http.get('http://s/a', { cached: true }),
    ]);
    expect(a).toEqual([1]);
    expect(b).toEqual([1]);
    expect(calls).toHaveLength(1);
  });

  it.each<[string, Reply]>([
    ['an unsuccessful status', { status: 500, body: 'oops' }],
    ['no answer', 'network'],
    ['text that is not JSON', { body: '<html>' }],
  ])('rejects on %s and does not keep it', async (_name, reply) => {
    // The failing reply comes first and a good one second. Had the failure been kept, the second
    // GET would reject again and only one request would be recorded.
    const { fetchFn, calls } = scriptedFetch({ 'http://s/a': [reply, { body: '"ok"' }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    await expect(http.get('http://s/a', { cached: true })).rejects.toThrow();
    expect(await http.get('http://s/a', { cached: true })).toBe('ok');
    expect(calls).toHaveLength(2);
  });

  it('carries the status and body of an unsuccessful answer', async () => {
    const { fetchFn } = scriptedFetch({ 'http://s/a': [{ status: 400, body: '{"error":"x"}' }] });
    // The catch turns the rejection into a value, so the type and the fields of the same error can
    // both be checked.
    const error = await createHttp({ fetch: fetchFn, timeoutMs: 1000 })
      .get('http://s/a')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ status: 400, body: '{"error":"x"}' });
  });

  it('asks the service afresh for a fresh cached GET, and keeps that answer for the next ones', async () => {
    const { fetchFn, calls } = scriptedFetch({ 'http://s/a': [{ body: '[]' }, { body: '[1]' }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    expect(await http.get('http://s/a', { cached: true })).toEqual([]);
    // The cached empty list is passed over and then replaced: the third read gives [1] with no
    // third request. If fresh only skipped the cache, that read would still give the old list.
    expect(await http.get('http://s/a', { cached: true, fresh: true })).toEqual([1]);
    expect(await http.get('http://s/a', { cached: true })).toEqual([1]);
    expect(calls).toHaveLength(2);
  });

  it('never keeps the answer of a GET not marked cached', async () => {
    const { fetchFn, calls } = scriptedFetch({ 'http://s/a': [{ body: '1' }, { body: '2' }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    expect(await http.get('http://s/a')).toBe(1);
    expect(await http.get('http://s/a')).toBe(2);
    expect(calls.map((c) => c.init.method)).toEqual(['GET', 'GET']);
  });

  it('tells no answer at all apart from an answer with an error status', async () => {
    const { fetchFn } = scriptedFetch({ 'http://s/a': ['network'], 'http://s/b': [{ status: 503 }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    const none = await http.get('http://s/a').catch((e: unknown) => e);
    const refused = await http.get('http://s/b').catch((e: unknown) => e);
    expect(none).toBeInstanceOf(NoAnswerError);
    // The service did answer with 503, so the caller must be able to tell this from being offline.
    expect(refused).not.toBeInstanceOf(NoAnswerError);
    expect(refused).toMatchObject({ status: 503 });
  });

  it('reads an empty body as null', async () => {
    const { fetchFn } = scriptedFetch({ 'http://s/a': [{ body: '' }] });
    // An empty text is not valid JSON, so it needs its own path; parsing it would reject like the
    // HTML case above.
    expect(await createHttp({ fetch: fetchFn, timeoutMs: 1000 }).get('http://s/a')).toBeNull();
  });

  it('gives up after the time limit instead of waiting for good', async () => {
    // Must come before the request, since the time limit has to be set on the fake clock to be
    // moved by hand.
    vi.useFakeTimers();
    const { fetchFn } = scriptedFetch({ 'http://s/a': ['hang'] });
    const pending = createHttp({ fetch: fetchFn, timeoutMs: 3000 }).get('http://s/a', { cached: true });
    // The rejection is caught before time moves on. Attached later, the handler would miss the
    // moment and the run would report an unhandled rejection.
    const outcome = pending.catch((e: unknown) => e);
    // The async form also lets pending promises run between timers, which the abort and the
    // rejection need.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('gives a request with a time limit of its own that long, and no longer', async () => {
    vi.useFakeTimers();
    const { fetchFn } = scriptedFetch({ 'http://s/a': ['hang'] });
    const outcome = createHttp({ fetch: fetchFn, timeoutMs: 3000 })
      .get('http://s/a', { timeoutMs: 60000 })
      .catch((e: unknown) => e);
    let ended = false;
    // The outcome already has its catch, so this callback runs however the request ends and shows
    // exactly when.
    void outcome.then(() => {
      ended = true;
    });
    // One millisecond short of the request's own 60000, and far past the client's 3000, so the
    // general limit must not have applied. The next millisecond ends it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it('sends no header of its own on a GET and only the JSON content type on a POST', async () => {
    const { fetchFn, calls } = scriptedFetch({ 'http://s/a': [{ body: '[]' }], 'http://s/p': [{ body: 'not json' }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000 });
    await http.get('http://s/a');
    // A POST answer that is not JSON is returned as text, whereas the same kind of answer rejects
    // a GET.
    expect(await http.post('http://s/p', { a: 1, b: 'ñ' })).toBe('not json');
    // Undefined, not an empty object: the request leaves without any headers setting.
    expect(calls[0]?.init.headers).toBeUndefined();
    expect(calls[1]?.init.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(calls[1]?.init.body).toBe('{"a":1,"b":"ñ"}');
    expect(calls.map((c) => c.init.method)).toEqual(['GET', 'POST']);
  });

  it('passes every address through the rewriting hook just before it leaves', async () => {
    // The script knows only the rewritten address, so a request sent to "/x" itself would get the
    // 404. The double slash comes from joining a base that ends in a slash to a path that begins
    // with one.
    const { fetchFn, calls } = scriptedFetch({ 'http://localhost:8100//x': [{ body: '1' }] });
    const http = createHttp({ fetch: fetchFn, timeoutMs: 1000, rewrite: devServerRewrite('http://localhost:8100/') });
    expect(await http.get('/x')).toBe(1);
    expect(calls[0]?.url).toBe('http://localhost:8100//x');
  });
});

describe('request rewriting', () => {
  // Only the address starting with a slash gets the base in front. A full address and a relative
  // one pass through unchanged.
  it.each([
    ['/RESTService.svc/x', 'http://localhost:8200//RESTService.svc/x'],
    ['http://host/a', 'http://host/a'],
    ['templates/home.html', 'templates/home.html'],
  ])('under the development server, %s goes to %s', (address, expected) => {
    expect(devServerRewrite('http://localhost:8200/')(address)).toBe(expected);
  });

  it('sends a root-relative address as it is without the development server', async () => {
    const { fetchFn, calls } = scriptedFetch({ '/x': [{ body: '1' }] });
    expect(await createHttp({ fetch: fetchFn, timeoutMs: 1000 }).get('/x')).toBe(1);
    expect(calls[0]?.url).toBe('/x');
  });
});

describe('service addresses', () => {
  // Path segments and query values are encoded by different rules. A slash inside a segment
  // becomes %2F, or it would split the segment, but stays as it is in a query value. A plus stays
  // in a segment and becomes %2B in a query, where it is commonly read as a space. The accented
  // letter takes two UTF-8 bytes, hence %C3%AD.
  it.each([
    [['GetBanner', 'Plaza Andalucía'], undefined, 'http://m/GetBanner/Plaza%20Andaluc%C3%ADa'],
    // An ordinary e-mail address goes out as it is; so does what a segment may carry.
    [['getCompras', 'ana.ruiz@correo.co'], undefined, 'http://m/getCompras/ana.ruiz@correo.co'],
    [['getCompras', 'ana+pruebas@correo.co'], undefined, 'http://m/getCompras/ana+pruebas@correo.co'],
    [['GetBanner', 'a/b?c#d%e'], undefined, 'http://m/GetBanner/a%2Fb%3Fc%23d%25e'],
    [['getFile'], { fileUrl: 'banners/a.jpg' }, 'http://m/getFile?fileUrl=banners/a.jpg'],
    [
      ['getFile'],
      { fileUrl: 'banners/a b&c=d+e;f#g.jpg' },
      'http://m/getFile?fileUrl=banners/a%20b%26c%3Dd%2Be%3Bf%23g.jpg',
    ],
    [['me'], { fields: 'email,picture.type(large)' }, 'http://m/me?fields=email,picture.type(large)'],
    [['GetBanner', 'Norte'], undefined, 'http://m/GetBanner/Norte'],
  ])('%j %j', (segments, query, expected) => {
    expect(serviceUrl('http://m', segments, query)).toBe(expected);
  });
});
