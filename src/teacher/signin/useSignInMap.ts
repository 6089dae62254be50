// The map of the sign-in setup: where it starts (a stored centre, the teacher's position, else the
// campus), the centre chosen by a confirmed suggestion, a tap or "使用当前位置", and the drawing of
// marker and circle. The screen owns the form; this owns the place.
import { computed, onMounted, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { failToast } from '../../app/ui/feedback';
import { addressOf, campusCentre, getMapProvider, partsText, suggestionText } from '../../platform/map';
import { DEFAULT_CIRCLE_STYLE, DEFAULT_INFO_WINDOW_SIZE, type LngLat, type MapProvider, type MapView } from '../../platform/map/types';
import { locate, POSITION_FAILED } from '../../student/signin/locate';
import { circleMetres, DEFAULT_RADIUS, MAP_ZOOM, startingPlace, type FixState, type LoadState } from './signInSetup';

export interface SignInMapOptions {
  mapEl: Ref<HTMLElement | null>;
  /** The address field, to which the suggestions are attached. */
  addressInput: () => HTMLInputElement | HTMLTextAreaElement | null;
  /** What is known of the task at first: new, or still loading. */
  load: LoadState;
}

export function useSignInMap(options: SignInMapOptions) {
  // The centre, the field's address, the address the map was last drawn with, the radius.
  const centre = shallowRef<LngLat | null>(null);
  const address = ref('');
  const drawnAddress = ref('');
  const radius = ref<number | string>(DEFAULT_RADIUS);
  const highlighted = ref('');
  const locating = ref(true);
  const load = shallowRef<LoadState>(options.load);
  const fixState = shallowRef<FixState>({ kind: 'pending' });

  let maps: MapProvider | null = null;
  let view: MapView | null = null;
  let detach: (() => void) | null = null;
  let alive = true;
  let providerSettled = false;
  let started = false;
  let searchGen = 0;

  function openInfo(point: LngLat, addr: string) {
    if (!maps || !view) return;
    if (addr !== '') {
      view.openInfoWindow(point, '信息窗口', addr, DEFAULT_INFO_WINDOW_SIZE);
      return;
    }
    const shownOn = view;
    void maps.reverseGeocode(point).then((r) => {
      if (alive && view === shownOn) view.openInfoWindow(point, '信息窗口', r ? partsText(r.parts) : '', DEFAULT_INFO_WINDOW_SIZE);
    }, () => undefined);
  }

  /** The map, made once; a tap on it chooses that point. */
  function mapView(at: LngLat): MapView | null {
    if (!maps || !options.mapEl.value) return null;
    if (!view) {
      view = maps.createMap(options.mapEl.value, at, MAP_ZOOM);
      view.onTap((p) => void pick(p));
    }
    return view;
  }

  function draw(point: LngLat, addr: string) {
    const v = mapView(point);
    if (!v) return;
    v.clearOverlays();
    v.setCentre(point, MAP_ZOOM);
    v.addMarker(point, () => openInfo(point, addr));
    v.addCircle(point, circleMetres(radius.value), DEFAULT_CIRCLE_STYLE);
    drawnAddress.value = addr;
  }

  /** Draws again with the current centre and the drawn address, so the circle follows the radius. */
  function redraw() {
    if (centre.value) draw(centre.value, drawnAddress.value);
  }

  function choose(point: LngLat, addr: string) {
    highlighted.value = '';
    centre.value = point;
    address.value = addr;
    draw(point, addr);
  }

  async function confirmSuggestion(t: string) {
    address.value = t;
    highlighted.value = '';
    const gen = ++searchGen;
    let p: LngLat | null;
    try {
      p = maps ? await maps.searchPlace(t, centre.value ? { near: centre.value } : undefined) : null;
    } catch {
      p = null;
    }
    if (!alive || gen !== searchGen || !p) return;
    centre.value = p;
    draw(p, t);
  }

  /** A point chosen on the map becomes the centre, with its address (coordinates where none is known). */
  async function pick(point: LngLat) {
    if (!maps) return;
    const gen = ++searchGen;
    const addr = await addressOf(maps, point);
    if (!alive || gen !== searchGen) return;
    choose(point, addr);
  }

  const here = computed(() => (fixState.value.kind === 'found' ? fixState.value : null));
  function useHere() {
    const h = here.value;
    if (!h) return;
    searchGen++;
    choose(h.point, h.address);
  }

  /** Draws the starting place once both the task and, where it is needed, the position are known. */
  function tryStart() {
    if (started || !providerSettled) return;
    const s = startingPlace(load.value, fixState.value);
    if (s === 'wait') return;
    started = true;
    locating.value = false;
    if (!s) failToast(POSITION_FAILED);
    if (!maps) return;
    if (s) {
      centre.value = s.centre;
      address.value = s.address;
      draw(s.centre, s.address);
    } else {
      // No point to start from: the campus map, on which a tap or a suggestion chooses one.
      mapView(campusCentre());
    }
    const input = options.addressInput();
    if (input) {
      detach = maps.attachSuggestions(
        input,
        { onHighlight: (sg) => (highlighted.value = suggestionText(sg)), onConfirm: (sg) => void confirmSuggestion(suggestionText(sg)) },
        { near: s?.centre ?? campusCentre() },
      );
      input.focus();
    }
  }

  /** The task is known: new, or stored with its place (which wins over the position). */
  function taskKnown(state: LoadState) {
    if (state.kind === 'stored' && state.place) {
      address.value = state.place.address;
      radius.value = state.place.radius;
    }
    load.value = state;
    tryStart();
  }

  async function findPosition() {
    try {
      maps = await getMapProvider();
    } catch {
      maps = null;
    }
    providerSettled = true;
    if (!alive) return;
    // A stored centre is drawn without waiting for the position.
    tryStart();
    const point = maps ? await locate(maps) : null;
    // Wherever the teacher is, the position has an address text: the service's, else its coordinates.
    const found: FixState = point && maps ? { kind: 'found', point, address: await addressOf(maps, point) } : { kind: 'failed' };
    if (!alive) return;
    fixState.value = found;
    tryStart();
  }

  onMounted(() => void findPosition());
  onUnmounted(() => {
    alive = false;
    detach?.();
    view?.destroy();
  });

  return { centre, address, drawnAddress, radius, highlighted, locating, here, useHere, redraw, taskKnown, tryStart };
}
