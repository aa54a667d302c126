/*
 * Exercises the sign-in through a popup, from the dialog address to the token, with a fake window
 * and fake timers. The sign-in opens the dialog with a fresh random state, then looks at the popup
 * at a fixed interval until it is back on the redirect address or closed. An answer counts only if
 * it brings back the same state; anything else is refused with one fixed text. The address builder
 * and the fragment reader are also tested alone, without a popup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogAddress, FORGED_ANSWER, newState, popupOAuth, readFragment } from '../../../src/platform/oauth';

const REQUEST = {
  dialogUrl: 'https://fb.test/v2.8/dialog/oauth',
  appId: '123456789012345',
  scopes: ['email', 'public_profile', 'user_hometown'],
  redirectUrl: 'http://localhost/callback',
};

/** A popup whose address the test moves; reading it throws while it is on another origin, as a browser's does. */
function fakeWindow() {
  const popup = {
    closed: false,
    crossOrigin: true,
    href: 'https://fb.test/v2.8/dialog/oauth',
    hash: '',
    /** Set by the redirect page once it has taken the answer out of its address. */
    signInAnswer: undefined as string | undefined,
    close: vi.fn(() => {
      popup.closed = true;
    }),
    get location() {
      // A real browser throws here while the popup shows another site, so the polling code has to
      // take this error as "not back yet" and go on.
      if (popup.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href: popup.href, hash: popup.hash };
    },
  };
  let blocked = false;
  // The timer functions look up the global ones when called, so they run on the fake clock that
  // beforeEach installs.
  const win = {
    crypto: globalThis.crypto,
    open: vi.fn((_url: string) => (blocked ? null : popup)),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
  };
  /** The state this sign-in sent in the dialog address. */
  const sent = () => new URL(String(win.open.mock.calls[0]?.[0])).searchParams.get('state') ?? '';
  /** The popup back on the redirect page, which has already taken the answer out of its address. */
  const land = (hash: string) => {
    // Makes the address readable and leaves the hash empty, so the answer can come only from
    // signInAnswer. The word STATE in the given hash becomes the state this popup was opened with;
    // a hash without that word goes through as written, which is how the tests bring back a wrong
    // state or none.
    popup.crossOrigin = false;
    popup.href = 'http://localhost/callback';
    popup.hash = '';
    popup.signInAnswer = hash.replace('STATE', sent());
  };
  return {
    popup,
    win,
    land,
    sent,
    block: () => {
      blocked = true;
    },
  };
}

// The popup is looked at on an interval, so the tests move the clock by hand instead of waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Facebook's dialog address", () => {
  it('names the app, the redirect, the three permissions in order, a token response and the state', () => {
    const url = new URL(dialogAddress(REQUEST, 'a1b2'));
    expect(url.origin + url.pathname).toBe('https://fb.test/v2.8/dialog/oauth');
    // Spreading the parameters gives pairs in address order, so an extra, missing or moved
    // parameter fails too. The scopes are one value joined by commas.
    expect([...url.searchParams]).toEqual([
      ['client_id', '123456789012345'],
      ['redirect_uri', 'http://localhost/callback'],
      ['scope', 'email,public_profile,user_hometown'],
      ['response_type', 'token'],
      ['state', 'a1b2'],
    ]);
  });

  it('carries a fresh random state every time', () => {
    const states = new Set(Array.from({ length: 50 }, () => newState(globalThis.crypto)));
    expect(states.size).toBe(50);
    // 32 lowercase hex digits are 16 bytes.
    for (const state of states) expect(state).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the redirect fragment', () => {
  // A missing, empty or different state gives the same refusal, for a token and for an error
  // alike. With the right state an error shows its description, or its code if it has none. An
  // empty token counts as no token, and an empty fragment is reported as a missing token rather
  // than a wrong state.
  it.each([
    ['#access_token=abc&expires_in=5000&state=s1', { token: 'abc' }],
    ['#access_token=abc&expires_in=5000', { error: FORGED_ANSWER }],
    ['#access_token=abc&state=s2', { error: FORGED_ANSWER }],
    ['#access_token=abc&state=', { error: FORGED_ANSWER }],
    ['#error=access_denied&error_description=Permissions%20error&state=s1', { error: 'Permissions error' }],
    ['#error=access_denied&state=s1', { error: 'access_denied' }],
    // An error text that any page could send here is not shown as Facebook's.
    ['#error=access_denied&error_description=Llame%20al%20555-0100', { error: FORGED_ANSWER }],
    ['#error=access_denied&error_description=Otra%20cosa&state=s2', { error: FORGED_ANSWER }],
    ['', { error: 'Facebook no entregó un token de acceso.' }],
    ['#access_token=&state=s1', { error: 'Facebook no entregó un token de acceso.' }],
  ])('%j, for a sign-in whose state is s1', (hash, expected) => {
    expect(readFragment(hash, 's1')).toEqual(expected);
  });
});

