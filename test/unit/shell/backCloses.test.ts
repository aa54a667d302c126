/*
 * Checks how the browser's Back button closes layers, such as a form or a photo, before it leaves
 * the screen. Opening a layer pushes a history entry; Back takes the entry off and the layer's
 * close callback runs. A layer closed by its own button goes back by itself, without that
 * callback. Back lands later than it is asked for, so the tests wait with `landed` before checking
 * the position or the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { backCloses, layerBack } from '../../../src/shell/backCloses';

/** A window's history as a browser keeps it: entries, the one shown, and Back landing a moment later. */
function fakeWindow() {
  // The first entry stands for the screen itself, so position 0 means that no layer has an entry.
  const entries: unknown[] = [null];
  let at = 0;
  const listeners = new Set<() => void>();
  const land = () => {
    // Runs over a copy, because a listener may add or remove listeners while it is called, and a
    // Set visits members added during the loop.
    for (const fn of [...listeners]) fn();
  };
  const win = {
    history: {
      // A getter, so that the state read is that of the entry shown at that moment.
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // Drops the entries ahead of the current one before adding, as a browser does: with two
        // entries and position 0, a push replaces the second. The delete count may exceed what is
        // left; `splice` stops at the end.
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
      back() {
        // The delay matters: code that runs right after `back()` still sees the old position, and
        // the overlapping case below depends on that gap.
        setTimeout(() => {
          // Stays at 0 when there is nothing further back, though the listeners are still called.
          at = Math.max(0, at - 1);
          land();
        }, 5);
      },
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  };
  // `at` is handed out as a function, since a plain number would stay at its value from the moment
  // of return.
  return { win: win as unknown as Window, entries, at: () => at, back: () => win.history.back() };
}

/**
 * Waits 20 ms, longer than the 5 ms that Back takes here.
 */
const landed = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('Back closing the layers over a screen', () => {
  it('closes only the top layer; the next Back the one under it; then the screen is left', async () => {
    const w = fakeWindow();
    const closeForm = vi.fn();
    const closePhoto = vi.fn();
    // The order of opening sets the order of closing: the photo is added last, so it is on top and
    // goes first.
    backCloses(w.win, closeForm);
    backCloses(w.win, closePhoto);
    expect(w.at()).toBe(2);
    w.back();
    await landed();
    expect([closePhoto.mock.calls.length, closeForm.mock.calls.length]).toEqual([1, 0]);
    w.back();
    await landed();
    expect([closePhoto.mock.calls.length, closeForm.mock.calls.length]).toEqual([1, 1]);
    expect(w.at()).toBe(0);
  });

  it('a layer closed by its own button takes its entry with it, and is not closed again', async () => {
    const w = fakeWindow();
    const close = vi.fn();
    backCloses(w.win, close).closed();
    await landed();
    expect(w.at()).toBe(0);
    // The listener hears this Back too, but it must be told apart from the user's own, or `close`
    // would run for a layer already gone.
    expect(close).not.toHaveBeenCalled();
  });

  it('a layer opened while the one before is still taking its entry off adds its own once that Back landed', async () => {
    const w = fakeWindow();
    const closeGuide = vi.fn();
    const closeMenu = vi.fn();
    backCloses(w.win, closeGuide).closed();
    // Opened before the guide's Back has landed. An entry pushed right now would be the one which
    // that Back takes off.
    const menu = backCloses(w.win, closeMenu);
    await landed();
    // The guide's Back did not take the menu's entry: the menu is still open, with an entry of its own.
    expect(closeMenu).not.toHaveBeenCalled();
    // Compared only up to the current position, because entries ahead of it stay in the list after
    // a Back.
    expect(w.entries.slice(0, w.at() + 1)).toEqual([null, { 'corvessa-layer': 1 }]);
    w.back();
    await landed();
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(closeGuide).not.toHaveBeenCalled();
    menu.closed();
    expect(w.at()).toBe(0);
  });

  it('a layer given up with the screen (dropped) closes nothing and leaves the history as it is', async () => {
    const w = fakeWindow();
    const close = vi.fn();
    // Dropping stops the layer from listening but takes no entry off, so the next Back passes
    // without a call.
    backCloses(w.win, close).drop();
    w.back();
    await landed();
    expect(close).not.toHaveBeenCalled();
  });

  it('a layer that follows whether it is up has one entry while up, and none once Back or its button closed it', async () => {
    const w = fakeWindow();
    const close = vi.fn();
    const layer = layerBack(w.win, close);
    layer.follow(true);
    // Repeating the same state must add nothing; a second entry would cost the user an extra Back.
    layer.follow(true);
    expect(w.at()).toBe(1);
    w.back();
    await landed();
    expect(close).toHaveBeenCalledTimes(1);
    // Already closed by Back: following it down takes no second entry off.
    layer.follow(false);
    await landed();
    expect(w.at()).toBe(0);
    // The same layer can go up again after it was closed. Taken down straight away by
    // `follow(false)`, it removes its own entry, and the count of `close` calls stays at the 1
    // from before.
    layer.follow(true);
    layer.follow(false);
    await landed();
    expect([w.at(), close.mock.calls.length]).toEqual([0, 1]);
  });
});
