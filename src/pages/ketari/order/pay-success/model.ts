import { reactive } from 'vue';
import { definePage } from '@/context';

/** Payment done: the pick-up code, and the ways on to my orders or back to the shop. */
export default definePage((ctx) => {
  const state = reactive({ pickUpCode: '' });
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.pickUpCode = query.pickUpCode ?? '';
    },
    viewOrders() {
      void ctx.navigator.redirectTo('/pages/ketari/order/index');
    },
    keepShopping() {
      void ctx.navigator.redirectTo('/pages/ketari/index/index');
    },
  };
});
