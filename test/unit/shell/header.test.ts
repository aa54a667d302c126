// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { createHeader } from '../../../src/shell/header';
import { STATES } from '../../../src/shell/states';

// Without the catalogue preload: there is no service to fetch it from here.
const page = readFileSync(join(process.cwd(), 'www/index.html'), 'utf8').replace(/<link rel="preload"[^>]*>/g, '');

// Rebuilds the document before each test, so menus filled or flags set by one do not carry over.
// The html tags are cut away because innerHTML takes only what stands between them.
beforeEach(() => {
  document.documentElement.innerHTML = page.replace(/^[\s\S]*?<html[^>]*>/, '').replace(/<\/html>\s*$/, '');
});

/**
 * Casts without checking: a selector that matches nothing gives null, and the test stops at the
 * first use of it.
 */
const $ = <T extends HTMLElement>(selector: string) => document.querySelector(selector) as T;

describe('header', () => {
  it('has the ten drawer entries and the two menus of four, from the state table', () => {
    createHeader(document, STATES);
    const texts = (sel: string) => Array.from(document.querySelectorAll(`${sel} a`)).map((a) => a.textContent?.trim());
    expect(texts('#drawer')).toEqual([
      '',
      'Inicio',
      'Eventos',
      'Tiendas',
      'Cartelera de cine',
      'Ubicación',
      'Contacto',
      'Mi perfil',
      'Iniciar sesión',
      'Salir',
    ]);
    expect(texts('#main-menu')).toEqual(['Eventos', 'Tiendas', 'Ubicación', 'Contacto']);
    expect(texts('#account-menu')).toEqual(['Mi Perfil', 'Facturas', 'Registrar', 'Salir']);
    // Main mode is the starting state, before any call of setAccount.
    expect($('#account-menu').hidden).toBe(true);
    const hrefs = (sel: string) => Array.from(document.querySelectorAll(`${sel} a`)).map((a) => a.getAttribute('href'));
    // The picker is the start page itself; the two "Salir" are two states.
    expect(hrefs('#drawer')).toEqual([
      '#',
      '#',
      '#/home',
      '#/marcas',
      '#/movies',
      '#/ubicacion',
      '#/contactUs',
      '#/profile',
      '#/login',
      '#/exit',
    ]);
    // The labels do not follow the state names: "Facturas" leads to #/historial and "Registrar" to
    // #/misCompras. That is why texts and addresses are compared separately.
    expect(hrefs('#account-menu')).toEqual(['#/profile', '#/historial', '#/misCompras', '#/logOut']);
    // Icons are drawn by reference, so this must match the symbol ids of the sprite: "menu-" and
    // the icon's name.
    expect(document.querySelector('#main-menu a use')?.getAttribute('href')).toBe('#menu-eventos');
  });

  it('switches to account mode with the name as text, and back to main mode', () => {
    const header = createHeader(document, STATES);
    // Two elements share the class, which decides what is shown and hidden, and one has the id the
    // name is read back from. Both start hidden, so setAccount must reveal them.
    $('#screen-area').innerHTML = '<h1 class="user-name" id="user-name" hidden></h1><p class="user-name" hidden>x</p>';
    // The name looks like markup on purpose. Inserted as HTML it would create an img element; as
    // text it comes back unchanged.
    header.setAccount('<img src=x onerror=alert(1)> Ana');
    expect($('#header').style.backgroundImage).toContain('img/bg_perfil.jpg');
    expect($('#main-menu').hidden).toBe(true);
    expect($('#account-menu').hidden).toBe(false);
    expect($('#user-name').textContent).toBe('<img src=x onerror=alert(1)> Ana');
    expect($('#user-name').querySelector('img')).toBeNull();
    expect(Array.from(document.querySelectorAll<HTMLElement>('.user-name')).every((e) => !e.hidden)).toBe(true);
    // Has to undo all that setAccount did: the background, the swap of the menus and the visible
    // names.
    header.resetMain();
    expect($('#header').style.backgroundImage).toContain('img/bg_Top.jpg');
    expect($('#main-menu').hidden).toBe(false);
    expect($('#account-menu').hidden).toBe(true);
    expect(Array.from(document.querySelectorAll<HTMLElement>('.user-name')).every((e) => e.hidden)).toBe(true);
  });

  it('opens and closes the drawer with its button', () => {
    createHeader(document, STATES);
    const button = $<HTMLButtonElement>('#drawer-button');
    // One button does both. The body's class, the overlay and aria-expanded must change together,
    // or assistive technology would announce a state the page does not show.
    button.click();
    expect(document.body.classList.contains('drawer-open')).toBe(true);
    expect($('#drawer-overlay').hidden).toBe(false);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    button.click();
    expect(document.body.classList.contains('drawer-open')).toBe(false);
    expect($('#drawer-overlay').hidden).toBe(true);
    expect(button.getAttribute('aria-label')).toBe('Menú');
  });

  // Each way of closing is a function because the elements it needs only exist once the page has
  // been set up. The test calls it twice.
  it.each([
    ['a tap on the dimmed page', () => $('#drawer-overlay').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes the drawer with %s, and only an open one', (_way, close) => {
    const header = createHeader(document, STATES);
    header.toggleDrawer();
    // An empty string means the data-modal attribute is present without a value; undefined, after
    // closing, means it has been removed.
    expect($('#drawer').dataset.modal).toBe('');
    close();
    expect(header.drawerOpen).toBe(false);
    expect($('#drawer-overlay').hidden).toBe(true);
    expect($('#drawer').dataset.modal).toBeUndefined();
    // The drawer is closed by now. If this worked as a toggle, it would open again.
    close();
    expect(header.drawerOpen).toBe(false);
  });

  it('closes the drawer when one of its entries is followed, not when a menu entry is', () => {
    const header = createHeader(document, STATES);
    header.toggleDrawer();
    // Both menus hold a link to #/marcas, so the two halves of this test differ only in the menu
    // the link belongs to.
    document.querySelector<HTMLAnchorElement>('#drawer a[href="#/marcas"]')?.dispatchEvent(new Event('click'));
    expect(header.drawerOpen).toBe(false);
    header.toggleDrawer();
    document.querySelector<HTMLAnchorElement>('#main-menu a[href="#/marcas"]')?.dispatchEvent(new Event('click'));
    expect(header.drawerOpen).toBe(true);
  });

  it('marks the entries of the screen shown, and only them', () => {
    const header = createHeader(document, STATES);
    const marked = () =>
      Array.from(document.querySelectorAll('[aria-current="page"]')).map(
        (a) => `${a.closest('nav')?.id}:${a.textContent?.trim()}`,
      );
    header.markCurrent('/marcas');
    expect(marked()).toEqual(['drawer:Tiendas', 'main-menu:Tiendas']);
    // Each call replaces the marks of the one before: "Tiendas" must lose both of its marks here.
    header.markCurrent('/historial');
    expect(marked()).toEqual(['account-menu:Facturas']);
    // A path that matches no entry clears the marks and sets none.
    header.markCurrent('/landing');
    expect(marked()).toEqual([]);
  });
});
