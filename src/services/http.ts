/** The one way out of the app to a service: time limit, cache, rewriting and decoding in one place. */

export class HttpError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
    readonly body: string,
  ) {
    super(status === 0 ? `No hubo respuesta de ${url}` : `Respuesta ${status} de ${url}`);
    this.name = 'HttpError';
  }
}

/** The service could not be reached at all (no connection, refused, reset): there is no status to tell. */
export class NoAnswerError extends HttpError {
  constructor(url: string) {
    super(url, 0, '');
    this.name = 'NoAnswerError';
  }
}

export class TimeoutError extends Error {
  constructor(readonly url: string) {
    super(`Tiempo agotado esperando ${url}`);
    this.name = 'TimeoutError';
  }
}

export class BadAnswerError extends Error {
  constructor(readonly url: string) {
    super(`Respuesta ilegible de ${url}`);
    this.name = 'BadAnswerError';
  }
}

export interface GetOptions {
  /** Answers from memory when this address was answered before in this run. */
  cached?: boolean;
  /** A cached GET that goes to the service all the same, and keeps its new answer. */
  fresh?: boolean;
  /** This request's own time limit, in place of the one every request has: for an answer known to be large. */
  timeoutMs?: number;
}

export interface Http {
  get(url: string, options?: GetOptions): Promise<unknown>;
  post(url: string, body: unknown): Promise<unknown>;
}

export interface HttpOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  /** Sees every address just before it leaves. */
  rewrite?: (url: string) => string;
}

/**
 * Under the development server, a root-relative address goes to the server at `root`, keeping its own leading
 * "/" (hence two slashes). The built app sends every address as it is.
 */
export function devServerRewrite(root: string): (url: string) => string {
  return (url) => (url.startsWith('/') ? root + url : url);
}

/**
 * encodeURIComponent, then back whatever the place can carry as it is (RFC 3986), so that an ordinary
 * value, such as an e-mail address, goes out unchanged and only what would change the address is escaped.
 */
function encodeFor(kept: RegExp, value: string): string {
  return encodeURIComponent(value).replace(kept, (code) => decodeURIComponent(code));
}

// A path segment carries sub-delimiters, ":" and "@"; "/" "?" "#" and blanks are escaped.
const SEGMENT_KEEPS = /%(?:24|26|2B|2C|3B|3D|3A|40)/gi;
// A query value also carries "/" and "?", but not "&", "=", "+" or ";", which would split or change it.
const QUERY_KEEPS = /%(?:24|2C|3A|40|2F|3F)/gi;

/** Base address, then each path segment percent-encoded where needed, then the query values likewise. */
export function serviceUrl(
  base: string,
  segments: readonly string[],
  query?: Readonly<Record<string, string>>,
): string {
  let url = base + segments.map((s) => `/${encodeFor(SEGMENT_KEEPS, s)}`).join('');
  if (query) {
    const pairs = Object.entries(query).map(([k, v]) => `${encodeFor(QUERY_KEEPS, k)}=${encodeFor(QUERY_KEEPS, v)}`);
    if (pairs.length > 0) url += `?${pairs.join('&')}`;
  }
  return url;
}

function decode(url: string, text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BadAnswerError(url);
  }
}

export function createHttp({ fetch: fetchFn, timeoutMs, rewrite = (url) => url }: HttpOptions): Http {
  const answers = new Map<string, unknown>();
  const inFlight = new Map<string, Promise<unknown>>();

  async function send(url: string, init: RequestInit, limitMs = timeoutMs): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    try {
      const response = await fetchFn(url, { ...init, signal: controller.signal });
      const text = await response.text();
      if (!response.ok) throw new HttpError(url, response.status, text);
      return text;
    } catch (error) {
      if (controller.signal.aborted) throw new TimeoutError(url);
      if (error instanceof HttpError) throw error;
      throw new NoAnswerError(url);
    } finally {
      clearTimeout(timer);
    }
  }

  async function getOnce(url: string, limitMs?: number): Promise<unknown> {
    return decode(url, await send(url, { method: 'GET' }, limitMs));
  }

  return {
    get(address, { cached = false, fresh = false, timeoutMs: limitMs } = {}) {
      const url = rewrite(address);
      if (!cached) return getOnce(url, limitMs);
      if (!fresh && answers.has(url)) return Promise.resolve(structuredClone(answers.get(url)));
      let pending = fresh ? undefined : inFlight.get(url);
      if (!pending) {
        pending = getOnce(url, limitMs).then(
          (value) => {
            answers.set(url, value);
            inFlight.delete(url);
            return value;
          },
          (error: unknown) => {
            inFlight.delete(url);
            throw error;
          },
        );
        inFlight.set(url, pending);
      }
      // Every caller gets its own copy, so one screen's changes never leak into another's answer.
      return pending.then((value) => structuredClone(value));
    },
    async post(address, body) {
      const url = rewrite(address);
      const text = await send(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify(body),
      });
      // The answer of a POST is not read; a body that is not JSON does not turn an accepted POST into a failure.
      try {
        return decode(url, text);
      } catch {
        return text;
      }
    },
  };
}
