/*
 * Exercises the offline provider mostly through `createOfflineProvider`, so the gazetteer,
 * lookups, suggestion list, device position and SVG map are tested as callers meet them. Expected
 * values come from the real gazetteer, which ties many cases to its names, points and order. The
 * DOM groups build a fresh field or container before each test and empty the body afterwards,
 * since the list and the map attach elements there. Position tests replace the browser's
 * geolocation with a fake whose answer each case chooses, or withholds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addressOf, partsText, suggestionText } from '../address';
import { offsetMetres, wgs84ToBd09 } from '../geo';
import { PositionError, type Suggestion } from '../types';
import { CAMPUS, PLACES } from './gazetteer';
import { createOfflineProvider } from './index';
import { metresPerPixel, project, unproject } from './svgMap';

/**
 * Throws on an unknown name, so a renamed place fails with that name instead of with an undefined
 * point later.
 */
const byName = (name: string) => {
  const p = PLACES.find((x) => x.name === name);
  if (!p) throw new Error(name);
  return p;
};
const LIBRARY = byName('青梧职业技术学院图书馆');

describe('gazetteer', () => {
  it('lies within 1 km of the campus centre, one place per name', () => {
    const map = createOfflineProvider();
    for (const p of PLACES) expect(map.distance(CAMPUS.centre, p.point)).toBeLessThan(1000);
    // A set drops duplicates, so its size equals the list's length only when no name repeats.
    expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length);
  });
});

