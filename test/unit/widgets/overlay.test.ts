// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createOverlay } from '../../../src/widgets/overlay';

function overlayElement(): HTMLElement {
  const root = document.createElement('div');
  root.hidden = true;
  root.innerHTML = '<div class="loading-box"><span class="loading-text"></span></div>';
  return root;
}

beforeEach(() => {
  // The fake clock must be in place before an overlay sets its delay, or advancing the time would
  // not reach that timer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading overlay', () => {
  it('shows nothing at all when hidden within its delay', () => {
    const root = overlayElement();
    const overlay = createOverlay(root);
    overlay.show({ delay: 500, template: 'Loading Data..' });
    // One millisecond short of the delay. The further 1000 after hiding would bring the overlay up
    // if its timer were still pending.
    vi.advanceTimersByTime(499);
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect(root.hidden).toBe(true);
  });

  it('appears after its delay with the given text and width', () => {
    const root = overlayElement();
    createOverlay(root).show({ delay: 500, template: 'Loading Data..', maxWidth: 600, animation: 'fade-in' });
    expect(root.hidden).toBe(true);
    vi.advanceTimersByTime(500);
    expect(root.hidden).toBe(false);
    expect(root.textContent).toBe('Loading Data..');
    expect(root.classList.contains('anim-fade-in')).toBe(true);
    // The width is given as a bare number and ends up in pixels.
    expect((root.querySelector('.loading-box') as HTMLElement).style.maxWidth).toBe('600px');
  });

  it('comes down with one hide however often it was shown', () => {
    const root = overlayElement();
    const overlay = createOverlay(root);
    overlay.show();
    // Leaves a delayed show pending while the first is already up. One hide must take down the
    // visible overlay and cancel that timer, so shows are not counted against hides.
    overlay.show({ delay: 500 });
    expect(root.hidden).toBe(false);
    overlay.hide();
    vi.advanceTimersByTime(1000);
    expect(root.hidden).toBe(true);
    expect(overlay.shown).toBe(false);
  });
});
