import { installKeyboard } from './keys';
import { installToolkitLists } from './toolkitLists';
import { installDialogFocus, scan } from './dialogFocus';
import { whenIdle } from '../whenIdle';

/**
 * The keyboard and popup-focus helpers, loaded beside the first screen's own chunk rather than before
 * it. The keys work at once. The watches of popups and picker columns start once the page is idle:
 * no popup is open while the first screen is built, and a watch started before would run for every
 * batch of nodes that first render adds, inside its long task. Each looks over what is already
 * drawn as it starts.
 */
export function installInteraction(): void {
  installKeyboard();
  whenIdle(() => {
    installToolkitLists();
    installDialogFocus();
    scan(document);
  }, 1000);
}
