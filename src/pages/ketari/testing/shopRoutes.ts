/** A scripted portal shop for the shop pages' tests: small answers, each replaceable per test. */
import { createTestApp, type TestApp } from '@/testing/testApp';

export const ok = (data: unknown, message = 'success') => ({ body: { code: 200, data, message } });

export const categories = [
  { id: 11, cateName: '时令水果', sort: 1, isShow: 1 },
  { id: 12, cateName: '粮油副食', sort: 2, isShow: 1 },
  { id: 13, cateName: '休闲零食', sort: 3, isShow: 1 },
];

export const product = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  image: `http://img.test/${id}.png`,
  storeName: `商品${id}`,
  sales: 9,
  price: 23.5,
  carCount: 0,
  ...extra,
});

export const cartLine = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  productId: 1000 + id,
  image: '',
  storeName: `商品${id}`,
  sales: 3,
  price: 23.5,
  count: 1,
  ...extra,
});

export const profile = { name: '陈明远', phone: '13800000001', card: '6210980000000001', isPay: 2 };

export function shopRoutes(t: TestApp) {
  t.http.on('/app/productCategory/getList', ok(categories));
  t.http.on('/app/product/getPage', ok({ records: [product(1), product(2)] }));
  t.http.on(
    '/app/product/getDetail',
    ok({ id: 1, sliderImage: '', storeName: '商品1', sales: 9, price: 23.5, originalPrice: 28.5, count: 0 }),
  );
  t.http.on('/app/dict/getDictMap', ok({ show_address: '一楼服务中心', shop_time: '工作日 11:30-13:30' }));
  t.http.on('/app/userCar/save', ok(null));
  t.http.on('/app/userCar/getCountSumPrice', ok({ count: 0, price: 0 }));
  t.http.on('/app/userCar/getPage', ok({ records: [cartLine(12), cartLine(15)] }));
  t.http.on('/app/userCar/delete', ok(null));
  t.http.on('/app/userCar/getProductList', ok([cartLine(12), cartLine(15)]));
  t.http.on('/app/appUser/getUserInfo', ok(profile));
  t.http.on('/app/order/inserOrder', ok({ pickUpCode: '246810' }));
  t.http.on('/app/order/getMyOrderList', ok({ records: [] }));
}

/** The form fields of the last request to a path. */
export function lastForm(t: TestApp, path: string): Record<string, string> {
  const sent = t.http.sent(path).at(-1);
  if (!sent) throw new Error(`nothing sent to ${path}`);
  return Object.fromEntries(new URLSearchParams(sent.bodyText));
}

/** The raw bodies sent to a path, in order. */
export function bodies(t: TestApp, path: string): string[] {
  return t.http.sent(path).map((c) => c.bodyText);
}

/** An order record of the order lists and the detail. */
export const order = (id: number, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  orderNum: `NO${id}`,
  status,
  statusName: status,
  orderInfos: [{ image: '', storeName: '新鲜柚子500g', price: 23.5, count: 2 }],
  totalPrice: 47,
  ...extra,
});

/** A test app whose portal answers the order pages: two orders, every action accepted. */
export function orderShop(records: unknown[] = [order(7, 'NO_PAYMENT'), order(8, 'CLAIM')]) {
  const t = createTestApp();
  t.http.on('/app/order/getMyOrderList', ok({ records }));
  t.http.on(
    '/app/order/getMyOrderDetail',
    ok(order(7, 'AFFIRM', { createdTime: '2026-12-01 10:00:00', pickUpCode: '135790', totalNum: 2 })),
  );
  t.http.on('/app/order/cancel', ok(null, '取消成功'));
  t.http.on('/app/order/delete', ok(null, '删除成功'));
  t.http.on('/app/order/changeStatus', ok(null, '操作成功'));
  t.http.on('/app/order/payOrder', ok({ pickUpCode: '246810' }, '支付成功'));
  return t;
}
