import { definePage } from '@/context';
import { orderListPage } from '../orderList';

/** My orders: the buyer's orders by status, with paying, cancelling, deleting and picking up. */
export default definePage((ctx) => {
  const list = orderListPage(ctx, 'buyer');
  return {
    ...list,
    onPullDownRefresh() {
      list.refresh();
    },
  };
});
