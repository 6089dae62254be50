// The offline map: an SVG drawn in the element, in a local flat projection at the online
// service's scale (zoom 18 ≈ one Mercator metre per pixel), so circles are round and to scale.
import { METRES_PER_DEGREE_LAT } from '../geo';
import { DEFAULT_CIRCLE_STYLE, DEFAULT_INFO_WINDOW_SIZE, type CircleStyle, type LngLat, type MapView, type Size } from '../types';
import type { Place } from './gazetteer';

/**
 * Elements must be created in this namespace, or the browser treats them as unknown HTML and draws
 * nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';
const MIN_ZOOM = 3;
const MAX_ZOOM = 19;
// Used when the element has no layout yet (hidden, or a DOM without layout).
const FALLBACK_SIZE: Size = { width: 360, height: 240 };

/** Ground metres per pixel at a zoom level and latitude. */
export function metresPerPixel(zoom: number, lat: number): number {
  // Each zoom level down doubles the figure, and the cosine turns Mercator metres into ground
  // metres: zoom 17 at 30.3124° gives 2 × 0.863 ≈ 1.73.
  return 2 ** (18 - zoom) * Math.cos((lat * Math.PI) / 180);
}

/** Pixel offset of a point from the centre, y downwards. */
export function project(centre: LngLat, zoom: number, p: LngLat): { x: number; y: number } {
  // The centre's latitude sets the scale for the whole view, so x and y share one scale and
  // circles stay round.
  const mpp = metresPerPixel(zoom, centre.lat);
  // A degree of longitude shortens with the cosine of the latitude; a degree of latitude does not.
  const cos = Math.cos((centre.lat * Math.PI) / 180);
  return {
    x: ((p.lng - centre.lng) * METRES_PER_DEGREE_LAT * cos) / mpp,
    y: (-(p.lat - centre.lat) * METRES_PER_DEGREE_LAT) / mpp,
  };
}

/** The point at a pixel offset from the centre, y downwards: the inverse of `project`. */
export function unproject(centre: LngLat, zoom: number, x: number, y: number): LngLat {
  // Must use the same scale and cosine as `project`; a change to one without the other makes taps
  // land away from what is drawn.
  const mpp = metresPerPixel(zoom, centre.lat);
  const cos = Math.cos((centre.lat * Math.PI) / 180);
  return { lng: centre.lng + (x * mpp) / (METRES_PER_DEGREE_LAT * cos), lat: centre.lat - (y * mpp) / METRES_PER_DEGREE_LAT };
}

/**
 * Picks the smallest 1, 2, 5 or 10 times a power of ten that covers at least `minPx` pixels. At
 * 0.863 m per pixel and 60 pixels, raw is 51.8: 10, 20 and 50 are too short, so the step is 100 m.
 */
function niceStep(mpp: number, minPx: number): number {
  const raw = mpp * minPx;
  const pow = 10 ** Math.floor(Math.log10(raw));
  for (const m of [1, 2, 5, 10]) if (m * pow >= raw) return m * pow;
  // Reached if rounding in the logarithm leaves the power of ten slightly too small.
  return 10 * pow;
}

/**
 * Positions are kept in degrees and radii in metres, so each redraw can work out pixels for the
 * current view.
 */
type Overlay =
  | { kind: 'marker'; point: LngLat; onClick?: () => void }
  | { kind: 'circle'; centre: LngLat; radius: number; style: CircleStyle };

/**
 * The map holds a single window at a time; opening another replaces it.
 */
interface Info {
  point: LngLat;
  title: string;
  text: string;
  size: Size;
}

export interface SvgMapOptions {
  places: readonly Place[];
  /** Label prefix left off place names on the map (the campus name). */
  labelPrefix?: string;
}

/**
 * Builds the map inside `el` and returns the handle that controls it. View, overlays and window
 * live in the closure; methods change them and then call `render`, which redraws everything, so
 * code must not hold on to drawn nodes.
 */
