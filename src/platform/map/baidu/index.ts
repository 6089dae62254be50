// The online provider: Baidu Maps JavaScript API v3.0. Its points are BD-09 already.
import { haversineMetres } from '../geo';
import {
  DEFAULT_CIRCLE_STYLE, DEFAULT_INFO_WINDOW_SIZE, DEFAULT_POSITION_TIMEOUT_MS, PositionError,
  type LngLat, type MapProvider, type MapView, type ReverseGeocode, type Suggestion,
} from '../types';
import { BMAP_STATUS, type BAutocompleteResultPoi, type BMapInstance, type BMapNamespace } from './bmap';
import { loadBaiduMap } from './loader';

/** Lookups that the service never answers give up after this. */
export const LOOKUP_TIMEOUT_MS = 10_000;

/**
 * Replaces each of the five HTML-special characters by its numeric reference, so "<" (code 60)
 * becomes "&#60;". Needed for the info window title, which the service reads as HTML.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Turns a callback lookup into a promise that settles exactly once and never rejects. A timeout
 * and an exception thrown by `start` both give `onTimeout`, so a caller cannot tell them from an
 * empty answer.
 */
function withTimeout<T>(ms: number, onTimeout: T, start: (settle: (v: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false;
    const settle = (v: T) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    };
    // Set before `start` runs, because `start` may settle synchronously and settle clears this
    // timer.
    const timer = setTimeout(() => settle(onTimeout), ms);
    try {
      start(settle);
    } catch {
      settle(onTimeout);
    }
  });
}

function toSuggestion(v: BAutocompleteResultPoi | undefined): Suggestion {
  return { province: v?.province ?? '', city: v?.city ?? '', district: v?.district ?? '', street: v?.street ?? '', business: v?.business ?? '' };
}

