export type ChartLibrary = typeof import('./pieLibrary');

let library: Promise<ChartLibrary> | null = null;

/**
 * Fetches the chart library, its own chunk, once. Report screens call it when they open so the
 * library arrives while their data is still on its way; the chart view calls it on creation.
 */
export function preloadChartLibrary(): Promise<ChartLibrary> {
  if (!library) {
    const loading = import('./pieLibrary');
    library = loading;
    // A failed fetch is tried again by the next call.
    loading.catch(() => {
      if (library === loading) library = null;
    });
  }
  return library;
}
