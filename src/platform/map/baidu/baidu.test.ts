import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PositionError } from '../types';
import type { BGeocoderResult, BGeolocationResult, BLocalResult, BMapNamespace, BPoint } from './bmap';
import { createBaiduProviderWith, LOOKUP_TIMEOUT_MS } from './index';
import { loadBaiduMap, resetBaiduLoader, SCRIPT_TIMEOUT_MS } from './loader';

describe('map script loader', () => {
  // A window whose scripts never load by themselves: the tests play the service.
  interface FakeScript { src: string; async: boolean; onerror: (() => void) | null; remove(): void }
  // The tags now in the fake head: appending adds one and `remove` takes it out, so the length
  // also tells whether the loader cleaned up after a failure.
  let scripts: FakeScript[];
  let win: Record<string, unknown>;
  beforeEach(() => {
    resetBaiduLoader();
    scripts = [];
    const document = {
      createElement: () => {
        const el: FakeScript = { src: '', async: false, onerror: null, remove: () => void scripts.splice(scripts.indexOf(el), 1) };
        return el;
      },
      head: { appendChild: (el: FakeScript) => void scripts.push(el) },
    };
    win = { document };
  });
  // Restores the real clock even when an expectation fails halfway through a test with fake
  // timers.
  afterEach(() => vi.useRealTimers());
  const load = (ak: string) => loadBaiduMap(ak, win as unknown as Window);

  it('adds the script once, with version, key and callback, and resolves when the service calls back', async () => {
    // The space and the ampersand show that the key is encoded: put in raw, `&` would end the `ak`
    // parameter after "a b".
    const first = load('a b&c');
    const second = load('a b&c');
    expect(scripts).toHaveLength(1);
    const url = new URL(scripts[0].src);
    expect(url.origin + url.pathname).toBe('https://api.map.baidu.com/api');
    expect(url.searchParams.get('v')).toBe('3.0');
    expect(url.searchParams.get('ak')).toBe('a b&c');
    // The loader chooses the callback's name, so the test reads it from the URL.
    const callback = url.searchParams.get('callback') ?? '';
    const BMap = {};
    // The namespace is put on the window before the callback runs, because the waiting loads
    // resolve with it.
    win.BMap = BMap;
    (win[callback] as () => void)();
    expect(await first).toBe(BMap);
    expect(await second).toBe(BMap);
    expect(win[callback]).toBeUndefined();
    // A load after success gets the same namespace without a second script.
    expect(await load('a b&c')).toBe(BMap);
    expect(scripts).toHaveLength(1);
  });

  it('refuses without a key, and a failed or silent load can be tried again', async () => {
    await expect(load('')).rejects.toThrow('VITE_MAP_AK');
    expect(scripts).toHaveLength(0);

    const failed = load('k');
    // Read right after the call, so the script has to be added synchronously.
    scripts[0].onerror?.();
    await expect(failed).rejects.toThrow('failed to load');
    expect(scripts).toHaveLength(0);

    // Switched on before the load, so that the loader's time limit is set on the fake clock.
    vi.useFakeTimers();
    const silent = load('k');
    expect(scripts).toHaveLength(1);
    // Attached before the clock moves; otherwise the rejection would come while nothing handles
    // it.
    const check = expect(silent).rejects.toThrow('in time');
    await vi.advanceTimersByTimeAsync(SCRIPT_TIMEOUT_MS);
    await check;
    expect(scripts).toHaveLength(0);
    // Nothing awaits this load; the catch keeps a late rejection from surfacing as unhandled.
    load('k').catch(() => {});
    expect(scripts).toHaveLength(1);
  });
});

