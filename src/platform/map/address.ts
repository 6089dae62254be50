import type { AddressParts, LngLat, MapProvider, Suggestion } from './types';

/** A suggestion as one text: province, city, district, street and business, no separator. */
export function suggestionText(s: Suggestion): string {
  return `${s.province}${s.city}${s.district}${s.street}${s.business}`;
}

/** Address parts as one text: province, city, district, street and street number, no separator. */
export function partsText(p: AddressParts): string {
  return `${p.province}${p.city}${p.district}${p.street}${p.streetNumber}`;
}

const degrees = (v: number, pos: string, neg: string) => `${v < 0 ? neg : pos}${Math.abs(v).toFixed(5)}°`;

/** A point written as coordinates, for a place no gazetteer or service names. */
export function coordinateText(p: LngLat): string {
  return `${degrees(p.lat, '北纬', '南纬')}，${degrees(p.lng, '东经', '西经')}`;
}

/** A distance as a reader says it: metres below 1 km, else kilometres with one decimal. */
export function distanceText(metres: number): string {
  const m = Math.round(metres);
  return m < 1000 ? `${m}米` : `${(m / 1000).toFixed(1)}公里`;
}

/** The address of any point: what the service finds, else its coordinates; never fails. */
export async function addressOf(provider: Pick<MapProvider, 'reverseGeocode'>, point: LngLat): Promise<string> {
  try {
    const r = await provider.reverseGeocode(point);
    if (r && r.address.trim() !== '') return r.address;
  } catch {
    // The coordinates serve.
  }
  return coordinateText(point);
}

/** The point a coordinate text names (as `coordinateText` writes it), or null. */
export function parseCoordinateText(text: string): LngLat | null {
  const m = /^\s*(北纬|南纬)(\d+(?:\.\d+)?)°[，,]\s*(东经|西经)(\d+(?:\.\d+)?)°\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[2]) * (m[1] === '南纬' ? -1 : 1);
  const lng = Number(m[4]) * (m[3] === '西经' ? -1 : 1);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lng, lat } : null;
}
