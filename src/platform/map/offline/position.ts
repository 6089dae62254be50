// Device position from the browser's geolocation, converted from WGS-84 to BD-09.
import { wgs84ToBd09 } from '../geo';
import { DEFAULT_POSITION_TIMEOUT_MS, PositionError, type LngLat, type PositionOptions } from '../types';

export function browserPosition(geolocation: Geolocation | undefined, options: PositionOptions = {}): Promise<LngLat> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_POSITION_TIMEOUT_MS;
  return new Promise<LngLat>((resolve, reject) => {
    // Rejects before a timer exists, so nothing is left to clean up.
    if (!geolocation) {
      reject(new PositionError('unavailable', 'no geolocation'));
      return;
    }
    let settled = false;
    // The browser's own time-out does not count the time a permission prompt stays open.
    const timer = setTimeout(() => finish(() => reject(new PositionError('timeout'))), timeoutMs);
    // The timer, both callbacks and a thrown error all end here. The first one settles the promise
    // and stops the timer; later ones return at once, so a late fix is not even converted.
    function finish(settle: () => void) {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
    }
    try {
      geolocation.getCurrentPosition(
        (pos) => finish(() => resolve(wgs84ToBd09({ lng: pos.coords.longitude, lat: pos.coords.latitude }))),
        (err) => {
          // Code 1 is a refused permission and code 3 a time-out; any other code counts as
          // unavailable.
          const reason = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable';
          finish(() => reject(new PositionError(reason, err.message || reason)));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs },
      );
    } catch (e) {
      // A call that throws synchronously also ends as a `PositionError` and clears the timer.
      finish(() => reject(new PositionError('unavailable', e instanceof Error ? e.message : String(e))));
    }
  });
}
