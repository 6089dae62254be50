import { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast, showNotify, showConfirmDialog } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/notify/style';
import 'vant/es/dialog/style';

// Vant keeps one toast at a time, so a later toast replaces an earlier one.
export const toast = (message: string, duration = 2000) => showToast({ message, duration });
export const failToast = (message: string, duration = 1000) => showFailToast({ message, duration });
export const successToast = (message: string, duration = 2000) => showSuccessToast({ message, duration });
/** A loading toast without time limit that blocks taps until closed. */
export const loadingToast = (message: string) => showLoadingToast({ message, duration: 0, forbidClick: true });
export { closeToast };

/** Top notification bar for 3000 ms: blue on success, red on failure. */
export const notify = (message: string, ok: boolean) =>
  showNotify({ message, type: ok ? 'primary' : 'danger', duration: 3000 });

export const confirm = (message: string, title = '提示') =>
  showConfirmDialog({ title, message }).then(() => true, () => false);
