import { nextTick } from 'vue';
import { showNotify, showConfirmDialog } from 'vant';
import { speakAs } from './a11y/liveRoles';
import 'vant/es/notify/style';
import 'vant/es/dialog/style';

/** Top notification bar for 3000 ms: blue on success, red on failure. */
export function notify(message: string, ok: boolean) {
  const bar = showNotify({ message, type: ok ? 'primary' : 'danger', color: '#fff', background: ok ? '#1565c0' : '#d4001a', duration: 3000 });
  void nextTick(() => speakAs(document, '.van-notify'));
  return bar;
}

/** Destructive actions ask first; resolves true when confirmed. */
export const confirm = (message: string, title = '提示') =>
  showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  );
