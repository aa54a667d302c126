import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/facebook';
import { APP_ID, APP_ORIGIN, CALLBACK, signIn, useServices } from './helpers';

const s = useServices();

/**
 * The order of the seed matters: the tests below need the second account to have no home town and
 * the third to have no e-mail. The cast is there because map only promises a string[] of unknown
 * length.
 */
const [valentina, andres, camila] = DEMO_ACCOUNTS.map((a) => a.id) as [string, string, string];
const APP_FIELDS = 'email,name,gender,location,hometown,picture.type(large)';

function dialog(params: Record<string, string>): Promise<Response> {
  // The params are spread last, so a test can replace a valid default or add a parameter such as
  // state.
  const q = new URLSearchParams({
    client_id: APP_ID,
    redirect_uri: CALLBACK,
    scope: 'email,public_profile,user_hometown',
    response_type: 'token',
    ...params,
  });
  // With redirect set to manual the 302 itself comes back; following it would request the app's
  // callback address, which these tests do not start a server for.
  return fetch(`${s.facebookUrl}/v2.8/dialog/oauth?${q}`, { redirect: 'manual' });
}

/**
 * The query carries its own question mark. The body is parsed whatever the status, because
 * refusals are expected to be JSON as well.
 */
async function me(query: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${s.facebookUrl}/v2.8/me${query}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The link addresses of the dialog page, entity-decoded. */
function links(html: string): string[] {
  // Only the escaped ampersand is decoded, so "?a=1&#38;b=2" becomes "?a=1&b=2". Without this the
  // parameters after the first would reach the server under wrong names.
  return [...html.matchAll(/href="([^"]+)"/g)].map((m) => (m[1] ?? '').replaceAll('&#38;', '&'));
}

describe('authorisation dialog', () => {
  it('offers every demo account and a cancel, in Spanish', async () => {
    const res = await dialog({});
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<html lang="es">');
    for (const account of DEMO_ACCOUNTS) expect(html).toContain(account.name);
    expect(html).toContain('Cancelar');
    // The helper collects the href of any element, so a stylesheet or help link added to the page
    // would also raise this count.
    expect(links(html)).toHaveLength(DEMO_ACCOUNTS.length + 1);
  });

  it('redirects a chosen account to the app with a token in the fragment', async () => {
    const html = await (await dialog({})).text();
    const choice = links(html).find((l) => l.includes(`account=${andres}`)) ?? '';
    // The URL constructor resolves a relative link against the service and leaves an absolute one
    // as it is.
    const res = await fetch(new URL(choice, s.facebookUrl), { redirect: 'manual' });
    expect(res.status).toBe(302);
    // The anchors at both ends also prove that no state parameter is appended when the dialog was
    // opened without one.
    expect(res.headers.get('location')).toMatch(
      new RegExp(`^${CALLBACK.replaceAll('/', '\\/')}#access_token=[0-9a-f]{32,}&expires_in=5183999$`),
    );
  });

  it('hands the state back, as Facebook does, with a token and with a denial', async () => {
    // The ampersand in the state is deliberate: if it were left unescaped in the page link or in
    // the redirect, the value would be cut to "a1b2".
    const html = await (await dialog({ state: 'a1b2&c' })).text();
    const [choice, cancel] = [`account=${valentina}`, 'cancel='].map(
      (part) => links(html).find((l) => l.includes(part)) ?? '',
    );
    const chosen = await fetch(new URL(choice ?? '', s.facebookUrl), { redirect: 'manual' });
    // The token travels in the fragment, so the leading # is cut off and the rest is parsed like a
    // query, which also undoes the percent-encoding.
    expect(new URLSearchParams(new URL(chosen.headers.get('location') ?? '').hash.slice(1)).get('state')).toBe(
      'a1b2&c',
    );
    const denied = await fetch(new URL(cancel ?? '', s.facebookUrl), { redirect: 'manual' });
    // This looks at the raw text instead, so the ampersand has to appear as %26 and the state has
    // to come last.
    expect(denied.headers.get('location')).toMatch(/&state=a1b2%26c$/);
  });

  it('redirects a cancel with the denial in the fragment', async () => {
    const html = await (await dialog({})).text();
    const cancel = links(html).find((l) => l.includes('cancel=')) ?? '';
    const res = await fetch(new URL(cancel, s.facebookUrl), { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(
      `${CALLBACK}#error=access_denied&error_reason=user_denied&error_description=Permissions%20error`,
    );
  });

  it.each([
    ['a wrong application id', { client_id: '999999999999999' }],
    ['an unlisted redirect', { redirect_uri: 'http://otro-sitio.example/callback' }],
    ['a redirect that only starts like a listed one', { redirect_uri: `${CALLBACK}.otro-sitio.example` }],
    ['another response type', { response_type: 'code' }],
  ])('refuses %s with an explaining page and no redirect', async (_name, params) => {
    // The confirm step can be requested without opening the dialog first, so it has to make the
    // same checks itself. The account is included to give it what it would need to issue a token.
    for (const path of ['/v2.8/dialog/oauth', '/v2.8/dialog/oauth/confirm']) {
      const q = new URLSearchParams({
        client_id: APP_ID,
        redirect_uri: CALLBACK,
        response_type: 'token',
        account: valentina,
        ...params,
      });
      const res = await fetch(`${s.facebookUrl}${path}?${q}`, { redirect: 'manual' });
      expect(res.status).toBe(400);
      expect(res.headers.get('location')).toBeNull();
      expect(res.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await res.text()).toContain('No se puede iniciar sesión');
    }
  });
});

describe('Graph /v2.8/me', () => {
  it.each([
    [
      'the complete account',
      valentina,
      {
        name: 'Valentina Ríos',
        gender: 'female',
        email: 'valentina.rios@correo-demo.co',
        hometown: { id: expect.any(String), name: 'Envigado, Antioquia' },
      },
    ],
    ['the account without home town', andres, { name: 'Andrés Cárdenas', gender: 'male', email: expect.any(String) }],
    [
      'the account without e-mail',
      camila,
      { name: 'Camila Ortega', gender: 'female', hometown: { id: expect.any(String), name: expect.any(String) } },
    ],
  ])("answers the app's fields for %s, leaving out what it lacks", async (_name, id, expected) => {
    const token = await signIn(s, id);
    const { status, body } = await me(`?access_token=${token}&fields=${encodeURIComponent(APP_FIELDS)}&format=json`);
    expect(status).toBe(200);
    // The picture is compared separately because its address depends on where the service runs.
    // The remaining members must match exactly, so a field the account lacks has to be absent, not
    // null.
    const { picture, ...rest } = body;
    expect(rest).toEqual({ id, ...expected });
    expect(picture).toEqual({
      data: { url: `${s.facebookUrl}/avatars/${id}.svg`, width: 200, height: 200, is_silhouette: false },
    });
    const avatar = await fetch((picture as { data: { url: string } }).data.url);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
    expect(await avatar.text()).toMatch(/^<svg[^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
  });

  // The expected keys are listed alphabetically because the answer's keys are sorted before
  // comparing. The id comes back even when it was not asked for, and an unknown field is dropped
  // without an error.
  it.each([
    ['name', ['id', 'name']],
    ['email,gender', ['email', 'gender', 'id']],
    ['hometown,unknownfield', ['hometown', 'id']],
  ])('answers only the fields asked (%s)', async (fields, keys) => {
    const token = await signIn(s, valentina);
    const { body } = await me(`?access_token=${token}&fields=${fields}`);
    expect(Object.keys(body).sort()).toEqual(keys);
  });

  it('withholds the e-mail when the sign-in did not grant it', async () => {
    // This account does have an e-mail, as the complete-account case shows, so its absence here is
    // due to the narrower scope.
    const token = await signIn(s, valentina, 'public_profile');
    const { body } = await me(`?access_token=${token}&fields=email,name`);
    expect(body).toEqual({ id: valentina, name: 'Valentina Ríos' });
  });

  // An empty token counts as a missing one and gets 2500, while a token that was sent but is not
  // known gets 190.
  it.each([
    ['a missing token', '?fields=name', 2500],
    ['an empty token', '?access_token=&fields=name', 2500],
    ['a token it never issued', '?access_token=abc123&fields=name', 190],
  ])('refuses %s as an OAuth error', async (_name, query, code) => {
    const { status, body } = await me(query);
    expect(status).toBe(400);
    expect(body).toEqual({ error: { message: expect.any(String), type: 'OAuthException', code } });
  });

  it('forgets issued tokens on reset', async () => {
    const token = await signIn(s, valentina);
    // Proving that the token works first ties the later 190 to the reset.
    expect((await me(`?access_token=${token}&fields=name`)).status).toBe(200);
    s.reset();
    expect((await me(`?access_token=${token}&fields=name`)).body).toMatchObject({ error: { code: 190 } });
  });

  it('lets the app origin read the answer', async () => {
    // No token is sent, so this answer is a refusal; it needs the header too, or a browser would
    // hide the error from the app.
    const res = await fetch(`${s.facebookUrl}/v2.8/me?fields=name`, { headers: { Origin: APP_ORIGIN } });
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});
