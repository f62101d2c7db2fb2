/*
 * Pins down how the platform facts are loaded, cached, overridden and reset, with the Capacitor
 * device plugin replaced by a single mock. The facts outlive a single call, so the tests share
 * them through the module and each must leave them reset. Synchronous reads show what is known so
 * far, while loading fills in the device details.
 */
import type { DeviceInfo } from '@capacitor/device';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPlatformFacts, platformFacts, resetPlatformFacts, setPlatformFacts } from './platform';

/**
 * Vitest moves `vi.mock` above the imports, so the mock its factory uses has to be hoisted too.
 */
const getInfo = vi.hoisted(() => vi.fn<() => Promise<DeviceInfo>>());
vi.mock('@capacitor/device', () => ({ Device: { getInfo } }));

const PIXEL: DeviceInfo = {
  model: 'Pixel 8',
  manufacturer: 'Google',
  osVersion: '14',
  platform: 'android',
  operatingSystem: 'android',
  isVirtual: false,
  webViewVersion: '120.0',
};

// Without this, call counts, cached facts and the stubbed `window` would leak into the next test.
afterEach(() => {
  getInfo.mockReset();
  resetPlatformFacts();
  vi.unstubAllGlobals();
});

describe('platform facts', () => {
  it('in a plain browser, before loading, are those of "web" with no device details', () => {
    expect(platformFacts()).toMatchObject({ platform: 'web', model: '', osVersion: '', tablet: false, pixelRatio: 1 });
  });

  it('take model, manufacturer and OS version from the device plugin, read once', async () => {
    getInfo.mockResolvedValue(PIXEL);
    // Both calls start before the plugin has answered, so they must share one pending load; the
    // third call covers the finished one.
    const [first, second] = await Promise.all([loadPlatformFacts(), loadPlatformFacts()]);
    await loadPlatformFacts();
    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(first).toBe(second);
    // The platform stays "web" although the plugin's answer says "android": it is not taken from
    // there.
    expect(platformFacts()).toMatchObject({
      platform: 'web',
      model: 'Pixel 8',
      manufacturer: 'Google',
      osVersion: '14',
    });
  });

  it('fail to load when the device plugin fails, and the next load asks again', async () => {
    // Rejects once only; a cached rejection would fail the second load as well.
    getInfo.mockRejectedValueOnce(new Error('no device'));
    await expect(loadPlatformFacts()).rejects.toThrow('no device');
    getInfo.mockResolvedValue(PIXEL);
    await expect(loadPlatformFacts()).resolves.toMatchObject({ model: 'Pixel 8' });
  });

  // The shorter side decides: 915 x 412 is a phone by its 412, 600 x 960 a tablet by its 600.
  it.each([
    ['a phone', 390, 844, false],
    ['a phone on its side', 915, 412, false],
    ['a small tablet', 600, 960, true],
    ['a tablet on its side', 1280, 800, true],
  ])('count %s screen as tablet: %s', (_case, width, height, tablet) => {
    vi.stubGlobal('window', { screen: { width, height }, devicePixelRatio: 2.625 });
    expect(platformFacts()).toMatchObject({ screenWidth: width, screenHeight: height, tablet, pixelRatio: 2.625 });
  });

  it('are set by tests and answered by later loads without asking the device', async () => {
    setPlatformFacts({ platform: 'android', model: 'KFTRWI', osVersion: '11' });
    // Merges into the first override, so the model set above must survive.
    setPlatformFacts({ tablet: true });
    const facts = await loadPlatformFacts();
    expect(facts).toMatchObject({ platform: 'android', model: 'KFTRWI', osVersion: '11', tablet: true });
    expect(platformFacts()).toEqual(facts);
    expect(getInfo).not.toHaveBeenCalled();
  });

  it('set by a test go back to what the platform says on reset', async () => {
    getInfo.mockResolvedValue({ ...PIXEL, platform: 'web', model: 'X11' });
    setPlatformFacts({ platform: 'android', model: 'BNTV650' });
    resetPlatformFacts();
    expect(platformFacts().platform).toBe('web');
    expect(await loadPlatformFacts()).toMatchObject({ platform: 'web', model: 'X11' });
  });

  it('set over loaded facts keep the rest of them', async () => {
    getInfo.mockResolvedValue(PIXEL);
    await loadPlatformFacts();
    setPlatformFacts({ platform: 'android' });
    expect(platformFacts()).toMatchObject({ platform: 'android', model: 'Pixel 8', osVersion: '14' });
  });
});