// A stand-in for the service's classes, answering as the tests set it.
function fakeService() {
  // Read at call time, so one provider can get different answers in turn. Unset means no callback
  // at all, while a null `geocode` or `result` is an answer without content.
  const answers: {
    position?: { status: number; result: BGeolocationResult | null };
    geocode?: BGeocoderResult | null;
    search?: { status: number; points: BPoint[] };
  } = {};
  const overlays: unknown[] = [];
  const autocompletes: { handlers: Record<string, (e: unknown) => void>; disposed: boolean; location: unknown }[] = [];
  const infoWindows: { content: string | HTMLElement; options: unknown }[] = [];
  const mapClicks: ((e: unknown) => void)[] = [];
  class Point { constructor(public lng: number, public lat: number) {} }
  const B = {
    Point,
    Map: class {
      centerAndZoom() {}
      /**
       * Emptied in place because the tests hold this same array.
       */
      clearOverlays() { overlays.length = 0; }
      addOverlay(o: unknown) { overlays.push(o); }
      openInfoWindow(w: { content: string | HTMLElement; options: unknown }) { infoWindows.push(w); }
      enableScrollWheelZoom() {}
      enableContinuousZoom() {}
      /**
       * A constant far from the real distance in the drawing test, so the result tells which
       * calculation was used.
       */
      getDistance() { return 42; }
      addEventListener(_e: string, h: (e: unknown) => void) { mapClicks.push(h); }
      removeEventListener(_e: string, h: (e: unknown) => void) { mapClicks.splice(mapClicks.indexOf(h), 1); }
    },
    Marker: class { handlers: (() => void)[] = []; constructor(public point: BPoint) {} addEventListener(_e: string, h: () => void) { this.handlers.push(h); } },
    Circle: class { constructor(public centre: BPoint, public radius: number, public options: unknown) {} addEventListener() {} },
    InfoWindow: class { constructor(public content: string | HTMLElement, public options: unknown) {} },
    Geolocation: class {
      private status = -1;
      getCurrentPosition(cb: (r: BGeolocationResult | null) => void, _o?: unknown) {
        const a = answers.position;
        if (!a) return;
        // Stored before the callback, which may ask for the status at once.
        this.status = a.status;
        cb.call(this, a.result);
      }
      getStatus() { return this.status; }
    },
    Geocoder: class { getLocation(_p: BPoint, cb: (r: BGeocoderResult | null) => void) { if (answers.geocode !== undefined) cb(answers.geocode); } },
    Autocomplete: class {
      entry = { handlers: {} as Record<string, (e: unknown) => void>, disposed: false, location: undefined as unknown };
      /**
       * The list holds this same object, so a test can fire handlers by event name and see a later
       * disposal.
       */
      constructor(o: { location?: unknown }) { this.entry.location = o.location; autocompletes.push(this.entry); }
      addEventListener(e: string, h: (e: unknown) => void) { this.entry.handlers[e] = h; }
      dispose() { this.entry.disposed = true; }
    },
    LocalSearch: class {
      constructor(_l: unknown, private o: { onSearchComplete?: (r: BLocalResult) => void }) {}
      search() {
        const a = answers.search;
        if (!a) return;
        // Calls back within `search` itself; an index past the last point gives undefined.
        this.o.onSearchComplete?.({ getPoi: (i) => (a.points[i] ? { point: a.points[i] } : undefined), getCurrentNumPois: () => a.points.length });
      }
      getStatus() { return answers.search?.status ?? -1; }
    },
  };
  return { B: B as unknown as BMapNamespace, answers, overlays, autocompletes, infoWindows, mapClicks };
}

