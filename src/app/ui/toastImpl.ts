export { showToast, showFailToast, showSuccessToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
