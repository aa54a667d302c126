// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { announceUpdates, UPDATE_TEXT, type UpdateSource, workerSource } from '../../../src/widgets/appUpdate';
import { flush } from '../fakes';

/** A service worker in the test's hands: `wait()` publishes a version, `takeOver()` lets it in. */
function fakeWorker() {
  const waiting: (() => void)[] = [];
  const takenOver: ((replaced: boolean) => void)[] = [];
  let swaps = 0;
  const source: UpdateSource = {
    onWaiting: (fn) => waiting.push(fn),
    onTakenOver: (fn) => takenOver.push(fn),
    // Only counts the request. The takeover is a separate call, so a test can look at the page
    // between the tap and the new worker's arrival.
    swap: () => {
      swaps += 1;
    },
  };
  return {
    source,
    wait: () => {
      for (const fn of waiting) fn();
    },
    /** A worker takes the page; `replaced`: one served it before. */
    takeOver: (replaced = true) => {
      for (const fn of takenOver) fn(replaced);
    },
    get swaps() {
      return swaps;
    },
  };
}

/**
 * Both helpers search the page afresh at each call, because the notice comes and goes during a
 * test.
 */
const notice = () => document.querySelector('.update-notice');
const updateButton = () => notice()?.querySelector('button') as HTMLButtonElement | undefined;

/** The receipt form as the registration screen opens it, inside the screen area. */
function openForm(): HTMLElement {
  const form = document.createElement('div');
  form.id = 'datos-adicionales';
  document.getElementById('screen-area')?.append(form);
  return form;
}

function setUp() {
  const worker = fakeWorker();
  let reloads = 0;
  // The reload is handed in as a function, so a test can count restarts without losing its
  // document.
  announceUpdates(document, worker.source, () => {
    reloads += 1;
  });
  return { worker, reloads: () => reloads };
}

beforeEach(() => {
  // The page must hold #screen-area: openForm appends through `?.`, so without it the form would
  // silently never join the page.
  document.body.innerHTML = '<main id="screen-area"><section class="screen"></section></main>';
});

describe('a new version of the app', () => {
  it.each([
    ['after another', true],
    ['as the first worker of the page', false],
  ])('is announced with "Actualizar", which lets it in and starts it, taking the page %s', async (_case, replaced) => {
    const t = setUp();
    expect(notice()).toBeNull();
    t.worker.wait();
    expect(notice()?.querySelector('p')?.textContent).toBe(UPDATE_TEXT);
    expect(updateButton()?.textContent?.trim()).toBe('Actualizar');
    updateButton()?.click();
    expect(t.worker.swaps).toBe(1);
    expect(notice()).toBeNull();
    // The tap asks for the swap but does not reload yet. The page starts again once the new worker
    // has taken over; before that, the old one could still serve the reload. After a tap, both
    // values of `replaced` must lead to that one reload.
    expect(t.reloads()).toBe(0);
    t.worker.takeOver(replaced);
    expect(t.reloads()).toBe(1);
  });

  it('is not announced while the receipt form is open, and is once it closes', async () => {
    const t = setUp();
    const form = openForm();
    t.worker.wait();
    expect(notice()).toBeNull();
    form.remove();
    // Closing the form is noticed asynchronously, so the test must give pending work a turn before
    // it looks for the notice.
    await flush();
    expect(notice()).not.toBeNull();
  });

  it('hides its notice when the form opens, and is not let in by a tap that comes too late', async () => {
    const t = setUp();
    t.worker.wait();
    // Taken before the form opens, since the notice is gone afterwards. A click on a button
    // removed from the page still runs its listener, so the refusal has to come from the code
    // behind it.
    const button = updateButton();
    openForm();
    await flush();
    expect(notice()).toBeNull();
    button?.click();
    expect(t.worker.swaps).toBe(0);
    expect(t.reloads()).toBe(0);
  });

  it('let in by another tab, waits for this page\'s own "Actualizar" before starting again', async () => {
    const t = setUp();
    const form = openForm();
    // No tap came first, so this takeover was not asked for here: the reload is held back, and the
    // open form holds back the notice too.
    t.worker.takeOver();
    expect(t.reloads()).toBe(0);
    expect(notice()).toBeNull();
    form.remove();
    await flush();
    updateButton()?.click();
    expect(t.reloads()).toBe(1);
    // The new worker is already in charge, so the tap reloads directly and has nothing to swap.
    expect(t.worker.swaps).toBe(0);
  });
});

/**
 * Workbox's events as it sends them: it calls every change of worker an update, or none, by whether a worker served
 * the page when it was registered; on a first visit, none.
 */
function fakeWorkbox(isUpdate: boolean) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  let skips = 0;
  const worker = {
    addEventListener: (type: string, fn: (event: unknown) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), fn]);
    },
    messageSkipWaiting: () => {
      skips += 1;
    },
  };
  return {
    worker: worker as unknown as Parameters<typeof workerSource>[0],
    emit: (type: 'waiting' | 'controlling') => {
      // The flag is fixed when the fake is made and goes out with each event, so on a first visit
      // a second 'controlling' still says it is no update.
      for (const fn of listeners.get(type) ?? []) fn({ type, isUpdate });
    },
    get skips() {
      return skips;
    },
  };
}

describe('the service worker as the notice hears it', () => {
  function start(controller: object | null) {
    // One value sets both signs of a first visit: a null controller also makes the events carry
    // isUpdate false.
    const workbox = fakeWorkbox(controller !== null);
    let reloads = 0;
    announceUpdates(document, workerSource(workbox.worker, { controller } as ServiceWorkerContainer), () => {
      reloads += 1;
    });
    return { workbox, reloads: () => reloads };
  }

  it('on a first visit: the first worker taking the page in is no new version; a later one, let in, reloads', () => {
    const t = start(null);
    t.workbox.emit('controlling');
    expect(notice()).toBeNull();
    expect(t.reloads()).toBe(0);
    t.workbox.emit('waiting');
    updateButton()?.click();
    // The tap sends the waiting worker one skip message; the reload follows only with the
    // 'controlling' event after it.
    expect(t.workbox.skips).toBe(1);
    t.workbox.emit('controlling');
    expect(t.reloads()).toBe(1);
  });

  it('on a first visit, a version another tab let in is announced, and "Actualizar" then reloads', () => {
    const t = start(null);
    t.workbox.emit('controlling');
    // Both events look the same, so only their order tells them apart: the first is the page being
    // taken in, the second a replacement, which calls for the notice.
    t.workbox.emit('controlling');
    expect(t.reloads()).toBe(0);
    updateButton()?.click();
    expect(t.reloads()).toBe(1);
    expect(t.workbox.skips).toBe(0);
  });

  it('on a later visit, another tab letting a version in is announced at once', () => {
    const t = start({});
    // A worker already served this page, so the very first 'controlling' means a replacement.
    t.workbox.emit('controlling');
    expect(notice()?.querySelector('p')?.textContent).toBe(UPDATE_TEXT);
    expect(t.reloads()).toBe(0);
  });
});
