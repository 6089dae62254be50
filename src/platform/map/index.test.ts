/*
 * Tests how settings are read into a campus point and a provider kind, and how the chosen provider
 * is loaded and cached. The online provider is replaced by a mock that echoes its key, while the
 * offline one is real. The cache in the module under test outlives each test, so the loading tests
 * depend on what ran before them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings';

const createBaiduProvider = vi.fn(async (ak: string) => ({ kind: 'baidu' as const, ak }));
vi.mock('./baidu', () => ({ createBaiduProvider: (ak: string) => createBaiduProvider(ak) }));

const { campusCentre, getMapProvider, providerKind } = await import('./index');
const saved = { ...settings };

afterEach(() => {
  Object.assign(settings, saved);
  createBaiduProvider.mockClear();
});

describe('campus centre setting', () => {
  // An empty part counts as NaN, since Number('') would give 0. '30,120' falls back because a
  // latitude of 120 exceeds 90.
  it.each([
    ['120.3526,30.3124', { lng: 120.3526, lat: 30.3124 }],
    [' 116.404 , 39.915 ', { lng: 116.404, lat: 39.915 }],
    ['', { lng: 120.3526, lat: 30.3124 }],
    ['120.35', { lng: 120.3526, lat: 30.3124 }],
    ['abc,30', { lng: 120.3526, lat: 30.3124 }],
    ['30,120', { lng: 120.3526, lat: 30.3124 }],
  ])('%j reads as %j', (setting, point) => {
    expect(campusCentre(setting)).toEqual(point);
  });
});

describe('map provider choice', () => {
  it.each([
    ['offline', 'offline'],
    ['', 'offline'],
    ['baidu', 'baidu'],
    [' Baidu ', 'baidu'],
    ['google', 'offline'],
  ])('setting %j chooses %s', (setting, kind) => {
    expect(providerKind(setting)).toBe(kind);
  });

  it('loads the offline provider by default, once', async () => {
    settings.mapProvider = 'offline';
    const first = await getMapProvider();
    expect(first.kind).toBe('offline');
    expect(await getMapProvider()).toBe(first);
    expect(createBaiduProvider).not.toHaveBeenCalled();
  });

  it('loads the online provider with the access key when the setting names it', async () => {
    settings.mapProvider = 'baidu';
    settings.mapAk = 'test-ak';
    expect(await getMapProvider()).toMatchObject({ kind: 'baidu', ak: 'test-ak' });
    await getMapProvider();
    expect(createBaiduProvider).toHaveBeenCalledTimes(1);
  });

  it('tries the online provider again after a failed load', async () => {
    // Switching to offline first evicts the online provider cached by the previous test; otherwise
    // it would be returned and the rejection never reached.
    settings.mapProvider = 'offline';
    await getMapProvider();
    settings.mapProvider = 'baidu';
    settings.mapAk = 'other-ak';
    // Rejects one call only, so the second request succeeds provided the failed entry was dropped
    // from the cache.
    createBaiduProvider.mockRejectedValueOnce(new Error('offline'));
    await expect(getMapProvider()).rejects.toThrow('offline');
    expect(await getMapProvider()).toMatchObject({ kind: 'baidu' });
  });
});
