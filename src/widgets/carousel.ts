import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';

/** Autoplay's own default period; the screens set none of their own. */
export const TURN_PERIOD_MS = 4000;

export interface Carousel {
  /** Re-reads the slides after they changed and (re)starts turning. */
  reInit(): void;
  scrollTo(index: number): void;
  destroy(): void;
}

export function createCarousel(viewport: HTMLElement, onSelect: (index: number) => void): Carousel {
  const embla: EmblaCarouselType = EmblaCarousel(viewport, { loop: true }, [
    Autoplay({ delay: TURN_PERIOD_MS, stopOnInteraction: false }),
  ]);
  embla.on('select', () => onSelect(embla.selectedScrollSnap()));
  return {
    reInit: () => embla.reInit(),
    scrollTo: (index) => embla.scrollTo(index),
    destroy: () => embla.destroy(),
  };
}
