import { loadOnce } from '../loadOnce';

export type ChartLibrary = typeof import('./pieLibrary');

// A failed fetch is tried again by the next call.
const load = loadOnce(() => import('./pieLibrary'));

/**
 * Fetches the chart library, its own chunk, once. Report screens call it when they open so the
 * library arrives while their data is still on its way; the chart view calls it on creation.
 */
export function preloadChartLibrary(): Promise<ChartLibrary> {
  return load();
}
