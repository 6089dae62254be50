// Datum conversions between WGS-84 (what a phone's GPS reports), GCJ-02 (the national
// datum of Chinese maps) and BD-09 (the online map service's own), after the published
// formulas; plus great-circle distance.
import type { LngLat } from './types';

const PI = Math.PI;
const X_PI = (PI * 3000) / 180;
// Krasovsky 1940 ellipsoid, as the GCJ-02 formula uses it.
const KRASOVSKY_A = 6378245;
const KRASOVSKY_EE = 0.006693421622965943;
const EARTH_MEAN_RADIUS = 6371008.8;

/** GCJ-02 is defined only inside China; elsewhere it equals WGS-84. */
export function outOfChina({ lng, lat }: LngLat): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function offsetLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3;
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3;
  return r;
}

function offsetLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3;
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3;
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3;
  return r;
}

export function wgs84ToGcj02(p: LngLat): LngLat {
  if (outOfChina(p)) return { lng: p.lng, lat: p.lat };
  const radLat = (p.lat / 180) * PI;
  let magic = Math.sin(radLat);
  magic = 1 - KRASOVSKY_EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  const dLat = (offsetLat(p.lng - 105, p.lat - 35) * 180) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * PI);
  const dLng = (offsetLng(p.lng - 105, p.lat - 35) * 180) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * PI);
  return { lng: p.lng + dLng, lat: p.lat + dLat };
}

/** The forward formula has no closed inverse: iterate until the forward image matches. */
export function gcj02ToWgs84(p: LngLat): LngLat {
  if (outOfChina(p)) return { lng: p.lng, lat: p.lat };
  let guess = { lng: p.lng, lat: p.lat };
  for (let i = 0; i < 10; i++) {
    const image = wgs84ToGcj02(guess);
    const dLng = p.lng - image.lng;
    const dLat = p.lat - image.lat;
    guess = { lng: guess.lng + dLng, lat: guess.lat + dLat };
    if (Math.abs(dLng) < 1e-10 && Math.abs(dLat) < 1e-10) break;
  }
  return guess;
}

export function gcj02ToBd09({ lng, lat }: LngLat): LngLat {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI);
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 };
}

export function bd09ToGcj02(p: LngLat): LngLat {
  const x = p.lng - 0.0065;
  const y = p.lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) };
}

export function wgs84ToBd09(p: LngLat): LngLat {
  return gcj02ToBd09(wgs84ToGcj02(p));
}

export function bd09ToWgs84(p: LngLat): LngLat {
  return gcj02ToWgs84(bd09ToGcj02(p));
}

const rad = (deg: number) => (deg * PI) / 180;

/** Great-circle (haversine) distance in metres on the mean-radius sphere. */
export function haversineMetres(a: LngLat, b: LngLat): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `east` and `north` metres from `origin` (local flat approximation, fine within a few km). */
export function offsetMetres(origin: LngLat, east: number, north: number): LngLat {
  return {
    lng: origin.lng + (east / (EARTH_MEAN_RADIUS * Math.cos(rad(origin.lat)))) * (180 / PI),
    lat: origin.lat + (north / EARTH_MEAN_RADIUS) * (180 / PI),
  };
}

export const METRES_PER_DEGREE_LAT = (EARTH_MEAN_RADIUS * PI) / 180;