export function createBaiduProviderWith(B: BMapNamespace): MapProvider {
  const pt = (p: LngLat) => new B.Point(p.lng, p.lat);
  // The service measures distances and biases searches through a map; the last one made serves.
  let lastMap: BMapInstance | null = null;
  // Picks the place to search around: the given point, else the last live map, else undefined,
  // which leaves the fallback to the caller.
  const near = (p?: LngLat) => (p ? pt(p) : lastMap ?? undefined);

  function createMap(el: HTMLElement, centre: LngLat, zoom: number): MapView {
    const map = new B.Map(el, { enableMapClick: false });
    map.centerAndZoom(pt(centre), zoom);
    map.enableScrollWheelZoom(true);
    map.enableContinuousZoom();
    lastMap = map;
    let tapHandler: ((point: LngLat) => void) | null = null;
    const onClick = (e: { point?: { lng: number; lat: number }; overlay?: unknown }) => {
      // A click that hit an overlay is not a tap on the map, so a marker's own handler does not
      // also trigger the tap handler.
      if (tapHandler && e.point && !e.overlay) tapHandler({ lng: e.point.lng, lat: e.point.lat });
    };
    map.addEventListener('click', onClick);
    return {
      clearOverlays: () => map.clearOverlays(),
      addMarker(point, onClick) {
        const marker = new B.Marker(pt(point));
        // This onClick is the marker's parameter, which hides the map's click handler of the same
        // name.
        if (onClick) marker.addEventListener('click', onClick);
        map.addOverlay(marker);
      },
      addCircle(c, radiusMetres, style) {
        const s = { ...DEFAULT_CIRCLE_STYLE, ...style };
        // NaN, infinite, zero and negative radii all become 0, so an unknown accuracy still draws
        // without passing a bad number to the service.
        const radius = Number.isFinite(radiusMetres) && radiusMetres > 0 ? radiusMetres : 0;
        map.addOverlay(new B.Circle(pt(c), radius, {
          strokeColor: s.color, fillColor: s.color, strokeWeight: s.strokeWeight, strokeOpacity: s.strokeOpacity, fillOpacity: s.fillOpacity,
        }));
      },
      openInfoWindow(point, title, text, size = DEFAULT_INFO_WINDOW_SIZE) {
        // Content as an element with text, so an address can never become markup.
        const body = el.ownerDocument.createElement('div');
        body.textContent = text;
        map.openInfoWindow(new B.InfoWindow(body, { width: size.width, height: size.height, title: escapeHtml(title) }), pt(point));
      },
      // Without a zoom of its own, this goes back to the zoom the map was created with, not the
      // one the user has since chosen.
      setCentre: (point, z) => map.centerAndZoom(pt(point), z ?? zoom),
      onTap(handler) {
        // One slot, not a list: a later handler replaces the earlier one, while the single
        // listener on the map stays in place.
        tapHandler = handler;
      },
      destroy() {
        map.removeEventListener('click', onClick);
        map.destroy?.();
        el.replaceChildren();
        // Another map may have been made since; only the map being destroyed is forgotten, so
        // distances and searches keep using the newer one.
        if (lastMap === map) lastMap = null;
      },
    };
  }

  function getPosition(options: { timeoutMs?: number } = {}): Promise<LngLat> {
    const timeoutMs = options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS;
    return new Promise<LngLat>((resolve, reject) => {
      let done = false;
      // The service's answer, the timer and a thrown error race here; the first one wins and the
      // others do nothing.
      const finish = (f: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        f();
      };
      // The service gets the same limit in its options, but this timer makes the promise settle
      // even if its callback never comes.
      const timer = setTimeout(() => finish(() => reject(new PositionError('timeout'))), timeoutMs);
      try {
        const geo = new B.Geolocation();
        geo.getCurrentPosition(
          function (result) {
            const status = geo.getStatus();
            const point = result?.point;
            if (status === BMAP_STATUS.SUCCESS && point) finish(() => resolve({ lng: point.lng, lat: point.lat }));
            else {
              // Status 6 gives 'denied' and 8 gives 'timeout'. Everything else is 'unavailable',
              // including a success status that came without a point.
              const reason = status === BMAP_STATUS.PERMISSION_DENIED ? 'denied' : status === BMAP_STATUS.TIMEOUT ? 'timeout' : 'unavailable';
              finish(() => reject(new PositionError(reason, `status ${status}`)));
            }
          },
          { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
        );
      } catch (e) {
        finish(() => reject(new PositionError('unavailable', e instanceof Error ? e.message : String(e))));
      }
    });
  }

  return {
    kind: 'baidu',
    createMap,
    getPosition,
    reverseGeocode: (point) =>
      withTimeout<ReverseGeocode | null>(LOOKUP_TIMEOUT_MS, null, (settle) => {
        new B.Geocoder().getLocation(pt(point), (r) => {
          if (!r) return settle(null);
          const c = r.addressComponents ?? {};
          const parts = { province: c.province ?? '', city: c.city ?? '', district: c.district ?? '', street: c.street ?? '', streetNumber: c.streetNumber ?? '' };
          // The first nearby place lends its title as the name; with no title the `name` key is
          // left out altogether, not set to undefined.
          const name = r.surroundingPois?.[0]?.title;
          settle({ address: r.address ?? '', parts, ...(name ? { name } : {}) });
        });
      }),
    attachSuggestions(input, handlers, options) {
      const ac = new B.Autocomplete({ input, location: near(options?.near) });
      ac.addEventListener('onhighlight', (e) => {
        // Events that move the highlight off the list carry index -1 and no usable value, so they
        // are not passed on.
        if (e.toitem && e.toitem.index > -1) handlers.onHighlight?.(toSuggestion(e.toitem.value));
      });
      ac.addEventListener('onconfirm', (e) => handlers.onConfirm(toSuggestion(e.item?.value)));
      // The caller owns the returned function and must call it when the input goes away.
      return () => ac.dispose();
    },
    searchPlace: (text, options) =>
      withTimeout<LngLat | null>(LOOKUP_TIMEOUT_MS, null, (settle) => {
        // With neither a point nor a live map to search around, the search covers the whole
        // country ("全国").
        const local = new B.LocalSearch(near(options?.near) ?? '全国', {
          onSearchComplete(results) {
            const p = local.getStatus() === BMAP_STATUS.SUCCESS ? results?.getPoi(0)?.point : undefined;
            settle(p ? { lng: p.lng, lat: p.lat } : null);
          },
        });
        local.search(text);
      }),
    // Before any map exists, and after the last one is destroyed, the great-circle formula is
    // applied directly to the BD-09 points.
    distance: (a, b) => (lastMap ? lastMap.getDistance(pt(a), pt(b)) : haversineMetres(a, b)),
  };
}

/**
 * A failed script load rejects here, before a provider exists.
 */
export async function createBaiduProvider(ak: string): Promise<MapProvider> {
  return createBaiduProviderWith(await loadBaiduMap(ak));
}
