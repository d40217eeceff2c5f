/** The order status codes and the tabs of the two order lists. */
export const ORDER_STATUS = {
  NO_PAYMENT: 'NO_PAYMENT',
  AFFIRM: 'AFFIRM',
  PICKING: 'PICKING',
  CLAIM: 'CLAIM',
  IS_COMPLETE: 'IS_COMPLETE',
  CANCEL: 'CANCEL',
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export interface OrderTab {
  label: string;
  /** the `status` the tab sends; empty for all orders */
  status: '' | OrderStatus;
}

/** Tabs of my orders. */
export const BUYER_TABS: readonly OrderTab[] = [
  { label: '全部', status: '' },
  { label: '待支付', status: 'NO_PAYMENT' },
  { label: '待提货', status: 'CLAIM' },
  { label: '已完成', status: 'IS_COMPLETE' },
  { label: '已取消', status: 'CANCEL' },
];

/** Tabs of the seller's orders. */
export const SELLER_TABS: readonly OrderTab[] = [
  { label: '全部', status: '' },
  { label: '待确认', status: 'AFFIRM' },
  { label: '待备货', status: 'PICKING' },
  { label: '已完成', status: 'IS_COMPLETE' },
  { label: '已取消', status: 'CANCEL' },
];

/** `type` of the order list request: the user's own orders, or the seller's. */
export const ORDER_LIST_TYPE = { buyer: 1, seller: 2 } as const;

/** `type` of the order detail page: numbered the other way round from the list request. */
export const ORDER_DETAIL_TYPE = { buyer: '2', seller: '1' } as const;

/** Final statuses offer no action. */
export function isFinal(status: string): boolean {
  return status === ORDER_STATUS.IS_COMPLETE || status === ORDER_STATUS.CANCEL;
}
