// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { CodeMissing } from '../../../src/shell/newVersion';
import { createRouter, hashNav, type Nav, SCREEN_GONE, SCREEN_NOT_LOADED } from '../../../src/shell/router';
import type { Screen } from '../../../src/shell/screen';
import { STATES, type StateName } from '../../../src/shell/states';
import { flush } from '../fakes';

/** A history in memory: entries and a cursor, like the browser's. */
function memoryNav(start = '') {
  const entries = [start];
  let index = 0;
  let listener = () => {};
  const nav: Nav = {
    read: () => entries[index] ?? '',
    push(address) {
      // Pushing the address already shown adds no entry and tells nobody.
      if (address === entries[index]) return;
      // A push drops the entries ahead of the cursor: with a, b, c and the cursor on a, pushing d
      // leaves a, d.
      entries.splice(index + 1, Infinity, address);
      index += 1;
      // The listener runs at once, inside push; fakeWindow below tells its listeners a moment
      // later instead.
      listener();
    },
    replace(address) {
      // Replacing is silent: the listener is not called, so the router has to show the new screen
      // by itself.
      entries[index] = address;
    },
    onChange(fn) {
      listener = fn;
    },
  };
  return {
    nav,
    entries,
    back() {
      // There is no lower bound: going back past the first entry makes read return an empty
      // address.
      index -= 1;
      listener();
    },
  };
}

/**
 * The page's address and history as a browser keeps them: setting the hash adds an entry and is heard as a change,
 * replaceState is not, and Back is (a browser tells both popstate and hashchange, a moment later).
 */
function fakeWindow(start = '') {
  const entries = [start];
  let index = 0;
  const listeners: Record<string, (() => void)[]> = {};
  const heard = () =>
    setTimeout(() => {
      // One move is heard twice, once per event type, so a router listening to both must not build
      // the same screen again for the second.
      for (const type of ['popstate', 'hashchange']) for (const fn of listeners[type] ?? []) fn();
    }, 0);
  const win = {
    location: {
      get hash() {
        return entries[index] ?? '';
      },
      set hash(value: string) {
        // Both "/marcas" and "#/marcas" become "#/marcas", while an empty value stays empty
        // without a lone "#".
        const hash = value === '' ? '' : `#${value.replace(/^#/, '')}`;
        // As in a browser, setting the hash it already has adds no entry and raises no event.
        if (hash === entries[index]) return;
        entries.splice(index + 1, Infinity, hash);
        index += 1;
        heard();
      },
    },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url: string) {
        // Overwrites the entry without calling heard, so the page is not told of its own
        // replacement.
        entries[index] = url;
      },
    },
    addEventListener(type: string, fn: () => void) {
      listeners[type] = [...(listeners[type] ?? []), fn];
    },
  };
  return {
    win: win as unknown as Window,
    entries,
    back() {
      index -= 1;
      heard();
    },
    /** What a tap on a link to "#address" does. */
    follow(address: string) {
      win.location.hash = address;
    },
  };
}

/** Lets the page's change events and the screens' loads run. */
const settle = async () => {
  // The timer comes first, because the change events wait on zero timers of their own; the flush
  // then lets the loads begun by those events finish.
  await new Promise((r) => setTimeout(r, 0));
  await flush();
};

type Logic = (app: object, screen: Screen) => void;

/** The app's states with logic of the test's own: each records its building, or comes from `logic`. */
function statesWith(logic: (name: StateName) => Promise<Logic>) {
  // Name, address and needs stay those of the real states; replacing logic alone keeps the real
  // controllers from being loaded.
  return STATES.map((state) => ({ ...state, logic: () => logic(state.name) }));
}

/**
 * Builds a router on a memory history and records what happens: events keeps the order of starts
 * and builds, built the screens alone, and screens the latest Screen object for each name.
 */
function setup(start = '') {
  const memory = memoryNav(start);
  const area = document.createElement('main');
  const events: string[] = [];
  const built: string[] = [];
  const screens: Record<string, Screen> = {};
  const router = createRouter({
    states: statesWith(async (name) => (_app, screen) => {
      // Recorded when the logic runs, not when it is loaded, so a screen that was loaded but
      // overtaken leaves no trace here.
      events.push(`build:${name}`);
      built.push(name);
      screens[name] = screen;
    }),
    nav: memory.nav,
    area,
    app: () => ({}),
  });
  router.onStateChangeStart((state) => events.push(`start:${state.name}`));
  return { router, area, events, built, screens, ...memory };
}

