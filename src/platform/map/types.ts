// The map layer's one interface. Every point is {lng, lat} in BD-09, the online
// service's datum, so centres saved with one provider compare with positions of the other.

export interface LngLat {
  lng: number;
  lat: number;
}

export interface AddressParts {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

export interface ReverseGeocode {
  /** The full address text as the service writes it. */
  address: string;
  parts: AddressParts;
  /** Name of the nearest known place, when the service gives one. */
  name?: string;
}

/** One address suggestion; `business` is the place's own name. */
export interface Suggestion {
  province: string;
  city: string;
  district: string;
  street: string;
  business: string;
}

export interface SuggestionHandlers {
  onHighlight?(suggestion: Suggestion): void;
  onConfirm(suggestion: Suggestion): void;
}

export interface CircleStyle {
  color: string;
  fillOpacity: number;
  strokeOpacity: number;
  strokeWeight: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A map drawn in one element. */
export interface MapView {
  clearOverlays(): void;
  addMarker(point: LngLat, onClick?: () => void): void;
  addCircle(centre: LngLat, radiusMetres: number, style?: Partial<CircleStyle>): void;
  /** Title and text are shown as text, never as HTML. */
  openInfoWindow(point: LngLat, title: string, text: string, size?: Size): void;
  setCentre(point: LngLat, zoom?: number): void;
  /** Called with the map point of a tap on the map itself (not on a marker); null stops it. */
  onTap(handler: ((point: LngLat) => void) | null): void;
  destroy(): void;
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  readonly reason: PositionFailure;
  constructor(reason: PositionFailure, message: string = reason) {
    super(message);
    this.name = 'PositionError';
    this.reason = reason;
  }
}

export interface PositionOptions {
  /** The request rejects with reason "timeout" once this has passed. */
  timeoutMs?: number;
}

export interface MapProvider {
  readonly kind: 'offline' | 'baidu';
  createMap(el: HTMLElement, centre: LngLat, zoom: number): MapView;
  /** A fresh high-accuracy fix; rejects with a PositionError on denial, error or time-out. */
  getPosition(options?: PositionOptions): Promise<LngLat>;
  /** The address of a point, or null when the service finds none (see `addressOf` for a text that is always there). */
  reverseGeocode(point: LngLat): Promise<ReverseGeocode | null>;
  /** Suggestions under a text field; `near` biases them. Returns the detach function. */
  attachSuggestions(input: HTMLInputElement | HTMLTextAreaElement, handlers: SuggestionHandlers, options?: { near?: LngLat }): () => void;
  /** The first result's point, or null. */
  searchPlace(text: string, options?: { near?: LngLat }): Promise<LngLat | null>;
  /** Distance in metres. */
  distance(a: LngLat, b: LngLat): number;
}

export const DEFAULT_POSITION_TIMEOUT_MS = 10_000;

export const DEFAULT_CIRCLE_STYLE: CircleStyle = { color: '#1e6fff', fillOpacity: 0.3, strokeOpacity: 0.3, strokeWeight: 1 };

export const DEFAULT_INFO_WINDOW_SIZE: Size = { width: 250, height: 30 };
