import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCarousel, TURN_PERIOD_MS } from '../../../src/widgets/carousel';

const embla = vi.hoisted(() => ({ made: [] as { options: unknown; plugins: unknown[] }[] }));

vi.mock('embla-carousel', () => ({
  default: (_el: HTMLElement, options: unknown, plugins: unknown[]) => {
    embla.made.push({ options, plugins });
    return { on: () => {}, selectedScrollSnap: () => 0, reInit: () => {}, scrollTo: () => {}, destroy: () => {} };
  },
}));
vi.mock('embla-carousel-autoplay', () => ({ default: (options: unknown) => ({ name: 'autoplay', options }) }));

beforeEach(() => {
  embla.made = [];
});

describe('carousel', () => {
  it('loops and turns by itself unless told otherwise, as on the home screen', () => {
    createCarousel({} as HTMLElement, () => {});
    expect(embla.made).toEqual([
      {
        options: { loop: true },
        plugins: [{ name: 'autoplay', options: { delay: TURN_PERIOD_MS, stopOnInteraction: false } }],
      },
    ]);
  });

  it('loops without turning when asked to', () => {
    createCarousel({} as HTMLElement, () => {}, { autoplay: false });
    expect(embla.made).toEqual([{ options: { loop: true }, plugins: [] }]);
  });
});
