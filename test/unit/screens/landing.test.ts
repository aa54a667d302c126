// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { landingCtrl } from '../../../src/screens/landingCtrl';
import { fakeApp, flush, memoryStorage } from '../fakes';

const CATALOGUE = [
  { Titulo: 'Plaza Andalucía', CiudadDepartamento: 'Medellín, Antioquia', Cine: 'Cinemark', Extra: 1 },
  { Titulo: 'Mirador del Río', CiudadDepartamento: 'Barranquilla, Atlántico' },
  { Titulo: 'Mirador del Río', CiudadDepartamento: 'Soledad, Atlántico' },
];

function entries(el: HTMLElement): string[] {
  return Array.from(el.querySelectorAll('.mall-entry')).map((b) => b.textContent?.replace(/\s+/g, ' ').trim() ?? '');
}

describe('mall picker', () => {
  it('lists the catalogue in the order sent, titles in capitals over their city', async () => {
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    expect(t.net.requests.map((r) => r.url)).toEqual(['http://mall.test/RESTService.svc/GetAllCentroComercial/']);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    expect(entries(t.screen.el)).toEqual([
      'PLAZA ANDALUCÍA Medellín, Antioquia',
      'MIRADOR DEL RÍO Barranquilla, Atlántico',
      'MIRADOR DEL RÍO Soledad, Atlántico',
    ]);
    expect(t.store.get('allMall')).toEqual(CATALOGUE);
    expect(t.overlay.shown).toBe(false);
    expect(t.router.preloaded).toEqual(['home']);
  });

  it('stores exactly the tapped record, unread members included, and enters home by name', async () => {
    const t = fakeApp();
    t.store.set('currentCentroComercial', { Titulo: 'Antes' });
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    (t.screen.el.querySelectorAll('.mall-entry')[2] as HTMLButtonElement).click();
    expect(t.store.get('currentCentroComercial')).toEqual(CATALOGUE[2]);
    expect(t.router.visited).toEqual(['name:home']);
  });

  it.each([
    ['an object', { Titulo: 'x' }],
    ['null', null],
    ['an empty list', []],
    ['a list without one mall record', ['Plaza', 3]],
  ])('offers "Reintentar" for %s, the only way in being a list of malls', async (_name, answer) => {
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(answer);
    await flush();
    expect(entries(t.screen.el)).toEqual([]);
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.querySelector('.notice')?.textContent).toContain('Reintentar');
  });

  it('offers "Reintentar" when the phone has no room to store the catalogue', async () => {
    const t = fakeApp(memoryStorage(100));
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.textContent).toContain('No pudimos cargar los centros comerciales.');
  });

  it('shows a notice on failure, and "Reintentar" asks again', async () => {
    const t = fakeApp();
    landingCtrl(t.app, t.screen);
    t.net.take('GetAllCentroComercial').fail();
    await flush();
    expect(t.overlay.shown).toBe(false);
    expect(t.screen.el.textContent).toContain('No pudimos cargar los centros comerciales.');
    (t.screen.el.querySelector('.notice button') as HTMLButtonElement).click();
    expect(t.overlay.shown).toBe(true);
    t.net.take('GetAllCentroComercial').answer(CATALOGUE);
    await flush();
    expect(entries(t.screen.el)).toHaveLength(3);
    expect(t.screen.el.textContent).not.toContain('No pudimos');
  });

  it('asks for the overlay with its delay and look', () => {
    const t = fakeApp();
    const shows: unknown[] = [];
    t.app.overlay.show = (options) => shows.push(options);
    landingCtrl(t.app, t.screen);
    expect(shows).toEqual([
      { template: 'Loading Data..', animation: 'fade-in', noBackdrop: false, maxWidth: 600, delay: 500 },
    ]);
  });
});
