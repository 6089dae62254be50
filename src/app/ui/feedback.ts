import { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';

// Vant keeps one toast at a time, so a later toast replaces an earlier one.
export const toast = (message: string, duration = 2000) => showToast({ message, duration });
export const failToast = (message: string, duration = 1000) => showFailToast({ message, duration });
export const successToast = (message: string, duration = 2000) => showSuccessToast({ message, duration });
/** A loading toast without time limit that blocks taps until closed. */
export const loadingToast = (message: string) => showLoadingToast({ message, duration: 0, forbidClick: true });
export { closeToast };