describe('online provider', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the position only from a successful result with a point', async () => {
    const s = fakeService();
    const map = createBaiduProviderWith(s.B);
    s.answers.position = { status: 0, result: { point: { lng: 120.35, lat: 30.31 } } };
    await expect(map.getPosition()).resolves.toEqual({ lng: 120.35, lat: 30.31 });
    // Status 0 alone is not enough: a result without a point is rejected too.
    s.answers.position = { status: 0, result: {} };
    await expect(map.getPosition()).rejects.toBeInstanceOf(PositionError);
    s.answers.position = { status: 6, result: null };
    await expect(map.getPosition()).rejects.toMatchObject({ reason: 'denied' });
  });

  it('gives up on a position, an address and a search the service never answers', async () => {
    vi.useFakeTimers();
    const map = createBaiduProviderWith(fakeService().B);
    const position = map.getPosition({ timeoutMs: 2000 });
    const checkPosition = expect(position).rejects.toMatchObject({ reason: 'timeout' });
    const address = map.reverseGeocode({ lng: 1, lat: 1 });
    const place = map.searchPlace('x');
    // One advance must end all three waits, so the lookup limit may not be below the 2000 ms given
    // for the position. The position rejects, while the address and the search resolve to null.
    await vi.advanceTimersByTimeAsync(LOOKUP_TIMEOUT_MS);
    await checkPosition;
    expect(await address).toBeNull();
    expect(await place).toBeNull();
  });

  it('maps the address, suggestions and the first search result', async () => {
    const s = fakeService();
    const map = createBaiduProviderWith(s.B);
    s.answers.geocode = {
      address: '浙江省杭州市钱塘区青梧路88号',
      addressComponents: { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', streetNumber: '88号' },
      surroundingPois: [{ title: '图书馆' }],
    };
    expect(await map.reverseGeocode({ lng: 1, lat: 1 })).toEqual({
      address: '浙江省杭州市钱塘区青梧路88号',
      parts: { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', streetNumber: '88号' },
      name: '图书馆',
    });
    s.answers.geocode = null;
    expect(await map.reverseGeocode({ lng: 1, lat: 1 })).toBeNull();

    s.answers.search = { status: 0, points: [{ lng: 3, lat: 4 }, { lng: 5, lat: 6 }] };
    expect(await map.searchPlace('图书馆')).toEqual({ lng: 3, lat: 4 });
    s.answers.search = { status: 2, points: [] };
    expect(await map.searchPlace('无')).toBeNull();

    const onHighlight = vi.fn();
    const onConfirm = vi.fn();
    const detach = map.attachSuggestions(document.createElement('input'), { onHighlight, onConfirm });
    const ac = s.autocompletes[0];
    const value = { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', business: '图书馆' };
    // Index -1 stands for no highlighted suggestion, so nothing is reported.
    ac.handlers.onhighlight({ fromitem: { index: -1 }, toitem: { index: -1 } });
    expect(onHighlight).not.toHaveBeenCalled();
    ac.handlers.onhighlight({ fromitem: { index: -1 }, toitem: { index: 0, value } });
    // The extra street number must be dropped: the handler is expected to get exactly the five
    // fields of `value`.
    ac.handlers.onconfirm({ item: { index: 0, value: { ...value, streetNumber: '88号' } } });
    expect(onHighlight).toHaveBeenCalledWith(value);
    expect(onConfirm).toHaveBeenCalledWith(value);
    detach();
    expect(ac.disposed).toBe(true);
  });

  it('draws through the service and shows info window texts as text', () => {
    const s = fakeService();
    const map = createBaiduProviderWith(s.B);
    // No map exists yet, so the service cannot measure: 0.001° of latitude is about 111.2 m,
    // accepted within 0.5 m. This check has to stay before `createMap`.
    expect(map.distance({ lng: 120, lat: 30 }, { lng: 120, lat: 30.001 })).toBeCloseTo(111.2, 0);
    const view = map.createMap(document.createElement('div'), { lng: 120, lat: 30 }, 18);
    view.addMarker({ lng: 120, lat: 30 });
    view.addCircle({ lng: 120, lat: 30 }, 150);
    expect(s.overlays).toHaveLength(2);
    // Overlays are kept in drawing order: marker first, circle second.
    expect(s.overlays[1]).toMatchObject({ radius: 150, options: { fillOpacity: 0.3, strokeOpacity: 0.3, strokeWeight: 1 } });
    view.openInfoWindow({ lng: 120, lat: 30 }, '<i>信息窗口</i>', '<b>x</b>');
    const w = s.infoWindows[0];
    // Parsed as markup, the content would read just "x".
    expect((w.content as HTMLElement).textContent).toBe('<b>x</b>');
    // The title is handed over as a string, so its angle brackets must arrive as character
    // references.
    expect(w.options).toMatchObject({ width: 250, height: 30, title: '&#60;i&#62;信息窗口&#60;/i&#62;' });
    // With a map the service's own distance is used.
    expect(map.distance({ lng: 120, lat: 30 }, { lng: 120, lat: 30.001 })).toBe(42);
    view.clearOverlays();
    expect(s.overlays).toHaveLength(0);
  });

  it('reports a click on the map as its point, not one on an overlay, until destroyed', () => {
    const s = fakeService();
    const view = createBaiduProviderWith(s.B).createMap(document.createElement('div'), { lng: 120, lat: 30 }, 18);
    const tapped = vi.fn();
    view.onTap(tapped);
    const click = (e: unknown) => s.mapClicks.forEach((h) => h(e));
    click({ point: { lng: 120.001, lat: 30.002 } });
    // This event carries an overlay; the single recorded call below proves that it is skipped.
    click({ point: { lng: 120, lat: 30 }, overlay: {} });
    expect(tapped.mock.calls).toEqual([[{ lng: 120.001, lat: 30.002 }]]);
    view.destroy();
    expect(s.mapClicks).toHaveLength(0);
  });
});
