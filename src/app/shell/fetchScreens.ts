// The page's preload script (scripts/startPreload.ts) knows every screen's built files. The app asks
// it to fetch a screen's files ahead of a likely tap: linked as module preloads, they are fetched
// and compiled but not run, so the page that asks does no screen's work on its main thread.

/** Where the preload script offers to fetch a screen's files by route path. */
export const SCREEN_FILES_GLOBAL = '__qwFetchScreen';

type Host = { [SCREEN_FILES_GLOBAL]?: (path: string) => void };

/** Fetches the files of the screens at `paths` ahead, where the page offers it (a built page does). */
export function fetchScreensAhead(paths: Iterable<string>): void {
  const fetchScreen = (globalThis as unknown as Host)[SCREEN_FILES_GLOBAL];
  if (typeof fetchScreen !== 'function') return;
  for (const path of paths) {
    try {
      fetchScreen(path);
    } catch {
      // a page that cannot add links fetches on the tap, as before
    }
  }
}
