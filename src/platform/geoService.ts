import type { GeoOptions, GeoPosition, Platform } from './types';

/** High accuracy and ten seconds at most; without a maximum age the phone measures afresh. */
export const POSITION_OPTIONS: GeoOptions = { enableHighAccuracy: true, timeout: 10_000 };

export interface GeoService {
  /** The phone's position, asked once the phone is ready; rejects with the phone's error. */
  getPosition(): Promise<GeoPosition>;
}

export function createGeoService(platform: Platform): GeoService {
  return {
    getPosition() {
      return new Promise<void>((ready) => platform.onReady(ready)).then(() =>
        platform.getCurrentPosition(POSITION_OPTIONS),
      );
    },
  };
}

/** An error as JSON text for the diagnostic log, with its code and message even where it serialises to "{}". */
export function errorJson(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    const own = safeJson(error);
    if (own !== undefined && own !== '{}') return own;
    if (code !== undefined || message !== undefined) return JSON.stringify({ code, message });
    return own ?? '{}';
  }
  return safeJson(error) ?? JSON.stringify(String(error));
}

function safeJson(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}
