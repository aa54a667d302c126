// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { loginCtrl, NO_NAME } from '../../../src/screens/loginCtrl';
import { HttpError } from '../../../src/services/http';
import { fakeApp, flush } from '../fakes';

const MALL = { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín, Antioquia' };
/**
 * Has neither location nor hometown, so the stored location has to come from the current mall's
 * city. The picture address is nested two levels deep and is stored as a plain string.
 */
const ANSWER = {
  id: '101',
  name: 'Valentina Ríos',
  email: 'Valentina@correo.co',
  picture: { data: { url: 'https://g/p.jpg' } },
};

/**
 * Builds the screen with a mall chosen and nobody signed in. An oauth function passed in replaces
 * the fake dialog's default answer, which supplies the token "token".
 */
function start(oauth?: () => Promise<unknown>) {
  const t = fakeApp();
  t.store.set('currentCentroComercial', MALL);
  if (oauth) vi.mocked(t.platform.oauth.facebook).mockImplementation(oauth as never);
  loginCtrl(t.app, t.screen);
  // Looked up at every use, so a tap reaches the button as it stands after the latest drawing.
  const button = () => t.screen.el.querySelector<HTMLButtonElement>('.facebook-button');
  return { ...t, tap: () => button()?.click(), button };
}

describe('sign-in screen', () => {
  it('shows the logo, "Ingresa usando" and one "facebook" button, and sends nothing until tapped', () => {
    const t = start();
    expect(t.screen.el.querySelector('.login-lead')?.textContent).toBe('Ingresa usando');
    expect(t.button()?.textContent?.trim()).toBe('facebook');
    expect(t.screen.el.querySelectorAll('input')).toHaveLength(0);
    // Opening the screen must not contact Facebook or the service; the first request belongs to
    // the tap.
    expect(t.net.requests).toEqual([]);
  });

  it('asks Facebook with the app id, the three permissions in order and the redirect address', async () => {
    const t = start();
    t.tap();
    // Checked before any waiting, so the overlay covers the screen from the tap on, while the
    // dialog is still open.
    expect(t.overlay.shown).toBe(true);
    expect(t.platform.oauth.facebook).toHaveBeenCalledWith({
      dialogUrl: 'https://fb.test/v2.8/dialog/oauth',
      appId: '123456789012345',
      scopes: ['email', 'public_profile', 'user_hometown'],
      redirectUrl: 'http://localhost/callback',
    });
    await flush();
    // The token from the dialog goes into the address of the profile read, together with the list
    // of fields wanted.
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'https://graph.test/v2.8/me?access_token=token&fields=email,name,gender,location,hometown,picture.type(large)&format=json',
    ]);
  });

  // The look-up's result does not decide whether the customer gets in: a match, a match in other
  // letter case, an empty record and a server error all lead to the profile.
  it.each([
    [
      'the look-up answers the same e-mail',
      (t: ReturnType<typeof start>) => t.net.take('getRegistro').answer({ email: 'Valentina@correo.co' }),
    ],
    [
      'the look-up answers it in another letter case',
      (t: ReturnType<typeof start>) => t.net.take('getRegistro').answer({ email: 'valentina@correo.co' }),
    ],
    ['the look-up answers an empty record', (t: ReturnType<typeof start>) => t.net.take('getRegistro').answer({})],
    ['the look-up fails', (t: ReturnType<typeof start>) => t.net.take('getRegistro').fail(new HttpError('u', 500, ''))],
  ])('stores the User before the look-up and reaches the profile when %s', async (_case, settle) => {
    const t = start();
    // The earlier record has a gender and another city. Neither may survive, which shows that
    // signing in replaces the record instead of merging into it.
    t.store.set('user', { name: 'Antes', gender: 'male', location: 'Cali' });
    t.tap();
    await flush();
    t.net.take('graph.test').answer(ANSWER);
    await flush();
    expect(t.store.get('user')).toEqual({
      userID: '101',
      name: 'Valentina Ríos',
      email: 'Valentina@correo.co',
      location: 'Medellín, Antioquia',
      picture: 'https://g/p.jpg',
    });
    // The e-mail goes into the address with its capital letter and its @ sign as they are.
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/getRegistro/Valentina@correo.co',
    ]);
    // The user is already stored but the screen has not changed: moving on waits for the look-up
    // to end, whichever way it does.
    expect(t.router.visited).toEqual([]);
    expect(t.overlay.shown).toBe(true);
    settle(t);
    await flush();
    expect(t.router.visited).toEqual(['/profile']);
    // Up from the tap to the profile, and taken down with the change of screen.
    expect([t.overlay.shows, t.overlay.shown]).toEqual([1, false]);
  });

  it('a customer without e-mail is stored without one and goes to the profile without a look-up', async () => {
    const t = start();
    t.tap();
    await flush();
    // The hometown wins over the mall's city: with it the location is Manizales, not Medellín,
    // Antioquia.
    t.net.take('graph.test').answer({ id: '103', name: 'Camila', hometown: { name: 'Manizales' } });
    await flush();
    expect(t.store.get('user')).toEqual({ userID: '103', name: 'Camila', location: 'Manizales' });
    // The look-up goes by e-mail, so without one there is nothing to ask and the profile opens
    // directly.
    expect(t.net.requests).toEqual([]);
    expect(t.router.visited).toEqual(['/profile']);
  });

  // The promises are wrapped in functions so that they are made at the tap; a rejected one made
  // while this table is built would have no handler yet. The last row resolves but has no token,
  // and that counts as a failure too.
  it.each([
    [
      'the customer cancels in the dialog',
      () => Promise.reject(new Error('Permissions error')),
      'Error: Permissions error',
    ],
    [
      'the popup is closed',
      () => Promise.reject(new Error('Se cerró la ventana de inicio de sesión.')),
      'Error: Se cerró la ventana de inicio de sesión.',
    ],
    ['the answer has no token', () => Promise.resolve({}), 'Error: Facebook no entregó un token de acceso.'],
  ])('when %s: an "Error: " alert, the overlay down, nothing stored or sent', async (_case, oauth, alert) => {
    const t = start(oauth);
    // A failed attempt must leave the customer from before untouched, which is compared below.
    t.store.set('user', { name: 'Antes' });
    t.tap();
    await flush();
    expect(t.platform.alerts).toEqual([alert]);
    expect(t.overlay.shown).toBe(false);
    expect(t.store.get('user')).toEqual({ name: 'Antes' });
    expect(t.net.requests).toEqual([]);
    expect(t.router.visited).toEqual([]);
  });

  it('a refused profile read alerts "Error: " with Graph\'s reason, not the token, and stores nothing', async () => {
    // A token with distinctive text, so that it can be searched for in the logs and in the storage
    // afterwards.
    const t = start(() => Promise.resolve({ access_token: 'SECRET-TOKEN' }));
    t.tap();
    await flush();
    const read = t.net.take('graph.test');
    // The error carries the request's address, and that address contains the token. The alert may
    // therefore quote the message inside the body but not print the error as a whole.
    read.fail(new HttpError(read.url, 400, '{"error":{"message":"Invalid OAuth access token.","code":190}}'));
    await flush();
    expect(t.platform.alerts).toEqual(['Error: Facebook rechazó la lectura del perfil (Invalid OAuth access token.).']);
    expect(t.overlay.shown).toBe(false);
    expect(t.store.get('user')).toEqual({});
    expect(t.platform.logs.flat().join(' ')).not.toContain('SECRET-TOKEN');
    // With nothing stored, getItem gives null; stringify turns that into the text "null", so the
    // search always has a string to work on.
    expect(JSON.stringify(t.storage.getItem('user'))).not.toContain('SECRET-TOKEN');
  });

  // The name decides whether an answer is usable. The second and third rows do have an e-mail, yet
  // no look-up is sent and nothing is stored.
  it.each([
    ['an empty answer', {}],
    ['an empty name', { id: '101', name: '', email: 'Valentina@correo.co' }],
    ['a name that is no text', { id: '101', name: 7, email: 'Valentina@correo.co', hometown: { name: 'Cali' } }],
  ])('a profile read with %s says Facebook gave no name, and stores and sends nothing', async (_case, answer) => {
    const t = start();
    t.store.set('user', { name: 'Antes' });
    t.tap();
    await flush();
    t.net.take('graph.test').answer(answer);
    await flush();
    expect(t.platform.alerts).toEqual([`Error: ${NO_NAME}`]);
    expect(t.overlay.shown).toBe(false);
    expect(t.store.get('user')).toEqual({ name: 'Antes' });
    expect(t.net.requests).toEqual([]);
    expect(t.router.visited).toEqual([]);
    // The button works again.
    t.tap();
    // Two calls in total, so the failed attempt has released the button.
    expect(t.platform.oauth.facebook).toHaveBeenCalledTimes(2);
  });

  it('a second tap while a sign-in runs starts nothing, and after a failure the button works again', async () => {
    // Keeps hold of the dialog's reject function so the attempt stays open until the test ends it.
    // It is set when the dialog function is called, that is, at the first tap.
    let reject: (e: Error) => void = () => {};
    const t = start(() => new Promise((_, r) => (reject = r)));
    t.tap();
    t.tap();
    // The first dialog is still pending, so the second tap is ignored; a second dialog would
    // compete with it for the same sign-in.
    expect(t.platform.oauth.facebook).toHaveBeenCalledTimes(1);
    reject(new Error('x'));
    await flush();
    t.tap();
    expect(t.platform.oauth.facebook).toHaveBeenCalledTimes(2);
  });
});

