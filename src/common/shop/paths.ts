/**
 * The shop's requests that its pages' first opens send ahead of their code (see `firstRequests` in
 * the page registry): the main script knows these paths and bodies, not the rest of the shop.
 */
export const CATEGORY_LIST_PATH = '/app/productCategory/getList';
export const CART_TOTALS_PATH = '/app/userCar/getCountSumPrice';
export const ORDER_LIST_PATH = '/app/order/getMyOrderList';

/** The first page of the user's own orders of every status, as my orders asks for it on its first show. */
export const OWN_ORDERS_FIRST_PAGE = 'pageNumber=1&status=&type=1';