describe('router', () => {
  it('has the fourteen states with addresses equal to their names', () => {
    expect(STATES).toHaveLength(14);
    for (const state of STATES) expect(state.url).toBe(`/${state.name}`);
  });

  // Addresses match exactly: a different case or a trailing slash is enough to make one unknown.
  it.each(['', '/nowhere', '/HOME', '/home/'])(
    'replaces the unknown address %j by the picker, keeping no entry for it',
    async (start) => {
      const t = setup(start);
      t.router.start();
      await flush();
      expect(t.built).toEqual(['landing']);
      expect(t.entries).toEqual(['/landing']);
    },
  );

  it('adds a history entry when entering by address and replaces it when entering by name', async () => {
    const t = setup('/landing');
    t.router.start();
    await flush();
    t.router.goName('home');
    await flush();
    // The entry for landing was replaced, so Back from home cannot lead to the picker.
    expect(t.entries).toEqual(['/home']);
    t.router.go('/marcas');
    await flush();
    expect(t.entries).toEqual(['/home', '/marcas']);
    t.back();
    await flush();
    // Back builds home a second time: a screen left is not kept for a return.
    expect(t.built).toEqual(['landing', 'home', 'marcas', 'home']);
  });

  it('raises state-change start before building, and leaves the same address alone', async () => {
    const t = setup('/home');
    t.router.start();
    await flush();
    t.router.go('/home');
    await flush();
    // The second go to /home raised neither a start nor a build.
    expect(t.events).toEqual(['start:home', 'build:home']);
    t.router.go('/profile');
    await flush();
    expect(t.events.slice(2)).toEqual(['start:profile', 'build:profile']);
  });

  it('builds a screen afresh on every entry and ends the one that was left', async () => {
    const t = setup('/home');
    t.router.start();
    await flush();
    const first = t.screens.home as Screen;
    const timer = vi.fn();
    // This timer belongs to the first home screen, and leaving that screen before it is due must
    // cancel it.
    first.setTimeout(timer, 0);
    t.router.go('/marcas');
    await flush();
    t.router.go('/home');
    await flush();
    expect(first.alive).toBe(false);
    expect(t.screens.home).not.toBe(first);
    expect(t.area.querySelectorAll('.screen')).toHaveLength(1);
    // Waits longer than the timer's delay of 0, so a timer that outlived its screen would have
    // fired by now.
    await new Promise((r) => setTimeout(r, 5));
    expect(timer).not.toHaveBeenCalled();
  });

  it('shows a notice for a screen whose code does not load, and "Reintentar" loads it again', async () => {
    const area = document.createElement('main');
    let offline = true;
    const built: string[] = [];
    const router = createRouter({
      states: statesWith(async (name) => {
        // Read at each load, so clearing the flag lets the retry succeed on the same router.
        if (offline) throw new TypeError('Failed to fetch dynamically imported module');
        return () => built.push(name);
      }),
      nav: memoryNav('/movies').nav,
      area,
      app: () => ({}),
    });
    router.start();
    await flush();
    // The notice is drawn inside an element of the screen asked for, so the failed screen already
    // stands in the area.
    expect(area.querySelector('.screen-movies .notice')?.textContent).toContain(SCREEN_NOT_LOADED);
    offline = false;
    area.querySelector<HTMLButtonElement>('.notice button')?.click();
    await flush();
    expect(built).toEqual(['movies']);
    // The retry puts the built screen in the place of the failed one instead of adding a second.
    expect(area.querySelectorAll('.screen')).toHaveLength(1);
    expect(area.querySelector('.notice')).toBeNull();
  });

  it.each<[string, CodeMissing, string | null]>([
    ['gone from a server that answers, and started again already', 'gone', SCREEN_GONE],
    ['not answered by its server', 'unreachable', SCREEN_NOT_LOADED],
    ['gone, and the page starting again into the new version', 'reloading', null],
  ])('tells a screen whose code is %s', async (_case, outcome, text) => {
    const area = document.createElement('main');
    const asked: unknown[] = [];
    const failure = new TypeError('Failed to fetch dynamically imported module: http://app.test/assets/m-1.js');
    const router = createRouter({
      states: statesWith(async (name) => {
        // Home loads normally, so there is a screen to leave when marcas fails.
        if (name === 'marcas') throw failure;
        return () => {};
      }),
      nav: memoryNav('/home').nav,
      area,
      app: () => ({}),
      // Stands in for the question put to the server; its outcome alone decides which text is
      // shown, if any.
      codeMissing: async (error) => {
        asked.push(error);
        return outcome;
      },
    });
    router.start();
    await flush();
    router.go('/marcas');
    await flush();
    // The very error of the failed load is handed over, and just once for one failure.
    expect(asked).toEqual([failure]);
    const notice = area.querySelector('.notice');
    if (text === null) {
      // Nothing is drawn while the page starts again: the screen left stays until then.
      expect(notice).toBeNull();
      expect(area.querySelector('.screen-home')).not.toBeNull();
    } else {
      expect(notice?.querySelector('p')?.textContent).toBe(text);
      expect(notice?.querySelector('button')?.textContent).toBe('Reintentar');
    }
  });

  describe("through the page's address and history", () => {
    // Runs the router on the fake window through hashNav. It returns before the first screen is
    // built, so a test has to settle before looking.
    function onPage(start: string) {
      const page = fakeWindow(start);
      const built: string[] = [];
      const router = createRouter({
        states: statesWith(async (name) => () => built.push(name)),
        nav: hashNav(page.win),
        area: document.createElement('main'),
        app: () => ({}),
      });
      router.start();
      return { page, built, router };
    }

    it("links and loads add history entries, the picker's move replaces one, Back goes back", async () => {
      const { page, built, router } = onPage('');
      await settle();
      // The empty address was replaced by the picker's, so the history still holds a single entry.
      expect(page.entries).toEqual(['#/landing']);
      router.goName('home');
      await settle();
      expect(page.entries).toEqual(['#/home']);
      page.follow('/marcas');
      await settle();
      router.go('/contactUs');
      await settle();
      // goName put home in the picker's place, while the link and go each added an entry.
      expect(page.entries).toEqual(['#/home', '#/marcas', '#/contactUs']);
      expect(router.current?.name).toBe('contactUs');
      // Following a link to the screen shown changes nothing.
      page.follow('/contactUs');
      router.go('/contactUs');
      await settle();
      page.back();
      await settle();
      expect(router.current?.name).toBe('marcas');
      page.back();
      await settle();
      // contactUs appears once although it was asked for three times; marcas and home appear again
      // because each Back builds its screen afresh.
      expect(built).toEqual(['landing', 'home', 'marcas', 'contactUs', 'marcas', 'home']);
      // Back moves the cursor alone, so the entries ahead of it remain.
      expect(page.entries).toEqual(['#/home', '#/marcas', '#/contactUs']);
    });

    it('an address that names no screen is replaced by the picker, keeping no entry for it', async () => {
      const { page, built } = onPage('#/home');
      await settle();
      page.follow('/Plaza%20Andaluc%C3%ADa');
      await settle();
      expect(built).toEqual(['home', 'landing']);
      // The link had added an entry of its own, and the picker overwrote it, which leaves two
      // entries and not three.
      expect(page.entries).toEqual(['#/home', '#/landing']);
    });
  });

  it('runs a logic once what the state needs beside its code is loaded, and tells a failed one like the code', async () => {
    const area = document.createElement('main');
    const memory = memoryNav('/landing');
    const events: string[] = [];
    let release = () => {};
    let failing = true;
    const router = createRouter({
      states: statesWith(async (name) => () => events.push(`build:${name}`)),
      nav: memory.nav,
      area,
      app: () => ({}),
      // Whatever prepare returns is waited for before the logic runs; undefined means there is
      // nothing to wait for.
      prepare: (state) => {
        if (state.name === 'landing') return undefined;
        events.push(`prepare:${state.name}`);
        if (failing) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        // Stays pending until the test calls release, which makes the moment between asking and
        // building visible.
        return new Promise<object>((resolve) => (release = () => resolve({})));
      },
    });
    router.start();
    await flush();
    router.go('/home');
    await flush();
    expect(area.querySelector('.screen-home .notice')?.textContent).toContain(SCREEN_NOT_LOADED);
    failing = false;
    area.querySelector<HTMLButtonElement>('.notice button')?.click();
    await flush();
    // The second prepare comes from "Reintentar": a failed one is asked for again, not remembered.
    // Home is not built yet, as its prepare is still pending.
    expect(events).toEqual(['build:landing', 'prepare:home', 'prepare:home']);
    release();
    await flush();
    expect(events.at(-1)).toBe('build:home');
    router.preload('marcas');
    // Nothing is flushed in between, so preload has to call prepare at once, before any entry into
    // the screen.
    expect(events.at(-1)).toBe('prepare:marcas');
  });

  it('puts the first screen in the place of what the start page drew, and each later one in the place of the last', async () => {
    const t = setup('');
    const frame = document.createElement('section');
    frame.className = 'screen screen-landing';
    // The drawn frame is in the area before the router starts, as the start page would leave it.
    t.area.append(frame);
    t.router.start();
    await flush();
    // Had the first screen merely been appended, the frame would still be here and two screens
    // would show.
    expect(t.area.contains(frame)).toBe(false);
    t.router.go('/home');
    await flush();
    expect(Array.from(t.area.children).map((el) => el.className)).toEqual(['screen screen-home']);
  });

  it('shows only the last screen asked for when a slow load is overtaken by a fast one', async () => {
    const area = document.createElement('main');
    const memory = memoryNav('/landing');
    let releaseSlow = () => {};
    const built: string[] = [];
    const router = createRouter({
      states: statesWith((name) => {
        const logic: Logic = () => built.push(name);
        if (name !== 'marcas') return Promise.resolve(logic);
        return new Promise<Logic>((resolve) => {
          // Holds back the load of marcas until the test lets it finish, after contactUs has been
          // built.
          releaseSlow = () => resolve(logic);
        });
      }),
      nav: memory.nav,
      area,
      app: () => ({}),
    });
    router.start();
    await flush();
    router.go('/marcas');
    // Asked for while marcas is still loading; from here on the result of that load is out of
    // date.
    router.go('/contactUs');
    await flush();
    releaseSlow();
    await flush();
    // The late load of marcas neither builds its screen nor takes the place of contactUs.
    expect(built).toEqual(['landing', 'contactUs']);
    expect(Array.from(area.querySelectorAll('.screen')).map((el) => el.className)).toEqual(['screen screen-contactUs']);
    expect(router.current?.name).toBe('contactUs');
  });

  it('fetches a screen ahead of its entry, and a failed fetch ahead is not an error', async () => {
    const asked: string[] = [];
    const router = createRouter({
      states: statesWith(async (name) => {
        asked.push(name);
        if (name === 'marcas') throw new TypeError('offline');
        return () => {};
      }),
      nav: memoryNav('').nav,
      area: document.createElement('main'),
      app: () => ({}),
    });
    router.preload('home');
    // Its load rejects, and preload must catch that itself: Vitest fails a run on an unhandled
    // rejection.
    router.preload('marcas');
    await flush();
    // Both were fetched although the router was never started, so a fetch ahead depends on no
    // current screen.
    expect(asked).toEqual(['home', 'marcas']);
  });

  it.each([
    ['landing', 'landingCtrl'],
    ['home', 'homeCtrl'],
    ['marcas', 'marcasController'],
    ['ubicacion', 'ubicacionController'],
    ['contactUs', 'contactUsController'],
    ['movies', 'moviesController'],
    ['profile', 'profileCtrl'],
    ['logOut', 'logOutController'],
    ['misCompras', 'comprasController', 'with the receipt queue'],
    ['historial', 'historialController', 'with the receipt queue'],
    ['login', 'loginCtrl'],
    ['exit', 'exitController'],
    ['map', 'mapController'],
  ])('loads the screen logic of %s, %s %s', async (name, logic, queue = '') => {
    const state = STATES.find((s) => s.name === name);
    // This loads the real module and compares the function's own name, so renaming a controller
    // means changing the table too.
    expect((await state?.logic())?.name).toBe(logic);
    // The queue's code is not part of start-up: only the screens that use it say they need it.
    expect(state?.needs.includes('facturas')).toBe(queue !== '');
  });

  // Escapes are decoded where possible. A lone "%" or a cut-off UTF-8 sequence makes
  // decodeURIComponent throw, so such an address has to come back undecoded.
  it.each([
    ['#/marcas', '/marcas'],
    ['#/Plaza%20Andaluc%C3%ADa', '/Plaza Andalucía'],
    ['#/100%', '/100%'],
    ['#/%E0%A4%A', '/%E0%A4%A'],
  ])('reads the page address %s as %s without throwing', (hash, address) => {
    // read needs nothing of the window but location.hash.
    const win = { location: { hash } } as unknown as Window;
    expect(hashNav(win).read()).toBe(address);
  });

  it('puts the keyboard on the entered screen: its heading, else the screen itself; not on the first one', async () => {
    const memory = memoryNav('/landing');
    const area = document.createElement('main');
    // An element takes the focus only while it is in the document, so here the area has to be
    // attached.
    document.body.append(area);
    const router = createRouter({
      states: statesWith(async (name) => (_app, screen) => {
        // Marcas gets no heading, which forces the fallback to the screen element.
        screen.el.innerHTML = name === 'marcas' ? '<p>sin título</p>' : `<h1>${name}</h1><button>x</button>`;
      }),
      nav: memory.nav,
      area,
      app: () => ({}),
    });
    router.start();
    await flush();
    // The first screen leaves the focus where the page had it, on the body.
    expect(document.activeElement).toBe(document.body);
    router.go('/home');
    await flush();
    // A heading is not focusable by default; tabindex -1 lets code focus it without adding a stop
    // for the Tab key.
    expect(document.activeElement?.outerHTML).toBe('<h1 tabindex="-1">home</h1>');
    router.go('/marcas');
    await flush();
    expect(document.activeElement?.classList.contains('screen-marcas')).toBe(true);
    // The document is shared by this file's tests, so the attached area is taken out again.
    area.remove();
  });
});
