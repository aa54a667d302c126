// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { profileCtrl } from '../../../src/screens/profileCtrl';
import { fakeApp, flush } from '../fakes';

/**
 * The name holds markup on purpose: the tests expect it to appear letter for letter, in the header
 * as well as on the screen.
 */
const USER = {
  userID: '1',
  name: '<b>Valentina</b>',
  email: 'valentina@correo.co',
  location: 'Envigado',
  picture: 'https://graph.test/p.jpg',
};

/**
 * undefined leaves the store without a user, as when nobody has signed in. Other values are stored
 * as they come, so a test can also pass a damaged record. The returned object adds two readers to
 * the fakes.
 */
function start(user: unknown) {
  const t = fakeApp();
  if (user !== undefined) t.store.set('user', user);
  profileCtrl(t.app, t.screen);
  const text = (selector: string) => t.screen.el.querySelector(selector)?.textContent?.trim() ?? null;
  // Joins label and value, so an empty count reads "Facturas=" and cannot be confused with
  // "Facturas=0".
  const counts = () =>
    Array.from(t.screen.el.querySelectorAll('.count')).map(
      (c) => `${c.querySelector('.count-label')?.textContent}=${c.querySelector('.count-value')?.textContent}`,
    );
  return { ...t, text, counts };
}

