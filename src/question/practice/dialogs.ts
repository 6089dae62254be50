import { loadOnce } from '../../app/ui/loadOnce';

// The dialog's code and styles load on first use, not with the practice screen.
const load = loadOnce(() => import('./levelResetDialog'));

/** Asks before a level's answers are cleared; false when the dialog cannot load (offline). */
export function confirmLevelReset(): Promise<boolean> {
  return load().then(
    (m) => m.askLevelReset(),
    () => false,
  );
}
