// Reverse geocoding, suggestions and search over the gazetteer.
import { coordinateText, distanceText, partsText, suggestionText } from '../address';
import { haversineMetres } from '../geo';
import type { LngLat, ReverseGeocode, Suggestion } from '../types';
import type { Place } from './gazetteer';

/** Within this of a place, a point takes the place's own address. */
export const AT_PLACE_METRES = 50;
/** Within this of the nearest place, a point is named by that place and its distance; farther, by its coordinates. */
export const MAX_GEOCODE_METRES = 5000;

export function toSuggestion(p: Place): Suggestion {
  return { province: p.province, city: p.city, district: p.district, street: p.street, business: p.name };
}

export function nearestPlace(places: readonly Place[], point: LngLat): { place: Place; metres: number } | null {
  let best: Place | null = null;
  let bestD = Infinity;
  for (const p of places) {
    const d = haversineMetres(point, p.point);
    if (d < bestD) {
      best = p;
      bestD = d;
    }
  }
  return best ? { place: best, metres: bestD } : null;
}

/**
 * Every point has an address: at a place its own; near one the place's address with the
 * place and the distance, so the teacher sees how far off the point lies; else the coordinates.
 */
export function reverseGeocodeIn(places: readonly Place[], point: LngLat): ReverseGeocode {
  const near = nearestPlace(places, point);
  if (!near || near.metres > MAX_GEOCODE_METRES) {
    const text = coordinateText(point);
    return { address: text, parts: { province: '', city: '', district: '', street: text, streetNumber: '' } };
  }
  const p = near.place;
  const parts = { province: p.province, city: p.city, district: p.district, street: p.street, streetNumber: p.streetNumber };
  if (near.metres <= AT_PLACE_METRES) return { address: partsText(parts), parts, name: p.name };
  const where = `（距${p.name}约${distanceText(near.metres)}）`;
  return { address: `${partsText(parts)}${where}`, parts: { ...parts, streetNumber: `${p.streetNumber}${where}` }, name: p.name };
}

const norm = (s: string) => s.replace(/\s+/g, '').toLowerCase();

/** Places whose name or address holds the text: names that start with it first, then names, then addresses. */
export function suggestIn(places: readonly Place[], text: string, limit = 8): Place[] {
  const q = norm(text);
  if (!q) return [];
  const rank = (p: Place) => {
    const name = norm(p.name);
    if (name.startsWith(q)) return 0;
    if (name.includes(q)) return 1;
    if (norm(suggestionText(toSuggestion(p))).includes(q) || norm(partsText(p)).includes(q)) return 2;
    return -1;
  };
  return places
    .map((p, i) => ({ p, i, r: rank(p) }))
    .filter((x) => x.r >= 0)
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .slice(0, limit)
    .map((x) => x.p);
}

/**
 * The place a search text means: an exact name or suggestion text; else the longest name the
 * text holds (a confirmed suggestion's text ends with its name); else the first suggestion.
 */
export function searchIn(places: readonly Place[], text: string): Place | null {
  const q = norm(text);
  if (!q) return null;
  const exact = places.find((p) => norm(p.name) === q || norm(suggestionText(toSuggestion(p))) === q);
  if (exact) return exact;
  const held = places.filter((p) => q.includes(norm(p.name))).sort((a, b) => b.name.length - a.name.length);
  if (held.length) return held[0];
  return suggestIn(places, text, 1)[0] ?? null;
}
