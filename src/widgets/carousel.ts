import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { REDUCED_MOTION } from './motion';

/** Autoplay's own default period; the screens set none of their own. */
export const TURN_PERIOD_MS = 4000;

export interface Carousel {
  /** Re-reads the slides after they changed and, where it turns by itself, (re)starts turning. */
  reInit(): void;
  scrollTo(index: number): void;
  destroy(): void;
  /** Whether it still turns by itself: not once the customer has touched it, nor when motion is to be reduced. */
  readonly turning: boolean;
}

export interface CarouselOptions {
  /** Turns by itself every TURN_PERIOD_MS (the default); without it the carousel moves only when swiped. */
  autoplay?: boolean;
}

/**
 * A continuous carousel: on from the last slide shows the first, back from the first shows the last. One that
 * turns by itself stops for good at the customer's first touch, swipe or focus, and never starts where the
 * customer asks for reduced motion (nor goes on once they ask).
 */
export function createCarousel(
  viewport: HTMLElement,
  onSelect: (index: number) => void,
  { autoplay = true }: CarouselOptions = {},
): Carousel {
  const motion = viewport.ownerDocument?.defaultView?.matchMedia?.(REDUCED_MOTION) ?? null;
  const turner = autoplay && !motion?.matches ? Autoplay({ delay: TURN_PERIOD_MS, stopOnInteraction: true }) : null;
  let stopped = turner === null;
  const embla: EmblaCarouselType = EmblaCarousel(viewport, { loop: true }, turner ? [turner] : []);
  embla.on('select', () => onSelect(embla.selectedScrollSnap()));
  // The customer's touch or focus stops the turning (autoplay's own rule); remembered here, because autoplay's stop
  // event also comes when the page is hidden for a while or the slides are re-read.
  const stop = () => {
    stopped = true;
  };
  embla.on('pointerDown', stop);
  embla.on('slideFocusStart', stop);
  const still = (event: MediaQueryListEvent) => {
    if (!event.matches) return;
    stopped = true;
    turner?.stop();
  };
  motion?.addEventListener?.('change', still);
  return {
    reInit: () => {
      embla.reInit();
      // New slides do not undo the customer's stop.
      if (stopped) turner?.stop();
    },
    scrollTo: (index) => embla.scrollTo(index),
    destroy: () => {
      motion?.removeEventListener?.('change', still);
      embla.destroy();
    },
    get turning() {
      return !stopped;
    },
  };
}
