/*
 * Checks the wrappers that put off loading a bridge's code until it is needed. Each test hands a
 * wrapper a build function it controls, then counts how often that function ran and what reached
 * the built object. A build that succeeded is kept for later calls, while one that failed is
 * forgotten, so the next use builds again. The wrappers differ in what a failed build looks like
 * to the caller: sign-in rejects with the error itself, the camera wraps it, and the picture check
 * answers null.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyCamera, lazyOAuth } from '../../../src/platform/browser';
import {
  type Camera,
  type CameraOptions,
  CameraUnavailableError,
  type OAuth,
  type OAuthRequest,
} from '../../../src/platform/types';
import type { PictureCheck } from '../../../src/services/legibility';
import type { Maps, MapsApi } from '../../../src/services/maps';
import { lazyReader, type ReceiptReader } from '../../../src/services/reader';
import { readingOf } from '../../../src/services/reading';
import { lazyMaps, lazyPictureCheck } from '../../../src/shell/firstUse';

const PICTURE: CameraOptions = {
  source: 'library',
  quality: 75,
  targetWidth: 300,
  targetHeight: 300,
};
const REQUEST: OAuthRequest = { dialogUrl: 'https://fb.test/dialog', appId: '1', scopes: ['email'], redirectUrl: 'x' };

describe('bridges built at first use', () => {
  it('builds the camera only when a picture is first asked for, and once', async () => {
    const camera: Camera = { getPicture: vi.fn(async () => 'AAAA') };
    const build = vi.fn(async () => camera);
    const lazy = lazyCamera(build);
    expect(build).not.toHaveBeenCalled();
    expect(await lazy.getPicture(PICTURE)).toBe('AAAA');
    expect(await lazy.getPicture(PICTURE)).toBe('AAAA');
    expect(build).toHaveBeenCalledTimes(1);
    expect(camera.getPicture).toHaveBeenCalledWith(PICTURE);
  });

  it('builds the camera and the check ahead when asked to, once, and a build that failed then is tried again at use', async () => {
    const camera: Camera = { getPicture: vi.fn(async () => 'AAAA') };
    const cameraBuild = vi
      .fn<() => Promise<Camera>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(camera);
    const lazy = lazyCamera(cameraBuild);
    lazy.prepare?.();
    // The failed preparation is awaited by nobody, so the wrapper has to absorb its rejection;
    // this turn lets it settle before the picture is asked for.
    await Promise.resolve();
    expect(cameraBuild).toHaveBeenCalledTimes(1);
    expect(await lazy.getPicture(PICTURE)).toBe('AAAA');
    // Two builds: the preparation's, which failed, and the one getPicture started because no
    // camera was kept.
    expect(cameraBuild).toHaveBeenCalledTimes(2);
    expect(camera.getPicture).toHaveBeenCalledTimes(1);

    const check: PictureCheck = { check: vi.fn(async () => null) };
    const checkBuild = vi.fn(async () => check);
    const lazyCheck = lazyPictureCheck(checkBuild);
    lazyCheck.prepare?.();
    // Two preparations and the check after them share one build, whether or not it has finished
    // when the next call comes.
    lazyCheck.prepare?.();
    expect(await lazyCheck.check('QUJD')).toBeNull();
    expect(checkBuild).toHaveBeenCalledTimes(1);
    expect(check.check).toHaveBeenCalledTimes(1);
  });

  it('tells a build that failed (no connection for its code) to the caller, and builds again at the next use', async () => {
    const oauth: OAuth = { facebook: vi.fn(async () => ({ access_token: 't' })) };
    const build = vi
      .fn<() => Promise<OAuth>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(oauth);
    const lazy = lazyOAuth(build);
    await expect(lazy.facebook(REQUEST)).rejects.toThrow('Failed to fetch');
    // Had the wrapper kept the rejected promise, this second call would fail with the first one's
    // error even though the code can now be fetched.
    await expect(lazy.facebook(REQUEST)).resolves.toEqual({ access_token: 't' });
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('tells a camera whose code did not come apart from a camera that failed', async () => {
    const cause = new TypeError('Failed to fetch dynamically imported module');
    const broken: Camera = { getPicture: vi.fn(async () => Promise.reject(new Error('sin cámara'))) };
    // The first build fails, so there is no camera at all; the second gives a camera whose own
    // getPicture fails.
    const build = vi.fn<() => Promise<Camera>>().mockRejectedValueOnce(cause).mockResolvedValue(broken);
    const lazy = lazyCamera(build);
    const first = await lazy.getPicture(PICTURE).catch((error: unknown) => error);
    expect(first).toBeInstanceOf(CameraUnavailableError);
    // The original error stays reachable as the cause, though its type no longer shows.
    expect((first as Error).cause).toBe(cause);
    const second = await lazy.getPicture(PICTURE).catch((error: unknown) => error);
    // An error of the built camera passes through unwrapped, so a caller can tell by the class
    // whether loading again could help.
    expect(second).not.toBeInstanceOf(CameraUnavailableError);
    expect((second as Error).message).toBe('sin cámara');
  });
});

describe('the receipt reader, built at first need', () => {
  it('is built the first time the screen prepares or reads, once; a failed build is tried again', async () => {
    const reader: ReceiptReader = { prepare: vi.fn(), read: vi.fn(async () => readingOf('TOTAL 1.000')) };
    const build = vi.fn<() => Promise<ReceiptReader>>().mockRejectedValueOnce(new Error('sin conexión'));
    build.mockResolvedValue(reader);
    const lazy = lazyReader(build);
    expect(build).not.toHaveBeenCalled();
    // A preparation that fails says nothing.
    lazy.prepare();
    // A timer turn lets the failed build settle first; a read that came sooner could join it and
    // fail too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(build).toHaveBeenCalledTimes(1);
    expect(reader.prepare).not.toHaveBeenCalled();
    expect(await lazy.read('UElD')).toEqual(readingOf('TOTAL 1.000'));
    lazy.prepare();
    expect(await lazy.read('UElD')).toEqual(readingOf('TOTAL 1.000'));
    // The first build failed and the first read made the second, which the later prepare and read
    // reuse. The reader's own prepare ran once, because the first lazy.prepare() never got a
    // reader to pass it to.
    expect(build).toHaveBeenCalledTimes(2);
    expect(reader.prepare).toHaveBeenCalledTimes(1);
  });

  it('a camera without the photo as taken hands on its picture alone', async () => {
    const camera: Camera = { getPicture: vi.fn(async () => 'AAAA') };
    const lazy = lazyCamera(async () => camera);
    // With no getPhoto on the built camera, the wrapper calls getPicture and reports the original
    // as null, so callers can ask for a photo without knowing which kind of camera they have.
    expect(await lazy.getPhoto?.(PICTURE)).toEqual({ picture: 'AAAA', original: null });
    const withPhoto: Camera = { ...camera, getPhoto: vi.fn(async () => ({ picture: 'BBBB', original: null })) };
    expect(await lazyCamera(async () => withPhoto).getPhoto?.(PICTURE)).toEqual({ picture: 'BBBB', original: null });
  });
});

describe('the check and the map code built at first use', () => {
  it('lets a photo through when the check has no code (no connection), and builds it at the next photo', async () => {
    const check: PictureCheck = { check: vi.fn(async () => 'borrosa' as const) };
    const build = vi
      .fn<() => Promise<PictureCheck>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(check);
    const lazy = lazyPictureCheck(build);
    expect(build).not.toHaveBeenCalled();
    // Null is also the answer for a photo with nothing wrong, so a check that cannot load never
    // holds a photo back. The second call builds the check and gives its real verdict.
    expect(await lazy.check('UElD')).toBeNull();
    expect(await lazy.check('UElD')).toBe('borrosa');
    expect(check.check).toHaveBeenCalledWith('UElD');
  });

  it('tells a refusal to the listeners of a map screen, and to none that stopped before the code came', async () => {
    let refuse = () => {};
    const maps: Maps = {
      load: vi.fn(async () => ({}) as MapsApi),
      onRefused: (fn) => {
        const before = refuse;
        // Listeners form a chain: each registration wraps the function before it, and refuse()
        // runs them from oldest to newest. Stopping one restores the function it wrapped, which
        // suits stops made in reverse order of registration.
        refuse = () => {
          before();
          fn();
        };
        return () => {
          refuse = before;
        };
      },
    };
    let give: (m: Maps) => void = () => {};
    // The build stays pending until give is called, so both listeners register while there is no
    // map code yet.
    const lazy = lazyMaps(() => new Promise<Maps>((resolve) => (give = resolve)));
    const staying = vi.fn();
    const leaving = vi.fn();
    lazy.onRefused(staying);
    // Registers and stops at once, so the wrapper must remember the stop and not pass this
    // listener on when the code arrives.
    lazy.onRefused(leaving)();
    give(maps);
    // Once load has answered, the build is done and the waiting listener is attached, so the
    // refusal on the next line reaches it.
    await lazy.load();
    refuse();
    expect(staying).toHaveBeenCalledTimes(1);
    expect(leaving).not.toHaveBeenCalled();
    expect(maps.load).toHaveBeenCalledTimes(1);
  });
});
