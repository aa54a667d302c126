import type { Overlay } from '../widgets/overlay';
import type { Header } from './header';

/**
 * What every change of screen does before the new screen is built: the header back in main mode (an account screen
 * switches it again), and the loading overlay down (a screen left never leaves it up; one that loads shows it
 * through `load()`). The header is there once the first screen after the picker has loaded it.
 */
export function onScreenChange(overlay: Overlay, header: () => Header | null): () => void {
  return () => {
    header()?.resetMain();
    overlay.hide();
  };
}
