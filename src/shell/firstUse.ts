import type { PictureCheck } from '../services/legibility';
import type { MallDirectory } from '../services/mallDirectory';
import type { Maps } from '../services/maps';

/**
 * A part of the app whose code is fetched and built the first time it is used, so that start-up pays nothing
 * for it. A build that failed (no connection for its code) is tried again at the next use.
 */
export function onFirstUse<T>(build: () => Promise<T>): () => Promise<T> {
  let built: Promise<T> | null = null;
  return () => {
    if (!built) {
      built = build();
      built.catch(() => {
        built = null;
      });
    }
    return built;
  };
}

/** The legibility check, built with the first photo. Code that cannot be had lets the photo through, as the check does. */
export function lazyPictureCheck(build: () => Promise<PictureCheck>): PictureCheck {
  const check = onFirstUse(build);
  return {
    check: (base64) =>
      check().then(
        (c) => c.check(base64),
        () => null,
      ),
    prepare: () => {
      check().catch(() => undefined);
    },
  };
}

/** Google Maps' wrapper, built when a map screen first asks for it. */
export function lazyMaps(build: () => Promise<Maps>): Maps {
  const maps = onFirstUse(build);
  return {
    load: () => maps().then((m) => m.load()),
    onRefused(fn) {
      let stop: (() => void) | null = null;
      let stopped = false;
      maps().then(
        (m) => {
          if (!stopped) stop = m.onRefused(fn);
        },
        // Without its code Maps is never loaded, so no refusal can come.
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/** The malls' directories, built when the stores screen or the receipt form first asks. Without its code no
 * store is known, as when the directory cannot be had. */
export function lazyDirectory(build: () => Promise<MallDirectory>): MallDirectory {
  const directory = onFirstUse(build);
  return {
    names: (titulo) =>
      directory().then(
        (d) => d.names(titulo),
        () => [],
      ),
    answer: (titulo) => directory().then((d) => d.answer(titulo)),
    remember(titulo, answer) {
      directory().then(
        (d) => d.remember(titulo, answer),
        () => {},
      );
    },
  };
}
