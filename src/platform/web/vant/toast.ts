export { showToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';
