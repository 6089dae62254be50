import { showNotify, showConfirmDialog } from 'vant';
import 'vant/es/notify/style';
import 'vant/es/dialog/style';

/** Top notification bar for 3000 ms: blue on success, red on failure. */
export const notify = (message: string, ok: boolean) =>
  showNotify({ message, type: ok ? 'primary' : 'danger', color: '#fff', background: ok ? '#1989fa' : '#f44', duration: 3000 });

/** Destructive actions ask first; resolves true when confirmed. */
export const confirm = (message: string, title = '提示') =>
  showConfirmDialog({ title, message }).then(
    () => true,
    () => false,
  );
