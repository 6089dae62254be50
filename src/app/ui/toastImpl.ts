import { nextTick } from 'vue';
import { showToast as vantToast, showFailToast as vantFail, showSuccessToast as vantSuccess, showLoadingToast as vantLoading } from 'vant';
import { speakAs } from './a11y/liveRoles';
export { closeToast } from 'vant';
import 'vant/es/toast/style';

// The toolkit draws a toast as a dialog that nobody hears: it becomes a live region instead,
// a status for plain, success and loading toasts and an alert for failures.
function spoken<A extends unknown[], R>(show: (...args: A) => R): (...args: A) => R {
  return (...args) => {
    const r = show(...args);
    void nextTick(() => speakAs(document, '.van-toast'));
    return r;
  };
}

export const showToast = spoken(vantToast);
export const showFailToast = spoken(vantFail);
export const showSuccessToast = spoken(vantSuccess);
export const showLoadingToast = spoken(vantLoading);
