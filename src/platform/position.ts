import type { GeoOptions, GeoPosition } from './types';

/** Why no position came: the Geolocation API's codes (1 refused, 2 unavailable, 3 time-out) and its text. */
export class PositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PositionError';
  }

  /** The browser's own error serialises to "{}"; this one carries what the diagnostic log needs. */
  toJSON(): { code: number; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** The Geolocation API, its answer copied into a plain record and its error into one that says what happened. */
export function browserPosition(nav: Navigator, options: GeoOptions): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    const geolocation = nav.geolocation as Geolocation | undefined;
    if (!geolocation) {
      reject(new PositionError(2, 'Geolocation is not available'));
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({ coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy } }),
      (error) => reject(new PositionError(error.code, error.message)),
      { enableHighAccuracy: options.enableHighAccuracy, timeout: options.timeout },
    );
  });
}
