/** The page's header: two modes (main, account) and the drawer. Its state lives in memory only. */
export interface Header {
  resetMain(): void;
  setAccount(name: string): void;
  toggleDrawer(): void;
  /** Gives every drawer link one action that closes the drawer, replacing any given before. */
  armDrawerClose(): void;
  /** Marks the entries that lead to the screen shown, in the drawer and in both menus. */
  markCurrent(address: string): void;
  readonly drawerOpen: boolean;
}

const BG_MAIN = 'img/bg_Top.jpg';
const BG_ACCOUNT = 'img/bg_perfil.jpg';

function need<T extends Element>(root: ParentNode, selector: string): T {
  const el = root.querySelector<T>(selector);
  if (!el) throw new Error(`The start page has no ${selector}`);
  return el;
}

export function createHeader(doc: Document = document): Header {
  const header = need<HTMLElement>(doc, '#header');
  const drawer = need<HTMLElement>(doc, '#drawer');
  const button = need<HTMLButtonElement>(doc, '#drawer-button');
  const overlay = need<HTMLElement>(doc, '#drawer-overlay');
  const mainMenu = need<HTMLElement>(doc, '#main-menu');
  const accountMenu = need<HTMLElement>(doc, '#account-menu');
  let open = false;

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
      open = !open;
      paintDrawer();
    },
    armDrawerClose() {
      for (const link of Array.from(drawer.querySelectorAll<HTMLAnchorElement>('a'))) {
        link.onclick = () => result.toggleDrawer();
      }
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
  button.addEventListener('click', () => result.toggleDrawer());
  paintDrawer();
  return result;
}
