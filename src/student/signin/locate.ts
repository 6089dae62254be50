// A device position fix that always ends: the screen's own time-out covers a provider that
// never answers (an online script that does not load, a prompt left open).
import { DEFAULT_POSITION_TIMEOUT_MS, type LngLat, type MapProvider } from '../../platform/map/types';

export const POSITION_FAILED = '定位失败，请检查设置！';
export const POSITION_TIMEOUT_MS = DEFAULT_POSITION_TIMEOUT_MS;

type Positioner = Pick<MapProvider, 'getPosition'>;

const isPoint = (p: unknown): p is LngLat =>
  !!p && typeof p === 'object' && Number.isFinite((p as LngLat).lng) && Number.isFinite((p as LngLat).lat);

/** A fresh high-accuracy fix, or null on denial, error, a result without a point, or the time-out. */
export function locate(provider: Positioner | Promise<Positioner>, timeoutMs: number = POSITION_TIMEOUT_MS): Promise<LngLat | null> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (p: LngLat | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(p);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    Promise.resolve(provider)
      .then((m) => m.getPosition({ timeoutMs }))
      .then(
        (p) => finish(isPoint(p) ? { lng: p.lng, lat: p.lat } : null),
        () => finish(null),
      );
  });
}