describe('offline reverse geocoding and search', () => {
  const map = createOfflineProvider();

  it('gives the nearest place with its address parts', async () => {
    // 8 m east and 5 m south is about 9.4 m away, inside the 50 m within which a point takes the
    // place's own address.
    const r = await map.reverseGeocode(offsetMetres(LIBRARY.point, 8, -5));
    expect(r).toEqual({
      address: '浙江省杭州市钱塘区青梧路88号',
      parts: { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', streetNumber: '88号' },
      name: '青梧职业技术学院图书馆',
    });
    expect((await map.reverseGeocode(byName('青梧人才公寓').point))?.address).toBe('浙江省杭州市钱塘区梧桐街218号');
  });

  it('names a point off every place by the nearest place and its distance, and a far one by its coordinates', async () => {
    // 120 m is past the 50 m limit but far below 5000 m, so the address gains the place and the
    // distance.
    const r = await map.reverseGeocode(offsetMetres(byName('青梧人才公寓').point, 120, 0));
    expect(r?.address).toBe('浙江省杭州市钱塘区梧桐街218号（距青梧人才公寓约120米）');
    // The distance note is stored in the street number too, so joining the parts again gives the
    // same text as the address.
    expect(partsText(r!.parts)).toBe(r?.address);
    // Going 3000 m north of the centre leaves the nearest place between 2 and 3 km away, still
    // under the 5000 m limit.
    expect((await map.reverseGeocode(offsetMetres(CAMPUS.centre, 0, 3000)))?.address).toMatch(/^浙江省杭州市钱塘区.+（距.+约2\.\d公里）$/);
    // Beyond 5000 m from every place, the coordinate text becomes the street, the other parts stay
    // empty and there is no name.
    const far = { lng: 116.404, lat: 39.915 };
    expect(await map.reverseGeocode(far)).toEqual({
      address: '北纬39.91500°，东经116.40400°',
      parts: { province: '', city: '', district: '', street: '北纬39.91500°，东经116.40400°', streetNumber: '' },
    });
    // The text holds five decimals, enough to carry these coordinates back without loss.
    expect(await map.searchPlace('北纬39.91500°，东经116.40400°')).toEqual(far);
    // Negative values change the hemisphere words to 南纬 and 西经 and lose their sign.
    expect(await addressOf(map, { lng: -73.98565, lat: -40.5 })).toBe('南纬40.50000°，西经73.98565°');
  });

  // The rows take different routes through the search: the first three and the last match exactly
  // once blanks are removed, 田径场 falls through to the first suggestion, and the full address is
  // found by comparing it with the joined address parts.
  it.each([
    ['a confirmed suggestion', '浙江省杭州市钱塘区青梧路青梧职业技术学院图书馆', '青梧职业技术学院图书馆'],
    ['a name', '青梧职业技术学院第二食堂', '青梧职业技术学院第二食堂'],
    ['the campus name, not a building holding it', '青梧职业技术学院', '青梧职业技术学院'],
    ['part of a name', '田径场', '青梧职业技术学院田径场'],
    ['a full address', '浙江省杭州市钱塘区梧桐街105号', '梧桐街菜市场'],
    ['text with blanks', ' 学府大道 地铁站 ', '学府大道地铁站'],
  ])('searching %s gives its point', async (_what, text, name) => {
    expect(await map.searchPlace(text)).toEqual(byName(name).point);
  });

  // Blank text stops before matching; the last text is found in no place's name or address.
  it.each([[''], ['   '], ['上海市浦东新区']])('searching %j gives null', async (text) => {
    expect(await map.searchPlace(text)).toBeNull();
  });
});

describe('offline suggestions', () => {
  let input: HTMLInputElement;
  // Setting `value` from script fires no event, so the input event the list listens for is sent by
  // hand.
  const type = (text: string) => {
    input.value = text;
    input.dispatchEvent(new Event('input'));
  };
  // Cancelable like a real key press, since the list calls `preventDefault` on the keys it
  // handles.
  const key = (k: string) => input.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true }));
  // Searches the whole document because the list is attached to the body, not beside the field.
  const options = () => Array.from(document.querySelectorAll<HTMLElement>('.qw-map-suggest [role="option"]'));

  beforeEach(() => {
    input = document.createElement('input');
    document.body.appendChild(input);
  });
  // Most tests never detach, so emptying the body keeps one test's list out of the next one's
  // queries.
  afterEach(() => document.body.replaceChildren());

  it('lists matches, highlights with the arrow keys and confirms with Enter', () => {
    const onHighlight = vi.fn<(s: Suggestion) => void>();
    const onConfirm = vi.fn<(s: Suggestion) => void>();
    createOfflineProvider().attachSuggestions(input, { onHighlight, onConfirm });
    type('食堂');
    // Both names merely contain the text, so they rank equal and keep gazetteer order. Each row's
    // first child holds the name.
    expect(options().map((o) => o.firstElementChild?.textContent)).toEqual(['青梧职业技术学院第一食堂', '青梧职业技术学院第二食堂']);

    // With two rows and nothing highlighted, the first press selects row 0, the second row 1, and
    // the third (1 + 1 + 2) % 2 = 0.
    key('ArrowDown');
    key('ArrowDown');
    key('ArrowDown'); // wraps to the first
    expect(onHighlight.mock.calls.map(([s]) => s.business)).toEqual(['青梧职业技术学院第一食堂', '青梧职业技术学院第二食堂', '青梧职业技术学院第一食堂']);
    expect(options()[0].getAttribute('aria-selected')).toBe('true');

    key('Enter');
    // A suggestion has no street number; the place's name takes the `business` field.
    const confirmed: Suggestion = { province: '浙江省', city: '杭州市', district: '钱塘区', street: '青梧路', business: '青梧职业技术学院第一食堂' };
    expect(onConfirm).toHaveBeenCalledWith(confirmed);
    expect(input.value).toBe('浙江省杭州市钱塘区青梧路青梧职业技术学院第一食堂');
    expect(suggestionText(confirmed)).toBe(input.value);
    expect(options()).toHaveLength(0);
  });

  it('confirms a tapped suggestion, and a confirmed text searches to that place', async () => {
    const map = createOfflineProvider();
    const onConfirm = vi.fn<(s: Suggestion) => void>();
    map.attachSuggestions(input, { onConfirm });
    // Two names hold 实训; the machining centre comes first in the gazetteer, so index 1 is the
    // workshop.
    type('实训');
    // A click with no pointer entering first, as from a tap; leaving out `onHighlight` also shows
    // that this handler is optional.
    options()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(onConfirm.mock.calls[0][0].business).toBe('青梧职业技术学院机电实训车间');
    expect(await map.searchPlace(input.value)).toEqual(byName('青梧职业技术学院机电实训车间').point);
  });

  it('Enter without a highlight confirms nothing; no match shows no list', () => {
    const onConfirm = vi.fn();
    createOfflineProvider().attachSuggestions(input, { onConfirm });
    type('图书');
    expect(options()).toHaveLength(1);
    // The list is open but no row is highlighted, so Enter is left alone.
    key('Enter');
    type('不存在');
    expect(options()).toHaveLength(0);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('detaching removes the list and stops listening', () => {
    const onConfirm = vi.fn();
    const detach = createOfflineProvider().attachSuggestions(input, { onConfirm });
    type('宿舍');
    expect(options()).toHaveLength(2);
    detach();
    // The list element itself is gone, not just hidden, and the typing below must not bring it
    // back.
    expect(document.querySelector('.qw-map-suggest')).toBeNull();
    type('宿舍');
    key('ArrowDown');
    key('Enter');
    expect(document.querySelector('.qw-map-suggest')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('offline position', () => {
  type Success = (p: GeolocationPosition) => void;
  type Failure = (e: GeolocationPositionError) => void;
  // Without an `answer` the fake stays silent, like a browser that never replies. The mock is
  // returned separately so a test can read the arguments it received.
  function fakeGeolocation(answer?: (ok: Success, fail: Failure) => void) {
    const getCurrentPosition = vi.fn((ok: Success, fail?: Failure | null, _options?: PositionOptions) => answer?.(ok, fail ?? (() => {})));
    return { geolocation: { getCurrentPosition } as unknown as Geolocation, getCurrentPosition };
  }
  // Carries just the fields the conversion reads; the cast stands for the rest.
  const fix = (lng: number, lat: number) => ({ coords: { longitude: lng, latitude: lat } }) as GeolocationPosition;
  const failure = (code: number) => ({ code, message: 'no' }) as GeolocationPositionError;

  // Restores the real clock even when a test using fake timers fails midway.
  afterEach(() => vi.useRealTimers());

  it('asks for a fresh high-accuracy fix and converts it from WGS-84 to BD-09', async () => {
    const { geolocation, getCurrentPosition } = fakeGeolocation((ok) => ok(fix(120.3416, 30.3085)));
    const p = await createOfflineProvider({ geolocation }).getPosition({ timeoutMs: 5000 });
    // The expected value uses the same conversion function, so this proves that it is applied, not
    // that its figures are right.
    expect(p).toEqual(wgs84ToBd09({ lng: 120.3416, lat: 30.3085 }));
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 5000 });
  });

  // The codes are those of the Geolocation API: permission denied, position unavailable, timeout.
  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a geolocation error %i rejects with %s', async (code, reason) => {
    const { geolocation } = fakeGeolocation((_ok, fail) => fail(failure(code)));
    await expect(createOfflineProvider({ geolocation }).getPosition()).rejects.toMatchObject({ name: 'PositionError', reason });
  });

  it('rejects when the browser has no geolocation', async () => {
    const provider = createOfflineProvider({ geolocation: undefined });
    // Stubbing after the provider is built still works, because it looks up `navigator` when a
    // position is requested.
    vi.stubGlobal('navigator', {});
    await expect(provider.getPosition()).rejects.toBeInstanceOf(PositionError);
    vi.unstubAllGlobals();
  });

  it('rejects after the time-out when geolocation never answers, and ignores a late answer', async () => {
    // Must come before the request, or its time-out would be set on the real clock.
    vi.useFakeTimers();
    let late: Success = () => {};
    // Keeps the success callback instead of calling it, so the test can answer after the time-out.
    const { geolocation } = fakeGeolocation((ok) => (late = ok));
    const result = createOfflineProvider({ geolocation }).getPosition({ timeoutMs: 3000 });
    const settled = vi.fn();
    // Watches both outcomes from the start, which also keeps the rejection from counting as
    // unhandled while the clock advances.
    result.then(settled, settled);
    // One millisecond short of the limit nothing may have settled; the next step reaches exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).rejects.toMatchObject({ reason: 'timeout' });
    late(fix(120.3416, 30.3085));
    await expect(result).rejects.toMatchObject({ reason: 'timeout' });
  });
});

describe('offline SVG map', () => {
  let el: HTMLElement;
  beforeEach(() => {
    el = document.createElement('div');
    document.body.appendChild(el);
  });
  afterEach(() => document.body.replaceChildren());

  const circle = () => el.querySelector('.qw-map-circle');
  // Reads x from the marker's `translate(x y)`. Without a marker the result is NaN, which fails
  // the comparisons.
  const markerX = () => Number(/translate\(([-\d.e]+)/.exec(el.querySelector('.qw-map-marker')?.getAttribute('transform') ?? '')?.[1]);

  it('draws the circle to scale and the marker at its distance from the centre', () => {
    const view = createOfflineProvider().createMap(el, CAMPUS.centre, 18);
    view.addCircle(CAMPUS.centre, 100);
    view.addMarker(offsetMetres(CAMPUS.centre, 50, 0));
    // Zoom 18 at 30.3° N: 0.864 ground metres per pixel.
    expect(Number(circle()?.getAttribute('r'))).toBeCloseTo(115.8, 1);
    // 50 m / 0.863 m per pixel ≈ 57.9 pixels right of the centre.
    expect(markerX()).toBeCloseTo(57.9, 1);
    // One zoom level out doubles the metres per pixel, so the same stored overlays are redrawn at
    // half the pixel size.
    view.setCentre(CAMPUS.centre, 17);
    expect(Number(circle()?.getAttribute('r'))).toBeCloseTo(100 / metresPerPixel(17, CAMPUS.centre.lat), 6);
    expect(markerX()).toBeCloseTo(28.95, 1);
    // The attribute keeps the radius in metres and so does not change with zoom.
    expect(circle()?.getAttribute('data-radius')).toBe('100');
  });

  it('labels the gazetteer places in view', () => {
    createOfflineProvider().createMap(el, LIBRARY.point, 18);
    const labels = Array.from(el.querySelectorAll('.qw-map-places text')).map((t) => t.textContent);
    // The campus prefix is cut from the label.
    expect(labels).toContain('图书馆');
    // The station lies about 800 pixels west of the library at this zoom, well outside the
    // fallback width of 360.
    expect(labels).not.toContain('学府大道地铁站');
  });

  it('opens an information window with text, from a marker tap, and clears it with the overlays', () => {
    const view = createOfflineProvider().createMap(el, CAMPUS.centre, 18);
    view.addMarker(CAMPUS.centre, () => view.openInfoWindow(CAMPUS.centre, '信息窗口', '<b>浙江省</b>杭州市'));
    el.querySelector('.qw-map-marker')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    const info = el.querySelector<HTMLElement>('.qw-map-info');
    expect(info?.querySelector('.qw-map-info-title')?.textContent).toBe('信息窗口');
    // The tags appear as characters, and the next check confirms that no element was made from
    // them.
    expect(info?.querySelector('.qw-map-info-text')?.textContent).toBe('<b>浙江省</b>杭州市');
    expect(info?.querySelector('b')).toBeNull();
    // No size was passed, so this width comes from the default window size.
    expect(info?.style.width).toBe('250px');

    view.clearOverlays();
    expect(el.querySelector('.qw-map-info, .qw-map-marker, .qw-map-circle')).toBeNull();
    view.destroy();
    expect(el.childElementCount).toBe(0);
  });

  it('reports a tap on the map as its point, but not a tap on the marker', () => {
    const view = createOfflineProvider().createMap(el, CAMPUS.centre, 18);
    const tapped = vi.fn<(p: { lng: number; lat: number }) => void>();
    view.addMarker(CAMPUS.centre);
    view.onTap(tapped);
    const svg = el.querySelector('svg')!;
    // No layout here: the map is 360 × 240 with its top left at 0, 0.
    svg.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 180 + 58, clientY: 120 }));
    // The click bubbles from the marker to the SVG, whose handler must ignore it; hence one call,
    // not two.
    el.querySelector('.qw-map-marker')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tapped).toHaveBeenCalledTimes(1);
    const p = tapped.mock.calls[0][0];
    // 58 pixels × 0.863 ≈ 50 m; a precision of 0 digits allows a difference of under half a metre.
    expect(createOfflineProvider().distance(CAMPUS.centre, p)).toBeCloseTo(58 * metresPerPixel(18, CAMPUS.centre.lat), 0);
    // A round trip through both projections, with a negative y to cover points above the centre.
    const back = project(CAMPUS.centre, 18, unproject(CAMPUS.centre, 18, 58, -31));
    expect(back.x).toBeCloseTo(58, 6);
    expect(back.y).toBeCloseTo(-31, 6);
    view.onTap(null);
    svg.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 10, clientY: 10 }));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('draws no circle for a radius that is not a positive number', () => {
    const view = createOfflineProvider().createMap(el, CAMPUS.centre, 18);
    // The invalid radius is stored as 0, so the circle element exists but shows no area.
    view.addCircle(CAMPUS.centre, Number.NaN);
    expect(circle()?.getAttribute('r')).toBe('0');
  });
});
