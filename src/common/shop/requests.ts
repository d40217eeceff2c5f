/**
 * Every request of the staff shop. Each is a form-encoded POST to the portal through the portal
 * client, whose envelope rules (sign-in expiry, error page on no answer) apply; each resolves with
 * the answer's body (the refused body after an HTTP error status, undefined when no answer came)
 * and never rejects for a failed request. The picture upload is the one exception: a multipart
 * upload straight to the portal's base address, not through the portal client.
 */
import { TransportError, type Http } from '@/platform/types';
import type { PortalClient } from '../portal/portal';
import { isPortalOk, portalBody, portalMessage } from '../portal/portal';
import { formEncode } from '../api/formEncode';
import { asRecord, parseBody } from '../api/read';
import { withValues, type ShopParams } from './forms';
import { CART_TOTALS_PATH, CATALOGUE_PAGE_PATH, CATEGORY_LIST_PATH, ORDER_LIST_PATH } from './paths';

export const SHOP_SETTINGS_CODE = 'ketari_shop';
export const MANAGED_PAGE_SIZE = 20;

export interface UploadAnswer {
  status: number;
  /** the `url` of the answer, when it could be read */
  url: string | undefined;
}

/** Reads the upload answer's `url` after removing every newline followed by a tab, and every backslash. */
export function uploadedUrl(text: string): string | undefined {
  const body = parseBody(text.replace(/\n\t/g, '').replace(/\\/g, ''));
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const url = (body as Record<string, unknown>).url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** The answer's `data` when its `code` is 200; undefined otherwise. */
export function okData(body: unknown): unknown {
  return isPortalOk(body) ? asRecord(body)?.data : undefined;
}

/** The answer's `data` whatever its code. */
export function dataOf(body: unknown): unknown {
  return asRecord(body)?.data;
}

/** The answer's `message` for a toast; the empty text when it has none. */
export function messageOf(body: unknown): string {
  return portalMessage(body) ?? '';
}

export function createShopApi(portal: PortalClient, http: Http) {
  const post = (path: string, params: ShopParams = {}, keep: readonly string[] = []) => {
    const body = formEncode(withValues(params, keep));
    return portalBody(portal.post(path, body));
  };

  return {
    /** all categories; the product editor asks for the shown ones (`isShow` "1") */
    categories: (isShow?: '1') => post(CATEGORY_LIST_PATH, { isShow }),
    cataloguePage: (pageNumber: number, categoryId: string, keyword: string) =>
      post(CATALOGUE_PAGE_PATH, { pageNumber, categoryId, keyword }),
    productDetail: (id: string) => post('/app/product/getDetail', { id }),
    settings: () => post('/app/dict/getDictMap', { code: SHOP_SETTINGS_CODE }),
    /** sets the quantity of a product in the cart (0 is sent like any other) */
    saveCartCount: (productId: string, count: number) => post('/app/userCar/save', { productId, count }),
    /** totals of the whole cart, or of the lines `ids` (joined by commas) */
    cartTotals: (ids?: string) => post(CART_TOTALS_PATH, { ids }),
    cartPage: (pageNumber: number) => post('/app/userCar/getPage', { pageNumber }),
    /** `ids`: each line's id preceded by a comma */
    removeCartLines: (ids: string) => post('/app/userCar/delete', { ids }),
    linesToOrder: (ids?: string) => post('/app/userCar/getProductList', { ids }),
    profile: () => post('/app/appUser/getUserInfo'),
    /** places and pays an order; `carUserIds`: each line's id followed by a comma */
    placeOrder: (order: { phone: string; name: string; carUserIds: string; payPassword: string; mark: string }) =>
      post('/app/order/inserOrder', order),
    setPayPassword: (logPassword: string, paymentPass: string) => post('/app/appUser/settingPayPassword', { logPassword, paymentPass }),
    changePayPassword: (oldPaymentPass: string, paymentPass: string) =>
      post('/app/appUser/updatePayPassword', { oldPaymentPass, paymentPass }),
    updatePickUp: (name: string, phone: string) => post('/app/appUser/updateInfo', { name, phone }),
    /** `status` is sent even when empty (all orders); `type` 1 the user's own orders, 2 the seller's */
    orderList: (pageNumber: number, status: string, type: 1 | 2) => post(ORDER_LIST_PATH, { pageNumber, status, type }, ['status']),
    orderDetail: (id: string) => post('/app/order/getMyOrderDetail', { id }),
    payOrder: (id: string, payPassword: string) => post('/app/order/payOrder', { id, payPassword }),
    cancelOrder: (id: string) => post('/app/order/cancel', { id }),
    deleteOrder: (id: string) => post('/app/order/delete', { id }),
    changeOrderStatus: (id: string, status: string) => post('/app/order/changeStatus', { id, status }),
    /** `dateTime`: the month as "2021-04" */
    bills: (dateTime: string) => post('/app/myBill/getPage', { dateTime }),
    /** a new category is sent with the empty `id` */
    addCategory: (c: { cateName: string; sort: string; isShow: number }) => post('/app/productCategory/add', { id: '', ...c }, ['id']),
    updateCategory: (c: { id: string; cateName: string; sort: string; isShow: number }) => post('/app/productCategory/update', c),
    deleteCategory: (id: string) => post('/app/productCategory/delete', { id }),
    managedPage: (q: { page: number; cateType: string; picType: string; stockType: string; storeName: string }) =>
      post('/product/listPage', {
        page: q.page,
        limit: MANAGED_PAGE_SIZE,
        cateType: q.cateType,
        picType: q.picType,
        stockType: q.stockType,
        storeName: q.storeName,
      }),
    syncProducts: () => post('/app/product/insert'),
    setProductCategory: (id: string, categoryId: string) => post('/product/updateCate', { id, categoryId }),
    setProductPicture: (id: string, address: string) => post('/product/update', { id, sliderImage: address, image: address }),
    /** Uploads a picture in the part "file"; no answer at all reads as status 0. */
    async uploadPicture(file: Blob, fileName: string): Promise<UploadAnswer> {
      try {
        const answer = await http.upload({ url: `${portal.baseURL}/ueditor/imgUpdate`, file, fileName, name: 'file' });
        return { status: answer.status, url: answer.status === 200 ? uploadedUrl(answer.text) : undefined };
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        return { status: 0, url: undefined };
      }
    },
  };
}

export type ShopApi = ReturnType<typeof createShopApi>;
