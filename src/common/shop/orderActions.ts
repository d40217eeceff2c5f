/**
 * What can be done with an order, by whom: the buttons each status offers the buyer or the seller,
 * and the requests behind them. No action asks for confirmation; the answer's message is shown
 * whatever its code, and the list or detail is asked for again.
 */
import type { PageContext } from '@/context';
import { isPortalOk } from '../portal/portal';
import { ORDER_STATUS, isFinal } from './status';
import { messageOf, type ShopApi } from './requests';
import { textToast } from './context';

export type OrderAction = 'cancel' | 'pay' | 'delete' | 'claim' | 'confirm' | 'prepare';
export type OrderRole = 'buyer' | 'seller';

export const ACTION_TEXT: Readonly<Record<OrderAction, string>> = {
  cancel: '取消',
  pay: '付款',
  delete: '删除',
  claim: '提货',
  confirm: '确认',
  prepare: '备货',
};

/** The buyer's buttons stand in one order on the lists and in another on the detail. */
const BUYER_ORDER = { list: ['cancel', 'pay', 'claim', 'delete'], detail: ['cancel', 'pay', 'delete', 'claim'] } as const;

function offered(action: OrderAction, status: string): boolean {
  switch (action) {
    case 'cancel':
      return !isFinal(status);
    case 'pay':
    case 'delete':
      return status === ORDER_STATUS.NO_PAYMENT;
    case 'claim':
      return status === ORDER_STATUS.CLAIM;
    case 'confirm':
      return status === ORDER_STATUS.AFFIRM;
    case 'prepare':
      return status === ORDER_STATUS.PICKING;
  }
}

/** The buttons of an order in `status` for `role`, in the order they stand on the list or the detail. */
export function orderActions(status: string, role: OrderRole, where: 'list' | 'detail'): OrderAction[] {
  const candidates: readonly OrderAction[] = role === 'buyer' ? BUYER_ORDER[where] : ['confirm', 'prepare'];
  return candidates.filter((action) => offered(action, status));
}

/** The status an action moves an order to, for the actions that are status changes. */
const NEXT_STATUS: Partial<Record<OrderAction, string>> = {
  claim: ORDER_STATUS.IS_COMPLETE,
  confirm: ORDER_STATUS.PICKING,
  prepare: ORDER_STATUS.CLAIM,
};

export const ACTION_TOAST_MS = 1500;

/**
 * Sends an action other than paying and shows the answer's message (1.5 s). Only a deletion the
 * server accepted shows the success icon: a refusal must never look like a success.
 * Resolves once the answer is in (or none came), so the caller can reload.
 */
export async function runOrderAction(ctx: PageContext, shop: ShopApi, id: string, action: Exclude<OrderAction, 'pay'>) {
  const next = NEXT_STATUS[action];
  const body =
    action === 'cancel'
      ? await shop.cancelOrder(id)
      : action === 'delete'
        ? await shop.deleteOrder(id)
        : await shop.changeOrderStatus(id, next ?? '');
  if (body === undefined) return;
  const message = messageOf(body);
  if (action === 'delete' && isPortalOk(body)) ctx.platform.ui.toast({ title: message, icon: 'success', duration: ACTION_TOAST_MS });
  else textToast(ctx, message, ACTION_TOAST_MS);
}