export function createSvgMap(el: HTMLElement, centre: LngLat, zoom: number, options: SvgMapOptions): MapView {
  const doc = el.ownerDocument;
  const wrapper = doc.createElement('div');
  wrapper.className = 'qw-map';
  Object.assign(wrapper.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#eef2f6' });
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', '地图');
  svg.style.display = 'block';
  // Keeps the browser from using touches on the map for its own scrolling and zooming.
  svg.style.touchAction = 'none';
  wrapper.appendChild(svg);
  el.appendChild(wrapper);

  // The centre is copied, so later changes to the caller's object do not shift the map.
  let view = { centre: { ...centre }, zoom: clampZoom(zoom) };
  let overlays: Overlay[] = [];
  let info: Info | null = null;
  let infoEl: HTMLElement | null = null;
  let tapHandler: ((point: LngLat) => void) | null = null;

  function clampZoom(z: number) {
    // Rounds to whole levels and then limits them: 17.6 becomes 18 and 25 becomes 19.
    return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.round(z)));
  }

  // Appends at once, so the order of calls is the stacking order: later nodes cover earlier ones.
  function node<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string | number>, parent: Element = svg) {
    const n = doc.createElementNS(SVG, tag);
    for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, String(v));
    parent.appendChild(n);
    return n;
  }

  function size(): Size {
    const width = wrapper.clientWidth || el.clientWidth;
    const height = wrapper.clientHeight || el.clientHeight;
    // If either side is zero, both come from the fallback, which avoids a map with no area.
    return width && height ? { width, height } : FALLBACK_SIZE;
  }

  function label(name: string) {
    const prefix = options.labelPrefix;
    // The length check keeps the campus's own entry labelled; cutting the prefix there would leave
    // nothing.
    return prefix && name.startsWith(prefix) && name.length > prefix.length ? name.slice(prefix.length) : name;
  }

  function render() {
    const { width: w, height: h } = size();
    const mpp = metresPerPixel(view.zoom, view.centre.lat);
    const at = (p: LngLat) => project(view.centre, view.zoom, p);
    svg.replaceChildren();
    svg.setAttribute('width', String(w));
    svg.setAttribute('height', String(h));
    // Puts the origin in the middle, so the offsets from `project` serve directly as coordinates.
    // A 360 × 240 map gets "-180 -120 360 240".
    svg.setAttribute('viewBox', `${-w / 2} ${-h / 2} ${w} ${h}`);
    node('rect', { x: -w / 2, y: -h / 2, width: w, height: h, fill: '#eef2f6' });

    const step = niceStep(mpp, 60);
    const stepPx = step / mpp;
    const grid = node('g', { stroke: '#dde3ea', 'stroke-width': 1 });
    // Starts at a whole number of steps left of the centre, so one line passes through it: with
    // 115.8-pixel steps and a width of 360, the lines fall at -115.8, 0 and 115.8.
    for (let x = (-Math.floor(w / 2 / stepPx) * stepPx); x <= w / 2; x += stepPx) node('line', { x1: x, y1: -h / 2, x2: x, y2: h / 2 }, grid);
    for (let y = (-Math.floor(h / 2 / stepPx) * stepPx); y <= h / 2; y += stepPx) node('line', { x1: -w / 2, y1: y, x2: w / 2, y2: y }, grid);

    const places = node('g', { class: 'qw-map-places', 'font-size': 11, fill: '#5a6472' });
    for (const p of options.places) {
      const { x, y } = at(p.point);
      // Places slightly outside are still drawn, since part of their label can reach into view;
      // the margin is wider sideways because text runs that way.
      if (Math.abs(x) > w / 2 + 80 || Math.abs(y) > h / 2 + 20) continue;
      node('circle', { cx: x, cy: y, r: 3, fill: '#8a96a6' }, places);
      const t = node('text', { x: x + 5, y: y + 4 }, places);
      t.textContent = label(p.name);
    }

    // Circles get their own pass before the markers, so a circle added later does not cover a
    // marker or take its clicks.
    for (const o of overlays) {
      if (o.kind !== 'circle') continue;
      const { x, y } = at(o.centre);
      node('circle', {
        class: 'qw-map-circle', cx: x, cy: y, r: o.radius / mpp, fill: o.style.color, 'fill-opacity': o.style.fillOpacity,
        stroke: o.style.color, 'stroke-opacity': o.style.strokeOpacity, 'stroke-width': o.style.strokeWeight,
        'data-lng': o.centre.lng, 'data-lat': o.centre.lat, 'data-radius': o.radius,
      });
    }
    for (const o of overlays) {
      if (o.kind !== 'marker') continue;
      const { x, y } = at(o.point);
      // The tap handler recognises markers by this class, so renaming it here alone would make
      // marker clicks count as map taps.
      const g = node('g', { class: 'qw-map-marker', transform: `translate(${x} ${y})`, 'data-lng': o.point.lng, 'data-lat': o.point.lat, style: 'cursor:pointer' });
      // The pin's tip is at 0,0, so it touches the exact point.
      node('path', { d: 'M0 0C-3-8-9-12-9-19a9 9 0 1 1 18 0C9-12 3-8 0 0Z', fill: '#e4393c', stroke: '#fff', 'stroke-width': 1 }, g);
      node('circle', { cx: 0, cy: -19, r: 3.5, fill: '#fff' }, g);
      // Nodes are new at each redraw, so the listener is added again and the old one goes with its
      // node.
      if (o.onClick) g.addEventListener('click', o.onClick);
    }

    // Scale bar, bottom left.
    const bar = node('g', { class: 'qw-map-scale', transform: `translate(${-w / 2 + 10} ${h / 2 - 12})`, 'font-size': 11, fill: '#323233' });
    // The bar is exactly one grid step long, so its label also gives the grid spacing.
    node('path', { d: `M0 -4V0H${stepPx}V-4`, fill: 'none', stroke: '#323233', 'stroke-width': 1.5 }, bar);
    const t = node('text', { x: stepPx + 4, y: 0 }, bar);
    t.textContent = step >= 1000 ? `${step / 1000} 公里` : `${step} 米`;

    // The window is HTML over the SVG, so it has to be placed again whenever the view or size
    // changes.
    drawInfo(w, h);
  }

  function drawInfo(w: number, h: number) {
    infoEl?.remove();
    infoEl = null;
    if (!info) return;
    const { x, y } = project(view.centre, view.zoom, info.point);
    const box = doc.createElement('div');
    box.className = 'qw-map-info';
    box.setAttribute('role', 'dialog');
    // Shifts the centre-based offset to the wrapper's top left corner. The transform then centres
    // the box and rests its bottom 26 pixels above the point: for the centre of a 360 × 240 map,
    // left is 180px and top 94px.
    Object.assign(box.style, {
      position: 'absolute', left: `${w / 2 + x}px`, top: `${h / 2 + y - 26}px`, transform: 'translate(-50%, -100%)',
      width: `${info.size.width}px`, minHeight: `${info.size.height}px`, boxSizing: 'border-box', padding: '6px 22px 6px 8px',
      background: '#fff', border: '1px solid #c8cdd3', borderRadius: '4px', boxShadow: '0 2px 6px rgba(0,0,0,.15)',
      fontSize: '13px', lineHeight: '1.4', color: '#323233',
    });
    const title = doc.createElement('div');
    title.className = 'qw-map-info-title';
    title.style.fontWeight = 'bold';
    title.textContent = info.title;
    const text = doc.createElement('div');
    text.className = 'qw-map-info-text';
    // Set as text content, so markup in the string is shown as characters.
    text.textContent = info.text;
    const shut = doc.createElement('button');
    shut.type = 'button';
    shut.textContent = '×';
    shut.setAttribute('aria-label', '关闭');
    Object.assign(shut.style, { position: 'absolute', top: '2px', right: '4px', border: '0', background: 'none', fontSize: '16px', lineHeight: '1', padding: '2px', cursor: 'pointer', color: '#6b6c6e' });
    shut.addEventListener('click', () => {
      // Cleared first, or the next redraw would bring the window back.
      info = null;
      drawInfo(w, h);
    });
    box.append(title, text, shut);
    // A sibling of the SVG, so clicks inside the window do not reach the map's tap handler.
    wrapper.appendChild(box);
    infoEl = box;
  }

  const onWheel = (e: WheelEvent) => {
    // Keeps the page from scrolling while the wheel zooms the map.
    e.preventDefault();
    const z = clampZoom(view.zoom + (e.deltaY < 0 ? 1 : -1));
    // At the zoom limits the level stays the same and the redraw is skipped.
    if (z === view.zoom) return;
    view = { ...view, zoom: z };
    render();
  };
  // `preventDefault` has an effect only in a listener that is not passive.
  svg.addEventListener('wheel', onWheel, { passive: false });
  const onClick = (e: MouseEvent) => {
    // A marker's own listener runs first and may redraw the map. The clicked node is then detached
    // but still inside its marker group, so `closest` finds the class all the same.
    if (!tapHandler || (e.target instanceof Element && e.target.closest('.qw-map-marker'))) return;
    const r = svg.getBoundingClientRect();
    const { width: w, height: h } = size();
    // Converts window coordinates to an offset from the centre: on a 360-wide map at the window's
    // left edge, a click at 238 is 58 pixels to the right.
    tapHandler(unproject(view.centre, view.zoom, e.clientX - r.left - w / 2, e.clientY - r.top - h / 2));
  };
  svg.addEventListener('click', onClick);
  // Redraws on size changes, including when a hidden element first gets its layout; without the
  // API the map keeps the size of its latest redraw.
  const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => render()) : null;
  resize?.observe(wrapper);

  render();

  return {
    clearOverlays() {
      overlays = [];
      info = null;
      render();
    },
    addMarker(point, onClick) {
      overlays.push({ kind: 'marker', point: { ...point }, onClick });
      render();
    },
    addCircle(c, radiusMetres, style) {
      // NaN, infinite, zero and negative radii all become 0, so no invalid length reaches the SVG.
      const radius = Number.isFinite(radiusMetres) && radiusMetres > 0 ? radiusMetres : 0;
      // The caller's style may be partial; missing fields come from the default.
      overlays.push({ kind: 'circle', centre: { ...c }, radius, style: { ...DEFAULT_CIRCLE_STYLE, ...style } });
      render();
    },
    openInfoWindow(point, title, text, sz) {
      info = { point: { ...point }, title, text, size: sz ?? DEFAULT_INFO_WINDOW_SIZE };
      render();
    },
    setCentre(point, z) {
      // Leaving out the zoom keeps the current level, so the map can be moved without changing
      // scale.
      view = { centre: { ...point }, zoom: z === undefined ? view.zoom : clampZoom(z) };
      render();
    },
    onTap(handler) {
      // There is one handler: a new one replaces the old, and null turns taps off and restores the
      // cursor.
      tapHandler = handler;
      svg.style.cursor = handler ? 'crosshair' : '';
    },
    destroy() {
      // Disconnected before the wrapper is removed, so its removal does not trigger another
      // redraw.
      resize?.disconnect();
      svg.removeEventListener('wheel', onWheel);
      svg.removeEventListener('click', onClick);
      wrapper.remove();
    },
  };
}
