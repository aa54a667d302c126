import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogAddress, popupOAuth, readFragment } from '../../../src/platform/oauth';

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
    close: vi.fn(() => {
      popup.closed = true;
    }),
    get location() {
      if (popup.crossOrigin) throw new DOMException('Blocked a frame', 'SecurityError');
      return { href: popup.href, hash: popup.hash };
    },
  };
  let blocked = false;
  const win = {
    open: vi.fn(() => (blocked ? null : popup)),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    clearInterval: (id: number) => clearInterval(id),
  };
  const land = (hash: string) => {
    popup.crossOrigin = false;
    popup.href = `http://localhost/callback${hash}`;
    popup.hash = hash;
  };
  return {
    popup,
    win,
    land,
    block: () => {
      blocked = true;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("Facebook's dialog address", () => {
  it('names the app, the redirect, the three permissions in order and a token response', () => {
    const url = new URL(dialogAddress(REQUEST));
    expect(url.origin + url.pathname).toBe('https://fb.test/v2.8/dialog/oauth');
    expect([...url.searchParams]).toEqual([
      ['client_id', '123456789012345'],
      ['redirect_uri', 'http://localhost/callback'],
      ['scope', 'email,public_profile,user_hometown'],
      ['response_type', 'token'],
    ]);
  });
});

describe('the redirect fragment', () => {
  it.each([
    ['#access_token=abc&expires_in=5000', { token: 'abc' }],
    ['#error=access_denied&error_description=Permissions%20error', { error: 'Permissions error' }],
    ['#error=access_denied', { error: 'access_denied' }],
    ['', { error: 'Facebook no entregó un token de acceso.' }],
    ['#access_token=', { error: 'Facebook no entregó un token de acceso.' }],
  ])('%j', (hash, expected) => {
    expect(readFragment(hash)).toEqual(expected);
  });
});

describe('the sign-in popup', () => {
  it('waits while the popup is on Facebook, then takes the token from the redirect and closes it', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    expect(f.win.open).toHaveBeenCalledWith(dialogAddress(REQUEST), expect.any(String), expect.any(String));
    await vi.advanceTimersByTimeAsync(500);
    expect(f.popup.close).not.toHaveBeenCalled();
    f.land('#access_token=tok123&expires_in=60');
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toEqual({ access_token: 'tok123' });
    expect(f.popup.close).toHaveBeenCalled();
  });

  it('an error in the fragment is the error, with its text', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    const refused = expect(result).rejects.toThrow('Permissions error');
    f.land('#error=access_denied&error_description=Permissions%20error');
    await vi.advanceTimersByTimeAsync(100);
    await refused;
    expect(f.popup.closed).toBe(true);
  });

  it('a popup the customer closed is the error', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    const refused = expect(result).rejects.toThrow('Se cerró la ventana de inicio de sesión.');
    f.popup.closed = true;
    await vi.advanceTimersByTimeAsync(100);
    await refused;
  });

  it('a popup the browser blocked is the error at once', async () => {
    const f = fakeWindow();
    f.block();
    await expect(popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST)).rejects.toThrow(/bloqueó/);
  });

  it('a same-origin page that is not the redirect is not taken for it', async () => {
    const f = fakeWindow();
    const result = popupOAuth(f.win as unknown as Window, 100).facebook(REQUEST);
    f.popup.crossOrigin = false;
    f.popup.href = 'http://localhost/otra#access_token=nope';
    f.popup.hash = '#access_token=nope';
    await vi.advanceTimersByTimeAsync(300);
    expect(f.popup.close).not.toHaveBeenCalled();
    f.land('#access_token=real');
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toEqual({ access_token: 'real' });
  });
});
