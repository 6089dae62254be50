/*
 * Draws the notification bar and the confirm dialog with the toolkit, and turns the dialog's
 * outcome into a boolean.
 */
import { nextTick } from 'vue';
import { showNotify, showConfirmDialog } from 'vant';
import { speakAs } from './a11y/liveRoles';
import 'vant/es/notify/style';
import 'vant/es/dialog/style';

/** Top notification bar for 3000 ms: blue on success, red on failure. */
export function showBar(message: string, ok: boolean): void {
  showNotify({ message, type: ok ? 'primary' : 'danger', color: '#fff', background: ok ? '#1565c0' : '#d4001a', duration: 3000 });
  // The bar is in the page only after Vue's next update.
  void nextTick(() => speakAs(document, '.van-notify'));
}

/**
 * Cancelling rejects the toolkit's promise, which becomes false here.
 */
export const askFirst = (title: string, message: string) =>
  showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  );