describe('the sign-in popup', () => {
  it('waits while the popup is on Facebook, then takes the token from the redirect and closes it', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    // The state is random, so the expected address is rebuilt from the one read out of the address
    // actually opened.
    expect(f.win.open).toHaveBeenCalledWith(dialogAddress(REQUEST, f.sent()), expect.any(String), expect.any(String));
    // At an interval of 100 ms this is about five looks, each meeting the cross-origin error; none
    // may end the sign-in.
    await vi.advanceTimersByTimeAsync(500);
    expect(f.popup.close).not.toHaveBeenCalled();
    f.land('#access_token=tok123&expires_in=60&state=STATE');
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toEqual({ access_token: 'tok123' });
    expect(f.popup.close).toHaveBeenCalled();
  });

  it('refuses a token handed back with another state', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // run, and without a handler by then it would count as an unhandled rejection.
    const refused = expect(result).rejects.toThrow(FORGED_ANSWER);
    f.land('#access_token=stolen&state=0123456789abcdef0123456789abcdef');
    await vi.advanceTimersByTimeAsync(100);
    await refused;
    expect(f.popup.closed).toBe(true);
  });

  it('sends another state at the next sign-in', () => {
    const f = fakeWindow();
    void popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    void popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    // Both sign-ins share one fake window, so its open mock holds the two addresses in order.
    const [first, second] = f.win.open.mock.calls.map((c) => new URL(String(c[0])).searchParams.get('state'));
    expect(first).not.toBe(second);
  });

  it.each([
    ["with this sign-in's state, is the error, with its text", '&state=STATE', 'Permissions error'],
    ['without it, is refused like an unbound token', '', FORGED_ANSWER],
  ])('an error in the fragment, %s', async (_case, state, text) => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    const refused = expect(result).rejects.toThrow(text);
    f.land(`#error=access_denied&error_description=Permissions%20error${state}`);
    await vi.advanceTimersByTimeAsync(100);
    await refused;
    expect(f.popup.closed).toBe(true);
  });

  it('a popup the customer closed is the error', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    const refused = expect(result).rejects.toThrow('Se cerró la ventana de inicio de sesión.');
    // The popup is still on the other origin here, where closed can be read although location
    // cannot.
    f.popup.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    await refused;
  });

  it('a popup the browser blocked is the error at once', async () => {
    const f = fakeWindow();
    f.block();
    // The clock is not moved, so the rejection must come from the call itself and not from a look
    // at the popup.
    await expect(popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST)).rejects.toThrow(/bloqueó/);
  });

  it('a same-origin page that is not the redirect is not taken for it', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    f.popup.crossOrigin = false;
    // This page can be read and even carries a token, but its address is not the redirect's. The
    // sign-in has to keep waiting through three looks and still accept the real redirect
    // afterwards.
    f.popup.href = 'http://localhost/otra#access_token=nope';
    f.popup.hash = '#access_token=nope';
    await vi.advanceTimersByTimeAsync(300);
    expect(f.popup.close).not.toHaveBeenCalled();
    f.land('#access_token=real&state=STATE');
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toEqual({ access_token: 'real' });
  });
});
