/*
 * Checks the datum conversions and the distance formula against fixed numbers and against each
 * other. Single conversions are compared with reference coordinates, while round trips are judged
 * in metres by haversineMetres. The distance function therefore serves as the yardstick in the
 * first group and is itself tested in the second, so a fault in it can make both groups fail.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, bd09ToWgs84, gcj02ToBd09, gcj02ToWgs84, haversineMetres, wgs84ToBd09, wgs84ToGcj02 } from './geo';
import type { LngLat } from './types';

const TIANANMEN: LngLat = { lng: 116.404, lat: 39.915 };

describe('datum conversion', () => {
  // Published reference values of the standard formulas, all taken at (116.404, 39.915).
  it.each([
    ['WGS-84 → GCJ-02', wgs84ToGcj02, { lng: 116.41024449916938, lat: 39.91640428150164 }],
    ['GCJ-02 → BD-09', gcj02ToBd09, { lng: 116.41036949371029, lat: 39.92133699351022 }],
    ['BD-09 → GCJ-02', bd09ToGcj02, { lng: 116.39762729119315, lat: 39.90865673957631 }],
  ])('%s matches the reference point', (_name, convert, expected) => {
    const got = convert(TIANANMEN);
    // Nine decimals means within 5e-10 of a degree, less than a tenth of a millimetre on the
    // ground.
    expect(got.lng).toBeCloseTo(expected.lng, 9);
    expect(got.lat).toBeCloseTo(expected.lat, 9);
  });

  it.each([
    ['Beijing', { lng: 116.404, lat: 39.915 }],
    ['Hangzhou', { lng: 120.3416, lat: 30.3085 }],
    ['Chengdu', { lng: 104.0665, lat: 30.5723 }],
    ['Harbin', { lng: 126.535, lat: 45.803 }],
    ['Urumqi', { lng: 87.617, lat: 43.826 }],
    ['Sanya', { lng: 109.512, lat: 18.252 }],
  ])('WGS-84 → BD-09 → WGS-84 returns to %s within half a metre, after a shift of hundreds of metres', (_city, p) => {
    const bd = wgs84ToBd09(p);
    // The lower bound proves that a shift took place; two conversions that did nothing would pass
    // the round trip alone.
    expect(haversineMetres(p, bd)).toBeGreaterThan(100);
    expect(haversineMetres(p, bd)).toBeLessThan(1500);
    // The published BD-09 inverse is itself approximate (about 0.1 m); the GCJ-02 one iterates.
    expect(haversineMetres(p, bd09ToWgs84(bd))).toBeLessThan(0.5);
    expect(haversineMetres(p, gcj02ToWgs84(wgs84ToGcj02(p)))).toBeLessThan(0.01);
  });

  it('leaves points outside China in WGS-84 for GCJ-02', () => {
    // Longitude -0.1276 is below the 72.004 limit in outOfChina, so both directions return the
    // coordinates unchanged.
    const london = { lng: -0.1276, lat: 51.5072 };
    expect(wgs84ToGcj02(london)).toEqual(london);
    expect(gcj02ToWgs84(london)).toEqual(london);
  });

  it('keeps short distances: metres between BD-09 points are ground metres within 1 %', () => {
    const a = { lng: 120.3416, lat: 30.3085 };
    // Steps of roughly 480 m east, 556 m north and 364 m diagonally. The datum shift is nearly the
    // same at both ends, so it almost cancels out.
    for (const b of [{ lng: 120.3466, lat: 30.3085 }, { lng: 120.3416, lat: 30.3135 }, { lng: 120.3446, lat: 30.3105 }]) {
      const ground = haversineMetres(a, b);
      expect(Math.abs(haversineMetres(wgs84ToBd09(a), wgs84ToBd09(b)) - ground) / ground).toBeLessThan(0.01);
    }
  });
});

describe('haversineMetres', () => {
  // One degree on the mean-radius sphere is 6371008.8 × π / 180 ≈ 111195 m, and about half that at
  // 60° latitude. Across the date line the raw difference is -359°, yet the squared sine of its
  // half equals that of 0.5°, so the result is still one degree.
  it.each([
    ['the same point', TIANANMEN, TIANANMEN, 0, 0.001],
    ['one degree along a meridian', { lng: 0, lat: 0 }, { lng: 0, lat: 1 }, 111195, 1],
    ['one degree along the equator', { lng: 10, lat: 0 }, { lng: 11, lat: 0 }, 111195, 1],
    ['one degree of longitude at 60°', { lng: 10, lat: 60 }, { lng: 11, lat: 60 }, 55596, 2],
    ['across the date line', { lng: 179.5, lat: 0 }, { lng: -179.5, lat: 0 }, 111195, 1],
    ['Beijing to Shanghai (about 1067 km)', { lng: 116.4074, lat: 39.9042 }, { lng: 121.4737, lat: 31.2304 }, 1_067_000, 3000],
    ['half the globe', { lng: 0, lat: 0 }, { lng: 180, lat: 0 }, 20_015_115, 100],
  ])('%s', (_name, a, b, metres, tolerance) => {
    expect(Math.abs(haversineMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance);
    // Swapping the points must not change the distance.
    expect(Math.abs(haversineMetres(b, a) - metres)).toBeLessThanOrEqual(tolerance);
  });
});
