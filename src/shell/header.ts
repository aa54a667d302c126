import { FALLBACK_URL, type MenuEntry, type StateDef } from './states';

/** The page's header: two modes (main, account) and the drawer. Its state lives in memory only. */
export interface Header {
  resetMain(): void;
  setAccount(name: string): void;
  toggleDrawer(): void;
  /** Marks the entries that lead to the screen shown, in the drawer and in both menus. */
  markCurrent(address: string): void;
  readonly drawerOpen: boolean;
}

/** The history entry an open drawer adds, so that the phone's Back closes it instead of leaving the screen. */
const DRAWER_ENTRY = 'corvessa-drawer';
const isDrawerEntry = (state: unknown) =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[DRAWER_ENTRY] === true;

const BG_MAIN = 'img/bg_Top.jpg';
const BG_ACCOUNT = 'img/bg_perfil.jpg';

function need<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`The start page has no ${selector}`);
  return el;
}

type Menu = 'drawer' | 'main' | 'account';

/** A menu's entries, from the state table's rows that name one in it, in the table's order. */
function fillMenu(nav: HTMLElement, menu: Menu, states: readonly StateDef[]): void {
  const size = menu === 'drawer' ? '22' : '24';
  for (const state of states) {
    const entry: MenuEntry | undefined = state[menu];
    if (!entry) continue;
    const link = nav.ownerDocument.createElement('a');
    // The picker is the start page itself, with no screen address.
    link.href = state.url === FALLBACK_URL ? '#' : `#${state.url}`;
    link.innerHTML = `<svg class="menu-icon" width="${size}" height="${size}" aria-hidden="true" focusable="false"><use href="#menu-${entry.icon}"></use></svg>`;
    link.append(entry.label);
    nav.append(link);
  }
}

export function createHeader(doc: Document, states: readonly StateDef[]): Header {
  const header = need<HTMLElement>(doc, '#header');
  const drawer = need<HTMLElement>(doc, '#drawer');
  const button = need<HTMLButtonElement>(doc, '#drawer-button');
  const overlay = need<HTMLElement>(doc, '#drawer-overlay');
  const mainMenu = need<HTMLElement>(doc, '#main-menu');
  const accountMenu = need<HTMLElement>(doc, '#account-menu');
  const win = doc.defaultView;
  let open = false;
  /** What waits for the drawer's history entry to be gone: the address of a drawer entry just followed. */
  let afterBack: (() => void) | null = null;
  /** The page address under the drawer's history entry: Back lands on it; a followed link leaves it. */
  let drawerHref = '';
  fillMenu(drawer, 'drawer', states);
  fillMenu(mainMenu, 'main', states);
  fillMenu(accountMenu, 'account', states);
  // Beside the open drawer, its button, the dimmed area and the menus stay in use; the screen does not.
  for (const el of [button, overlay, mainMenu, accountMenu]) el.dataset.modalKeep = '';

  function setBackground(picture: string): void {
    header.style.backgroundImage = `url("${picture}")`;
  }

  function userNames(): HTMLElement[] {
    return Array.from(doc.querySelectorAll<HTMLElement>('.user-name'));
  }

  function paintDrawer(): void {
    doc.body.classList.toggle('drawer-open', open);
    overlay.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    button.setAttribute('aria-label', open ? 'Cerrar menú' : 'Menú');
    drawer.setAttribute('aria-hidden', String(!open));
    drawer.inert = !open;
    if (open) drawer.dataset.modal = '';
    else delete drawer.dataset.modal;
  }

  function openDrawer(): void {
    open = true;
    paintDrawer();
    if (win && !isDrawerEntry(win.history.state)) pushEntry(win);
  }

  function pushEntry(w: Window): void {
    w.history.pushState({ [DRAWER_ENTRY]: true }, '');
    drawerHref = w.location.href;
  }

  /** Closes the drawer, taking its history entry with it; `then` runs once that entry is gone. */
  function closeDrawer(then?: () => void): void {
    open = false;
    paintDrawer();
    if (win && isDrawerEntry(win.history.state)) {
      afterBack = then ?? null;
      win.history.back();
    } else {
      then?.();
    }
  }

  const result: Header = {
    resetMain() {
      setBackground(BG_MAIN);
      mainMenu.hidden = false;
      accountMenu.hidden = true;
      for (const el of userNames()) el.hidden = true;
    },
    setAccount(name) {
      setBackground(BG_ACCOUNT);
      mainMenu.hidden = true;
      accountMenu.hidden = false;
      for (const el of userNames()) {
        el.hidden = false;
        // Text, never markup: a name is whatever the customer called themselves.
        if (el.id === 'user-name') el.textContent = name;
      }
    },
    toggleDrawer() {
      if (open) closeDrawer();
      else openDrawer();
    },
    markCurrent(address) {
      for (const link of Array.from(header.querySelectorAll<HTMLAnchorElement>('a[href^="#/"]'))) {
        if (link.getAttribute('href') === `#${address}`) link.setAttribute('aria-current', 'page');
        else link.removeAttribute('aria-current');
      }
    },
    get drawerOpen() {
      return open;
    },
  };
  // Every drawer link (the logo and the entries) closes the drawer as it is followed.
  for (const link of Array.from(drawer.querySelectorAll<HTMLAnchorElement>('a'))) {
    link.addEventListener('click', (event) => {
      if (!open) return;
      // The entry's address replaces the drawer's own history entry, so that Back then leaves the screen.
      event.preventDefault();
      closeDrawer(() => win?.location.assign(link.href));
    });
  }
  button.addEventListener('click', () => result.toggleDrawer());
  overlay.addEventListener('click', () => closeDrawer());
  doc.addEventListener('keydown', (event) => {
    if (!open) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      closeDrawer();
      button.focus();
    } else if (event.key === 'Tab') {
      // The keyboard goes round the drawer and the button that closes it, never onto the menu it lies over.
      const links = Array.from(drawer.querySelectorAll<HTMLElement>('a[href]')).filter((a) => !a.closest('[hidden]'));
      const ring = [button, ...links];
      const at = ring.indexOf(doc.activeElement as HTMLElement);
      const next = at === -1 ? 0 : (at + (event.shiftKey ? ring.length - 1 : 1)) % ring.length;
      event.preventDefault();
      ring[next]?.focus();
    }
  });
  win?.addEventListener('popstate', (event) => {
    const then = afterBack;
    afterBack = null;
    if (open && !isDrawerEntry(event.state) && win.location.href === drawerHref) {
      // Back with the drawer open: the drawer closes and the screen stays.
      open = false;
      paintDrawer();
    } else if (!open && isDrawerEntry(event.state) && !then) {
      // The entry of a drawer closed meanwhile: nothing to show there, one step further back.
      win.history.back();
      return;
    }
    then?.();
  });
  win?.addEventListener('hashchange', () => {
    // A menu entry followed with the drawer open leaves it open (and Back closes it first, there too).
    if (open && !isDrawerEntry(win.history.state)) pushEntry(win);
  });
  paintDrawer();
  return result;
}
