// Minimal typed declarations of the parts of the Baidu Maps JavaScript API (v3.0, the
// `BMap` namespace) that this adapter uses, after the service's class reference.

export interface BPoint {
  /**
   * Degrees, in BD-09 when the service supplies or receives the point. Longitude comes first here
   * and in the Point constructor, the reverse of the usual spoken "lat, long" order.
   */
  lng: number;
  lat: number;
}

/**
 * Both markers and circles are typed as this, so either can go to addOverlay; the adapter listens
 * for clicks on markers only.
 */
export interface BOverlay {
  addEventListener(event: 'click', handler: () => void): void;
}

export interface BMapInstance {
  centerAndZoom(centre: BPoint, zoom: number): void;
  clearOverlays(): void;
  addOverlay(overlay: BOverlay): void;
  openInfoWindow(window: BInfoWindow, point: BPoint): void;
  enableScrollWheelZoom(enable?: boolean): void;
  enableContinuousZoom(): void;
  /** Metres between two points. */
  getDistance(a: BPoint, b: BPoint): number;
  /** A click on the map; `overlay` is set when it hit one. */
  addEventListener(event: 'click', handler: (e: { point?: BPoint; overlay?: unknown }) => void): void;
  /**
   * Removal works by identity: pass the very function that was given to addEventListener, which is
   * why the adapter keeps its click handler in a constant.
   */
  removeEventListener(event: 'click', handler: (e: { point?: BPoint; overlay?: unknown }) => void): void;
  /**
   * Optional, so callers must use `destroy?.()` and do their own clean-up of the container as
   * well.
   */
  destroy?(): void;
}

/**
 * An opaque handle: the adapter builds it with the InfoWindow constructor and hands it straight to
 * openInfoWindow, reading nothing from it.
 */
export type BInfoWindow = object;

export interface BCircleOptions {
  strokeColor?: string;
  fillColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
  fillOpacity?: number;
}

export interface BInfoWindowOptions {
  width?: number;
  height?: number;
  /** HTML text. */
  title?: string;
}

export interface BGeolocationResult {
  point?: BPoint;
  accuracy?: number;
}

export interface BGeolocation {
  /**
   * The result may be null or lack a point, so the callback has to check both and read getStatus()
   * to learn why.
   */
  getCurrentPosition(callback: (this: BGeolocation, result: BGeolocationResult | null) => void, options?: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number }): void;
  getStatus(): number;
}

export interface BAddressComponent {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
}

export interface BGeocoderResult {
  point?: BPoint;
  address?: string;
  addressComponents?: BAddressComponent;
  surroundingPois?: { title?: string }[];
}

export interface BGeocoder {
  getLocation(point: BPoint, callback: (result: BGeocoderResult | null) => void): void;
}

export interface BAutocompleteResultPoi {
  province?: string;
  city?: string;
  district?: string;
  street?: string;
  streetNumber?: string;
  business?: string;
}

/**
 * An index of -1 stands for no entry, as when the highlight leaves the list; the adapter drops
 * such events.
 */
export interface BAutocompleteItem {
  index: number;
  value: BAutocompleteResultPoi;
}

export interface BAutocomplete {
  addEventListener(event: 'onhighlight', handler: (e: { fromitem: BAutocompleteItem; toitem: BAutocompleteItem }) => void): void;
  addEventListener(event: 'onconfirm', handler: (e: { item: BAutocompleteItem }) => void): void;
  dispose(): void;
}

export interface BLocalResult {
  getPoi(i: number): { title?: string; point?: BPoint } | undefined;
  getCurrentNumPois(): number;
}

export interface BLocalSearch {
  /**
   * Returns nothing: the outcome arrives through the onSearchComplete option given to the
   * constructor, so that must be set before searching.
   */
  search(keyword: string): void;
  getStatus(): number;
}

/**
 * The adapter takes this namespace as an argument and not from the global, so any object of this
 * shape can drive it.
 */
export interface BMapNamespace {
  Map: new (container: HTMLElement, options?: { enableMapClick?: boolean }) => BMapInstance;
  Point: new (lng: number, lat: number) => BPoint;
  Marker: new (point: BPoint) => BOverlay;
  Circle: new (centre: BPoint, radius: number, options?: BCircleOptions) => BOverlay;
  InfoWindow: new (content: string | HTMLElement, options?: BInfoWindowOptions) => BInfoWindow;
  Geolocation: new () => BGeolocation;
  Geocoder: new () => BGeocoder;
  Autocomplete: new (options: { input: HTMLElement; location?: BMapInstance | BPoint | string }) => BAutocomplete;
  LocalSearch: new (location: BMapInstance | BPoint | string, options?: { onSearchComplete?: (results: BLocalResult | undefined) => void }) => BLocalSearch;
}

/** The service's status codes (BMAP_STATUS_*). */
export const BMAP_STATUS = {
  SUCCESS: 0,
  PERMISSION_DENIED: 6,
  TIMEOUT: 8,
} as const;

export interface BaiduWindow {
  BMap?: BMapNamespace;
  /**
   * The loader adds its ready callback under a computed name and deletes it later; the index
   * signature lets it do so without a cast.
   */
  [callback: string]: unknown;
}
