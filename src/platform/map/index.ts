// The map layer's entry: picks the provider by installation setting and loads it only
// when a screen asks, so screens without a map never load one.
import { settings } from '../../settings';
import type { LngLat, MapProvider } from './types';

export type ProviderKind = MapProvider['kind'];

let loaded: { kind: ProviderKind; provider: Promise<MapProvider> } | null = null;

export function providerKind(setting: string = settings.mapProvider): ProviderKind {
  return setting.trim().toLowerCase() === 'baidu' ? 'baidu' : 'offline';
}

function load(kind: ProviderKind): Promise<MapProvider> {
  if (kind === 'baidu') return import('./baidu').then((m) => m.createBaiduProvider(settings.mapAk));
  return import('./offline').then((m) => m.createOfflineProvider());
}

const DEMO_CAMPUS: LngLat = { lng: 120.3526, lat: 30.3124 };

/** The campus point of the installation ("longitude,latitude"); the demo's when the setting does not read as one. */
export function campusCentre(setting: string = settings.campusCentre): LngLat {
  const [lng, lat] = setting.split(',').map((x) => (x.trim() === '' ? Number.NaN : Number(x)));
  return Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 ? { lng, lat } : { ...DEMO_CAMPUS };
}

export function getMapProvider(): Promise<MapProvider> {
  const kind = providerKind();
  if (loaded?.kind !== kind) {
    const provider = load(kind);
    const entry = { kind, provider };
    loaded = entry;
    // A failed load (no network for the online script) may be tried again later.
    provider.catch(() => {
      if (loaded === entry) loaded = null;
    });
  }
  return loaded.provider;
}

export { addressOf, coordinateText, distanceText, suggestionText, partsText } from './address';
export { PositionError } from './types';
export type {
  AddressParts, CircleStyle, LngLat, MapProvider, MapView, PositionFailure, ReverseGeocode, Size, Suggestion, SuggestionHandlers,
} from './types';
