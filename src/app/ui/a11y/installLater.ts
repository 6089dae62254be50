import { installKeyboard } from './keys';
import { installToolkitLists } from './toolkitLists';
import { installDialogFocus } from './dialogFocus';

/** The keyboard and popup-focus helpers, loaded beside the first screen's own chunk rather than before it. */
export function installInteraction(): void {
  installKeyboard();
  installToolkitLists();
  installDialogFocus();
}