describe('the sign-in screen with a customer signed in', () => {
  // Sums up what the screen shows in one object, so that a single comparison also proves what is
  // absent, such as the button while someone is signed in.
  const shown = (t: ReturnType<typeof fakeApp>) => ({
    lead: t.screen.el.querySelector('.login-lead')?.textContent?.replace(/\s+/g, ' ').trim(),
    links: Array.from(t.screen.el.querySelectorAll('a')).map((a) => `${a.textContent} ${a.getAttribute('href')}`),
    facebook: t.screen.el.querySelector('.facebook-button') !== null,
  });
  // Shared by the record without a name and by the sign-out below: both must look exactly like a
  // screen nobody has signed in on.
  const SIGNED_OUT = { lead: 'Ingresa usando', links: [], facebook: true };

  it.each([
    [
      'a customer',
      { name: 'Valentina Ríos', email: 'v@correo.co' },
      {
        lead: 'Sesión iniciada como Valentina Ríos',
        links: ['Ver mi perfil #/profile', 'Cerrar sesión #/logOut'],
        facebook: false,
      },
    ],
    [
      'a name with markup, as text',
      { name: '<b>Ana</b>' },
      {
        lead: 'Sesión iniciada como <b>Ana</b>',
        links: ['Ver mi perfil #/profile', 'Cerrar sesión #/logOut'],
        facebook: false,
      },
    ],
    ['a record without a name: nobody', { email: 'v@correo.co' }, SIGNED_OUT],
  ])('says who is signed in, for %s, and asks nothing of Facebook', (_case, user, expected) => {
    const t = fakeApp();
    t.store.set('user', user);
    loginCtrl(t.app, t.screen);
    expect(shown(t)).toEqual(expected);
    // A name parsed as markup would put an element inside strong. When nobody is signed in there
    // is no strong, and the empty array lets the check pass.
    expect(t.screen.el.querySelector('strong')?.children ?? []).toHaveLength(0);
    expect(t.platform.oauth.facebook).not.toHaveBeenCalled();
    expect(t.net.requests).toEqual([]);
  });

  it('follows a sign-out and a sign-in made elsewhere while it is shown, and stops listening once left', () => {
    const t = fakeApp();
    t.store.set('user', { name: 'Valentina Ríos' });
    loginCtrl(t.app, t.screen);
    t.app.current.signOut();
    // No waiting between the sign-out and this check: the screen redraws within the change notice
    // itself.
    expect(shown(t)).toEqual(SIGNED_OUT);
    t.app.current.signIn({ name: 'Andrés Cárdenas' });
    expect(shown(t).lead).toBe('Sesión iniciada como Andrés Cárdenas');
    // After leaving, the sign-out below no longer redraws, so the last name stays in the old
    // markup; a listener left behind would have changed it back to the signed-out view.
    t.handle.leave();
    t.app.current.signOut();
    expect(shown(t).lead).toBe('Sesión iniciada como Andrés Cárdenas');
  });
});
