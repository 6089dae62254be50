// The offline provider: the browser's geolocation, the demo gazetteer and an SVG map.
import { parseCoordinateText } from '../address';
import { haversineMetres } from '../geo';
import type { MapProvider } from '../types';
import { CAMPUS, PLACES, type Place } from './gazetteer';
import { reverseGeocodeIn, searchIn, suggestIn, toSuggestion } from './places';
import { browserPosition } from './position';
import { attachSuggestionList } from './suggest';
import { createSvgMap } from './svgMap';

export interface OfflineDeps {
  /** Defaults to the browser's; tests pass a fake. */
  geolocation?: Geolocation;
  /**
   * Replaces the whole gazetteer, for the map's labels as well as for the lookups.
   */
  places?: readonly Place[];
}

export function createOfflineProvider(deps: OfflineDeps = {}): MapProvider {
  const places = deps.places ?? PLACES;
  // Evaluated at each position request, so `navigator` is not touched while the provider is built;
  // the `typeof` test covers runtimes without that global.
  const geolocation = () => deps.geolocation ?? (typeof navigator !== 'undefined' ? navigator.geolocation : undefined);
  return {
    kind: 'offline',
    createMap: (el, centre, zoom) => createSvgMap(el, centre, zoom, { places, labelPrefix: CAMPUS.name }),
    getPosition: (options) => browserPosition(geolocation(), options),
    reverseGeocode: async (point) => reverseGeocodeIn(places, point),
    attachSuggestions: (input, handlers) => attachSuggestionList(input, (text) => suggestIn(places, text).map(toSuggestion), handlers),
    searchPlace: async (text) => {
      // Coordinates are tried before names, so the coordinate text given as a far point's address
      // searches back to its point.
      const at = parseCoordinateText(text);
      if (at) return at;
      const p = searchIn(places, text);
      // A copy, so a caller that changes the result does not move the gazetteer's place.
      return p ? { ...p.point } : null;
    },
    distance: haversineMetres,
  };
}

export { CAMPUS, PLACES } from './gazetteer';
export type { Place } from './gazetteer';
