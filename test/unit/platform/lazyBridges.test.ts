import { describe, expect, it, vi } from 'vitest';
import { lazyCamera, lazyOAuth } from '../../../src/platform/browser';
import type { Camera, CameraOptions, OAuth, OAuthRequest } from '../../../src/platform/types';
import type { PictureCheck } from '../../../src/services/legibility';
import type { Maps, MapsApi } from '../../../src/services/maps';
import { lazyMaps, lazyPictureCheck } from '../../../src/shell/firstUse';

const PICTURE: CameraOptions = {
  source: 'library',
  quality: 75,
  targetWidth: 300,
  targetHeight: 300,
  allowEdit: false,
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

  it('tells a build that failed (no connection for its code) to the caller, and builds again at the next use', async () => {
    const oauth: OAuth = { facebook: vi.fn(async () => ({ access_token: 't' })) };
    const build = vi
      .fn<() => Promise<OAuth>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(oauth);
    const lazy = lazyOAuth(build);
    await expect(lazy.facebook(REQUEST)).rejects.toThrow('Failed to fetch');
    await expect(lazy.facebook(REQUEST)).resolves.toEqual({ access_token: 't' });
    expect(build).toHaveBeenCalledTimes(2);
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
    const lazy = lazyMaps(() => new Promise<Maps>((resolve) => (give = resolve)));
    const staying = vi.fn();
    const leaving = vi.fn();
    lazy.onRefused(staying);
    lazy.onRefused(leaving)();
    give(maps);
    await lazy.load();
    refuse();
    expect(staying).toHaveBeenCalledTimes(1);
    expect(leaving).not.toHaveBeenCalled();
    expect(maps.load).toHaveBeenCalledTimes(1);
  });
});
