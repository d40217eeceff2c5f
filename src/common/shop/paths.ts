/**
 * The shop's requests that its pages' first opens send ahead of their code (see `firstRequests` in
 * the page registry): their paths are known to the main script, the rest of the shop is not.
 */
export const CATEGORY_LIST_PATH = '/app/productCategory/getList';
export const CART_TOTALS_PATH = '/app/userCar/getCountSumPrice';
