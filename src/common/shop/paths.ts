/**
 * The shop's requests that its pages' first opens send ahead of their code (see `firstRequests` in
 * the page registry): the main script knows these paths and bodies, not the rest of the shop.
 */
import { asText, isRecord, parseBody } from '../api/read';
import { formEncode } from '../api/formEncode';
import type { AheadRequest } from '../portal/portal';

export const CATEGORY_LIST_PATH = '/app/productCategory/getList';
export const CART_TOTALS_PATH = '/app/userCar/getCountSumPrice';
export const CATALOGUE_PAGE_PATH = '/app/product/getPage';
export const ORDER_LIST_PATH = '/app/order/getMyOrderList';

/** The first page of the user's own orders of every status, as my orders asks for it on its first show. */
export const OWN_ORDERS_FIRST_PAGE = 'pageNumber=1&status=&type=1';

/**
 * The first page of the first category, as the shop home asks for it once the categories came
 * (`text`: their answer): nothing when the answer names no first category.
 */
export function firstCataloguePage(text: string): AheadRequest | undefined {
  const body = parseBody(text);
  const list = isRecord(body) ? body.data : undefined;
  const first = Array.isArray(list) ? list.find(isRecord) : undefined;
  const id = first ? asText(first.id) : undefined;
  return id ? { path: CATALOGUE_PAGE_PATH, body: formEncode({ pageNumber: '1', categoryId: id }) } : undefined;
}

/**
 * What the shop home's categories lead to: the first category's first page, and the cart totals,
 * which its first drawing does not wait for: they leave beside that page, not beside the page's
 * code (on a link of few connections they would hold one the code needs).
 */
export function afterCategories(text: string): (AheadRequest | undefined)[] {
  return [firstCataloguePage(text), { path: CART_TOTALS_PATH }];
}
