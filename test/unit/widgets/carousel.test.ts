// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCarousel, TURN_PERIOD_MS } from '../../../src/widgets/carousel';
import { REDUCED_MOTION } from '../../../src/widgets/motion';

type Handler = () => void;
/**
 * vi.mock calls are moved above the imports, so what their factories use has to be hoisted with
 * them. The mocks write to this object and the tests read it.
 */
const embla = vi.hoisted(() => ({
  made: [] as { options: unknown; plugins: unknown[] }[],
  handlers: new Map<string, Handler[]>(),
  stops: 0,
}));

vi.mock('embla-carousel', () => ({
  default: (_el: HTMLElement, options: unknown, plugins: unknown[]) => {
    embla.made.push({ options, plugins });
    return {
      // Appends instead of replacing, so several listeners for one event are all kept and run in
      // the order they were added.
      on: (event: string, fn: Handler) => embla.handlers.set(event, [...(embla.handlers.get(event) ?? []), fn]),
      selectedScrollSnap: () => 0,
      reInit: () => {},
      scrollTo: () => {},
      destroy: () => {},
    };
  },
}));
vi.mock('embla-carousel-autoplay', () => ({
  default: (options: unknown) => ({
    name: 'autoplay',
    options,
    // Counts the calls, which lets a test tell a carousel stopped once from one stopped again.
    stop: () => {
      embla.stops += 1;
    },
  }),
}));

/** A viewport in a page whose reduced-motion setting is `reduce`, and a way to change it. */
function viewport(reduce: boolean): { el: HTMLElement; change(matches: boolean): void } {
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  const el = document.createElement('div');
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) =>
      ({
        matches: query === REDUCED_MOTION && reduce,
        // Keeps the listener so that `change` can call it later. `matches` itself stays as it was
        // at the start; a change reaches the carousel through the event alone.
        addEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.push(fn),
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
  return {
    el,
    change: (matches) => {
      for (const fn of listeners) fn({ matches });
    },
  };
}

const emit = (event: string) => {
  for (const fn of embla.handlers.get(event) ?? []) fn();
};

// The mocks hold on to the one hoisted object, so its fields are reset in place. Leftover handlers
// would otherwise let `emit` reach an earlier test's carousel.
beforeEach(() => {
  embla.made = [];
  embla.handlers = new Map();
  embla.stops = 0;
});

describe('carousel', () => {
  it('loops and turns by itself, stopping for good at the first interaction, as on the home screen', () => {
    const carousel = createCarousel(viewport(false).el, () => {});
    // Comparing the whole list also proves that a single Embla instance was made, with autoplay as
    // its only plugin.
    expect(embla.made).toEqual([
      {
        options: { loop: true },
        plugins: [expect.objectContaining({ options: { delay: TURN_PERIOD_MS, stopOnInteraction: true } })],
      },
    ]);
    expect(carousel.turning).toBe(true);
    emit('pointerDown');
    expect(carousel.turning).toBe(false);
    // New slides after a stop do not start it again.
    carousel.reInit();
    // Still the one stop from the pointer: reInit neither stops the turning again nor brings it
    // back.
    expect(embla.stops).toBe(1);
  });

  it.each([
    ['pointerDown', 'a touch or a swipe'],
    ['slideFocusStart', 'the keyboard on a slide'],
  ])('counts %s (%s) as the customer stopping it', (event) => {
    const carousel = createCarousel(viewport(false).el, () => {});
    emit(event);
    expect(carousel.turning).toBe(false);
  });

  it('never turns where the customer asks for reduced motion', () => {
    const carousel = createCarousel(viewport(true).el, () => {});
    // The plugin is left out altogether, not added and then stopped, so there is no timer to turn
    // the slides.
    expect(embla.made[0]?.plugins).toEqual([]);
    expect(carousel.turning).toBe(false);
  });

  it('stops when the customer asks for reduced motion while it turns', () => {
    const page = viewport(false);
    const carousel = createCarousel(page.el, () => {});
    // The preference was off when the carousel was made, so this passes only if the carousel
    // listens for later changes.
    page.change(true);
    expect(carousel.turning).toBe(false);
    expect(embla.stops).toBe(1);
  });

  it('loops without turning when asked to', () => {
    const carousel = createCarousel(viewport(false).el, () => {}, { autoplay: false });
    // Here the option alone leaves the plugin out, as reduced motion is off; looping stays on.
    expect(embla.made).toEqual([{ options: { loop: true }, plugins: [] }]);
    expect(carousel.turning).toBe(false);
  });
});