describe('profile screen', () => {
  // Nothing is answered or awaited here, so all of this comes from the stored record before the
  // summary arrives.
  it('shows the stored customer at once, in account mode, never covered by the overlay, the counts empty', () => {
    const t = start(USER);
    expect(t.header.mode).toBe('account');
    expect(t.header.name).toBe('<b>Valentina</b>');
    expect(t.text('#user-name')).toBe('<b>Valentina</b>');
    // A b element inside the name would mean the stored text had been parsed as HTML.
    expect(t.screen.el.querySelector('#user-name b')).toBeNull();
    expect(t.text('.profile-location')).toBe('Envigado');
    expect(t.text('.profile-email-value')).toBe('valentina@correo.co');
    expect(t.screen.el.querySelector('.profile-picture')?.getAttribute('src')).toBe('https://graph.test/p.jpg');
    expect(t.counts()).toEqual(['Facturas=', 'Aprobadas=', 'Rechazadas=', 'Pedientes=']);
    // Counts how often the overlay was shown, so a short flash would be noticed too; shown, used
    // further down, tells just the present state.
    expect(t.overlay.shows).toBe(0);
    expect(t.net.requests.map((r) => r.url)).toEqual([
      'http://mall.test/RESTService.svc/getInfoProfile/valentina@correo.co',
    ]);
  });

  // A count of 0 is written as 0 and not left empty, and a number that comes as text, '3', is
  // accepted.
  it('fills the four counts as the service gives them when the summary arrives', async () => {
    const t = start(USER);
    t.net
      .take('getInfoProfile')
      .answer({ totalFacturas: 5, facturasAprobadas: 2, facturasRechazadas: 0, facturasPendientes: '3' });
    await flush();
    expect(t.counts()).toEqual(['Facturas=5', 'Aprobadas=2', 'Rechazadas=0', 'Pedientes=3']);
  });

  // Four ways to end up without a usable count: a failed request, a list, an empty object, and
  // values that are null, an object or under an unknown name. They share one outcome, so the
  // customer sees the same notice while the stored profile stays in place.
  it.each([
    ['fails', (t: ReturnType<typeof start>) => t.net.take('getInfoProfile').fail()],
    ['answers something else', (t: ReturnType<typeof start>) => t.net.take('getInfoProfile').answer([1, 2])],
    ['answers no counts', (t: ReturnType<typeof start>) => t.net.take('getInfoProfile').answer({})],
    [
      'answers counts that are no numbers',
      (t: ReturnType<typeof start>) =>
        t.net.take('getInfoProfile').answer({ totalFacturas: null, facturasAprobadas: { n: 1 }, otro: 3 }),
    ],
  ])('says so with "Reintentar" when the summary %s, and asks again', async (_case, act) => {
    const t = start(USER);
    act(t);
    await flush();
    expect(t.counts()).toEqual(['Facturas=', 'Aprobadas=', 'Rechazadas=', 'Pedientes=']);
    expect(t.text('.notice p')).toBe('No pudimos cargar tus facturas.');
    expect(t.text('#user-name')).toBe('<b>Valentina</b>');
    expect(t.overlay.shown).toBe(false);
    // Causes a second getInfoProfile request. Its good answer must fill the counts and also take
    // the notice away.
    t.screen.el.querySelector<HTMLButtonElement>('.notice button')?.click();
    // The counts are asked for again without covering the profile.
    expect(t.overlay.shown).toBe(false);
    t.net
      .take('getInfoProfile')
      .answer({ totalFacturas: 1, facturasAprobadas: 1, facturasRechazadas: 0, facturasPendientes: 0 });
    await flush();
    expect(t.counts()).toEqual(['Facturas=1', 'Aprobadas=1', 'Rechazadas=0', 'Pedientes=0']);
    expect(t.screen.el.querySelector('.notice')).toBeNull();
  });

  // One usable count is enough to avoid the failure notice. The missing ones stay empty instead of
  // turning into 0, which would state something the service did not say.
  it('shows the counts a summary has and leaves the missing ones empty', async () => {
    const t = start(USER);
    t.net.take('getInfoProfile').answer({ totalFacturas: 4, facturasPendientes: 4 });
    await flush();
    expect(t.counts()).toEqual(['Facturas=4', 'Aprobadas=', 'Rechazadas=', 'Pedientes=4']);
    expect(t.screen.el.querySelector('.notice')).toBeNull();
  });

  // The request is still open when leave is called, so its answer reaches a screen that is no
  // longer shown and has to be dropped.
  it('changes nothing for a summary that arrives after the screen was left', async () => {
    const t = start(USER);
    t.handle.leave();
    t.net.take('getInfoProfile').answer({ totalFacturas: 9 });
    await flush();
    expect(t.counts()).toEqual(['Facturas=', 'Aprobadas=', 'Rechazadas=', 'Pedientes=']);
  });

  // A non-empty name is what makes a stored record count as signed in; an e-mail alone is not
  // enough. The check comes before drawing and sending, hence no profile, no request and a header
  // still in main mode.
  it.each([
    ['nobody ever signed in', undefined],
    ['a record without name', { email: 'x@correo.co' }],
    ['an empty name', { name: '' }],
  ])('with %s: goes to the sign-in and sends nothing', (_case, user) => {
    const t = start(user);
    expect(t.router.visited).toEqual(['name:login']);
    expect(t.net.requests).toEqual([]);
    expect(t.header.mode).toBe('main');
    expect(t.screen.el.querySelector('.profile')).toBeNull();
  });

  // The summary is asked for by e-mail, so without one there is nothing to send. The name still
  // suffices to show the profile.
  it('a customer without e-mail sees "Tu cuenta no tiene un correo asociado." instead of the counts, and nothing is sent', () => {
    const t = start({ name: 'Camila', location: 'Manizales' });
    expect(t.net.requests).toEqual([]);
    expect(t.text('.notice')).toBe('Tu cuenta no tiene un correo asociado.');
    expect(t.screen.el.querySelector('.counts')).toBeNull();
    expect(t.text('#user-name')).toBe('Camila');
    expect(t.overlay.shown).toBe(false);
  });

  // A missing location gives an empty line and not a missing element, since text would then return
  // null. The second row has a picture value, but its javascript: scheme keeps the image out.
  it.each([
    ['no location: an empty place line', { name: 'A', email: 'a@c.co' }, '', true],
    [
      'a picture address that is not a web address: no picture',
      { name: 'A', email: 'a@c.co', picture: 'javascript:alert(1)' },
      '',
      true,
    ],
  ])('%s', (_case, user, place, noPicture) => {
    const t = start(user);
    expect(t.text('.profile-location')).toBe(place);
    expect(t.screen.el.querySelector('.profile-picture') === null).toBe(noPicture);
  });
});
