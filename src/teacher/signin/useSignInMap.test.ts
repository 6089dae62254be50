/*
 * Runs the sign-in map composable inside a small mounted component, against a fake map provider
 * and a mocked toast. The position stays unanswered until a test calls `answerPosition`, so a test
 * decides whether the task or the position is known first. Map calls land on the spies of the
 * current `v`, which a test replaces before mounting. Each `flushPromises` lets the pending
 * provider, position or address step finish before the next action.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import type { LngLat, MapProvider, MapView } from '../../platform/map/types';

const toasts: string[] = [];
// `vi.mock` is hoisted above the constants, so the factory may touch `toasts` only inside the
// function, which runs later.
vi.mock('../../app/ui/feedback', () => ({ failToast: (m: string) => toasts.push(m) }));

const HERE: LngLat = { lng: 120.3526, lat: 30.3124 };
const STORED: LngLat = { lng: 120.351871, lat: 30.31294 };
/**
 * `satisfies` checks the shape but keeps the spy types, so the tests can read `.mock` without
 * casts.
 */
const view = () =>
  ({ clearOverlays: vi.fn(), addMarker: vi.fn(), addCircle: vi.fn(), openInfoWindow: vi.fn(), setCentre: vi.fn(), onTap: vi.fn(), destroy: vi.fn() }) satisfies MapView;
let v = view();
let answerPosition: (p: LngLat) => void = () => undefined;
let address: (p: LngLat) => string | null = () => '浙江省杭州市钱塘区青梧路88号';
const provider = {
  kind: 'offline',
  createMap: vi.fn(() => v),
  // Keeps the resolver instead of answering; a test must flush after mounting, or `answerPosition`
  // is not yet the resolver of its own map.
  getPosition: () => new Promise<LngLat>((resolve) => (answerPosition = resolve)),
  reverseGeocode: async (p: LngLat) => {
    const a = address(p);
    return a === null ? null : { address: a, parts: { province: '', city: '', district: '', street: a, streetNumber: '' } };
  },
  attachSuggestions: () => () => undefined,
  searchPlace: async () => null,
  distance: () => 0,
} satisfies MapProvider;
// Only `getMapProvider` is replaced; the address and campus helpers stay real, so the coordinate
// text below comes from them.
vi.mock('../../platform/map', async (original) => ({ ...(await original<object>()), getMapProvider: async () => provider }));

const { useSignInMap } = await import('./useSignInMap');

function host(load: 'new' | 'pending') {
  let api!: ReturnType<typeof useSignInMap>;
  const Host = defineComponent({
    setup() {
      const mapEl = ref<HTMLElement | null>(null);
      // With no address field, the start skips attaching suggestions and focusing.
      api = useSignInMap({ mapEl, addressInput: () => null, load: { kind: load } });
      return () => h('div', { ref: mapEl });
    },
  });
  mount(Host, { attachTo: document.body });
  return () => api;
}

describe('sign-in map', () => {
  it('a stored place is drawn and kept whether the position comes before or after it', async () => {
    for (const positionFirst of [true, false]) {
      v = view();
      const map = host('pending');
      await flushPromises();
      const stored = { kind: 'stored' as const, place: { centre: STORED, address: '图书馆', radius: '60' } };
      if (positionFirst) answerPosition({ ...HERE });
      await flushPromises();
      map().taskKnown(stored);
      if (!positionFirst) answerPosition({ ...HERE });
      await flushPromises();
      // Comparing the whole call list also proves a single drawing: the late answer finds
      // `started` set, and the early one has to wait for the task.
      expect(v.addMarker.mock.calls.map((c) => c[0])).toEqual([STORED]);
      expect(v.addCircle.mock.lastCall?.slice(0, 2)).toEqual([STORED, 60]);
      expect([map().address.value, map().drawnAddress.value]).toEqual(['图书馆', '图书馆']);
      // The position is still offered.
      expect(map().here.value?.point).toEqual(HERE);
    }
  });

  it('a tap where no address is known takes the coordinates, and the circle follows the radius', async () => {
    v = view();
    address = (p) => (p.lng === HERE.lng ? '浙江省杭州市钱塘区青梧路88号' : null);
    const map = host('new');
    await flushPromises();
    answerPosition({ ...HERE });
    await flushPromises();
    const tap = v.onTap.mock.lastCall?.[0] as (p: LngLat) => void;
    tap({ lng: 116.404, lat: 39.915 });
    await flushPromises();
    expect([map().address.value, map().drawnAddress.value]).toEqual(['北纬39.91500°，东经116.40400°', '北纬39.91500°，东经116.40400°']);
    // Setting the radius draws nothing by itself; `redraw` reuses the tapped centre and turns
    // '250' into 250 metres.
    map().radius.value = '250';
    map().redraw();
    expect(v.addCircle.mock.lastCall?.slice(0, 2)).toEqual([{ lng: 116.404, lat: 39.915 }, 250]);
    // No flush is needed, because the located point and its address are already held and chosen
    // synchronously.
    map().useHere();
    expect(map().address.value).toBe('浙江省杭州市钱塘区青梧路88号');
    expect(map().centre.value).toEqual(HERE);
    expect(toasts).toEqual([]);
  });
});
