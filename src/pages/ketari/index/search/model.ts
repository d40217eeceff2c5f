import { definePage } from '@/context';

/** Four identical sample rows, shown as they are. */
export const SAMPLE_ROWS = Array.from({ length: 4 }, (_, i) => ({
  key: i,
  image: '/static/image/img-1.png',
  storeName: '新鲜柚子500g',
  sales: '已售 900',
  price: '￥23.00',
}));

/** The search page: a fixed sample layout; only its back arrow and "去结算" act. */
export default definePage((ctx) => ({
  back() {
    void ctx.navigator.navigateBack(1);
  },
  checkout() {
    void ctx.navigator.navigateTo('/pages/ketari/order/order-info');
  },
}));
