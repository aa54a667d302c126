import type { Camera } from './types';

/** Replaced by the file-picker camera; until then the camera is unavailable. */
export function browserCamera(_doc: Document): Camera {
  return { getPicture: () => Promise.reject(new Error('Cámara no disponible')) };
}
