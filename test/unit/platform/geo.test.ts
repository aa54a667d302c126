/*
 * Runs the position code without a phone or a browser: a fake platform plays the phone, and a
 * hand-made navigator plays the Geolocation API. The service must wait for the platform to be
 * ready before it asks, and hand on the answer or the refusal unchanged. The browser route must
 * turn the API's callbacks into a promise and its error into one that survives JSON. The last
 * cases check the text errorJson gives for errors of several shapes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGeoService, errorJson, POSITION_OPTIONS } from '../../../src/platform/geoService';
import { browserPosition, PositionError } from '../../../src/platform/position';
import { fakePlatform, flush } from '../fakes';

/** A Geolocation API that answers as the test says, recording the options it was asked with. */
function geolocation(outcome: { coords?: Partial<GeolocationCoordinates>; error?: { code: number; message: string } }) {
  const asked: unknown[] = [];
  const nav = {
    geolocation: {
      getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) => {
        asked.push(options);
        // The failure is no Error instance, and PERMISSION_DENIED sits on its prototype.
        if (outcome.error) fail(Object.assign(Object.create({ PERMISSION_DENIED: 1 }), outcome.error));
        else ok({ coords: outcome.coords, timestamp: 0 } as GeolocationPosition);
      },
    },
  } as unknown as Navigator;
  return { nav, asked };
}

describe('GeoService', () => {
  it('asks the phone once it is ready, with high accuracy and a 10000 ms limit', async () => {
    const platform = fakePlatform();
    let ready: () => void = () => {};
    // Holding the callback instead of running it keeps the platform unready until the test calls
    // ready().
    platform.onReady = (fn) => {
      ready = fn;
    };
    const position = { coords: { latitude: 1, longitude: 2, accuracy: 3 } };
    platform.getCurrentPosition = vi.fn(async () => position);
    const answer = createGeoService(platform).getPosition();
    // An ask made too early gets its chance to show here, before the next line checks that there
    // was none.
    await flush();
    expect(platform.getCurrentPosition).not.toHaveBeenCalled();
    ready();
    await expect(answer).resolves.toBe(position);
    expect(platform.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000 });
  });

  it("hands on the phone's refusal", async () => {
    const platform = fakePlatform();
    platform.getCurrentPosition = vi.fn(() => Promise.reject(new PositionError(1, 'denied')));
    await expect(createGeoService(platform).getPosition()).rejects.toMatchObject({ code: 1 });
  });
});

describe('the browser position', () => {
  it('passes the options to the Geolocation API and copies the coordinates', async () => {
    const { nav, asked } = geolocation({ coords: { latitude: 6.2, longitude: -75.5, accuracy: 20 } });
    await expect(browserPosition(nav, POSITION_OPTIONS)).resolves.toEqual({
      coords: { latitude: 6.2, longitude: -75.5, accuracy: 20 },
    });
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10_000 }]);
  });

  it.each([
    [1, 'User denied Geolocation'],
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
  ])('turns error %i into one whose JSON carries code and message', async (code, message) => {
    const { nav } = geolocation({ error: { code, message } });
    const error = await browserPosition(nav, POSITION_OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PositionError);
    // The message of a plain Error is not enumerable, so JSON would drop it. Comparing the strings
    // also fixes the key order, code before message.
    expect(JSON.stringify(error)).toBe(JSON.stringify({ code, message }));
  });

  it('refuses at once where the browser has no Geolocation API', async () => {
    await expect(browserPosition({} as Navigator, POSITION_OPTIONS)).rejects.toMatchObject({ code: 2 });
  });
});

describe('errorJson', () => {
  // The second row keeps code and message on the prototype, where JSON.stringify alone would give
  // {}. The third has no code, so the key is left out. The last is quoted because
  // JSON.stringify(undefined) gives no string at all.
  it.each([
    [new PositionError(1, 'denied'), '{"code":1,"message":"denied"}'],
    [Object.create({ code: 3, message: 'Timeout expired' }), '{"code":3,"message":"Timeout expired"}'],
    [new Error('boom'), '{"message":"boom"}'],
    [{ reason: 'x' }, '{"reason":"x"}'],
    ['texto', '"texto"'],
    [undefined, '"undefined"'],
  ])('of %o is %s', (error, json) => {
    expect(errorJson(error)).toBe(json);
  });
});
