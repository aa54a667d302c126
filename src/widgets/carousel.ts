import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

/** Autoplay's own default period; the screens set none of their own. */
export const TURN_PERIOD_MS = 4000;

export interface Carousel {
  /** Re-reads the slides after they changed and, where it turns by itself, (re)starts turning. */
  reInit(): void;
  scrollTo(index: number): void;
  destroy(): void;
}

export interface CarouselOptions {
  /** Turns by itself every TURN_PERIOD_MS (the default); without it the carousel moves only when swiped. */
  autoplay?: boolean;
}

/** A continuous carousel: on from the last slide shows the first, back from the first shows the last. */
export function createCarousel(
  viewport: HTMLElement,
  onSelect: (index: number) => void,
  { autoplay = true }: CarouselOptions = {},
): Carousel {
  const plugins = autoplay ? [Autoplay({ delay: TURN_PERIOD_MS, stopOnInteraction: false })] : [];
  const embla: EmblaCarouselType = EmblaCarousel(viewport, { loop: true }, plugins);
  embla.on('select', () => onSelect(embla.selectedScrollSnap()));
  return {
    reInit: () => embla.reInit(),
    scrollTo: (index) => embla.scrollTo(index),
    destroy: () => embla.destroy(),
  };
}
