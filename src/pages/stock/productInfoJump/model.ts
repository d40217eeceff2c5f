import { definePage } from '@/context';

/** Shows nothing: on every show it replaces itself by a fresh shares menu (the way back from the board). */
export default definePage((ctx) => ({
  onShow() {
    void ctx.navigator.redirectTo('/pages/stock/productInfo');
  },
}));
