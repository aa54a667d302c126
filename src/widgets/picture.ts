/**
 * Decodes pictures before they are shown, where the browser can away from the main thread, so that a large
 * inline picture costs no long task when its <img> is painted. Never rejects: a picture that cannot be decoded
 * is left to its <img>, which shows what it can.
 */
export function decodePictures(doc: Document, sources: readonly (string | null)[]): Promise<void> {
  const win = doc.defaultView;
  if (!win) return Promise.resolve();
  return Promise.all(
    sources.map((src) => {
      if (!src) return undefined;
      const img = new win.Image();
      img.decoding = 'async';
      img.src = src;
      return typeof img.decode === 'function' ? img.decode().catch(() => {}) : undefined;
    }),
  ).then(() => {});
}
