import { detectContainer } from './container';

/**
 * Whether the app's offline worker may run here: only on a page served over http(s), in a browser
 * that has workers, outside a phone app container (whose own packaging serves the files).
 */
export function workerAllowed(win: Window = window): boolean {
  return /^https?:$/.test(win.location.protocol) && 'serviceWorker' in win.navigator && detectContainer(win) === null;
}
