// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { announceUpdates, UPDATE_TEXT, type UpdateSource } from '../../../src/widgets/appUpdate';
import { flush } from '../fakes';

/** A service worker in the test's hands: `wait()` publishes a version, `takeOver()` lets it in. */
function fakeWorker() {
  const waiting: (() => void)[] = [];
  const takenOver: (() => void)[] = [];
  let swaps = 0;
  const source: UpdateSource = {
    onWaiting: (fn) => waiting.push(fn),
    onTakenOver: (fn) => takenOver.push(fn),
    swap: () => {
      swaps += 1;
    },
  };
  return {
    source,
    wait: () => {
      for (const fn of waiting) fn();
    },
    takeOver: () => {
      for (const fn of takenOver) fn();
    },
    get swaps() {
      return swaps;
    },
  };
}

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
  announceUpdates(document, worker.source, () => {
    reloads += 1;
  });
  return { worker, reloads: () => reloads };
}

beforeEach(() => {
  document.body.innerHTML = '<main id="screen-area"><section class="screen"></section></main>';
});

describe('a new version of the app', () => {
  it('is announced with "Actualizar", which lets it in and starts it', async () => {
    const t = setUp();
    expect(notice()).toBeNull();
    t.worker.wait();
    expect(notice()?.querySelector('p')?.textContent).toBe(UPDATE_TEXT);
    expect(updateButton()?.textContent?.trim()).toBe('Actualizar');
    updateButton()?.click();
    expect(t.worker.swaps).toBe(1);
    expect(notice()).toBeNull();
    expect(t.reloads()).toBe(0);
    t.worker.takeOver();
    expect(t.reloads()).toBe(1);
  });

  it('is not announced while the receipt form is open, and is once it closes', async () => {
    const t = setUp();
    const form = openForm();
    t.worker.wait();
    expect(notice()).toBeNull();
    form.remove();
    await flush();
    expect(notice()).not.toBeNull();
  });

  it('hides its notice when the form opens, and is not let in by a tap that comes too late', async () => {
    const t = setUp();
    t.worker.wait();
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
    t.worker.takeOver();
    expect(t.reloads()).toBe(0);
    expect(notice()).toBeNull();
    form.remove();
    await flush();
    updateButton()?.click();
    expect(t.reloads()).toBe(1);
    expect(t.worker.swaps).toBe(0);
  });
});
