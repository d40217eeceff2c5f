// Loaded on first use: the first screen carries none of Vant's toast.
export { showToast, closeToast } from 'vant';
import 'vant/es/toast/style/index';
