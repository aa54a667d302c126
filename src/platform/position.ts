import { type GeoOptions, type GeoPosition, PositionError } from './types';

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
