import { definePage } from '@/context';

/** The search page: a fixed sample layout; only its back arrow and "去结算" act. */
export default definePage((ctx) => ({
  back() {
    void ctx.navigator.navigateBack(1);
  },
  checkout() {
    void ctx.navigator.navigateTo('/pages/ketari/order/order-info');
  },
}));
