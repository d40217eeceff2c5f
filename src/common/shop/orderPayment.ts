/**
 * Paying an order that was placed but not paid: the six digits of the pay panel go into one
 * request. Its outcome decides the page opened 1.5 s later: the pick-up code when the payment
 * went through, my orders when it was refused.
 */
import type { PageContext } from '@/context';
import { isPortalOk } from '../portal/portal';
import { at } from '../api/read';
import { messageOf, type ShopApi } from './requests';
import { textToast } from './context';

export const PAY_RESULT_DELAY_MS = 1500;
export const MY_ORDERS = '/pages/ketari/order/index';

/**
 * Sends the payment and, for a refusal, shows the server's message (text only: a refusal must not
 * look like a success). Resolves with the page to open after the delay; undefined when no answer
 * came (the request layer has reported that already).
 */
export async function payPlacedOrder(ctx: PageContext, shop: ShopApi, id: string, payPassword: string): Promise<string | undefined> {
  const body = await shop.payOrder(id, payPassword);
  if (body === undefined) return undefined;
  if (!isPortalOk(body)) {
    textToast(ctx, messageOf(body), PAY_RESULT_DELAY_MS);
    return MY_ORDERS;
  }
  const code = at(body, 'data', 'pickUpCode');
  const pickUpCode = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  return `/pages/ketari/order/pay-success?pickUpCode=${encodeURIComponent(pickUpCode)}`;
}
