/** The product administration's scripted portal: managed products, pictures, every change accepted. */
import { createTestApp, type TestApp } from '@/testing/testApp';
import { categories, ok } from './shopRoutes';

export const DEFAULT = 'http://portal.test/tmp/ueditor/images/1415835927670001666.jpg';

export const managed = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  storeName: `商品${id}`,
  productCode: `P${id}`,
  price: 12.5,
  stock: 3,
  image: `http://portal.test/p/${id}.png`,
  sliderImage: `http://portal.test/p/${id}.png`,
  cateName: '时令水果',
  ...extra,
});

export const page = (from: number, count = 20) => Array.from({ length: count }, (_, i) => managed(from + i));

export const png = (size = 16, type = 'image/png') => {
  const content = new Uint8Array(size);
  if (type === 'image/png') content.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { file: new Blob([content], { type }), name: 'p.png', url: 'blob:p' };
};

export function adminRoutes(t: TestApp) {
  t.http.on('/app/productCategory/getList', ok(categories));
  t.http.on('/app/productCategory/add', ok(null, '添加成功'));
  t.http.on('/app/productCategory/update', ok(null, '修改成功'));
  t.http.on('/app/productCategory/delete', ok(null, '删除成功'));
  t.http.on('/product/listPage', (r) => ok(page((Number(new URLSearchParams(r.bodyText).get('page')) - 1) * 20 + 1)));
  t.http.on('/app/product/insert', ok('同步完成，新增2件商品'));
  t.http.on('/product/updateCate', ok(null, '修改成功'));
  t.http.on('/product/update', ok(null, '修改成功'));
  t.http.on('/ueditor/imgUpdate', { body: '{\n\t"state": "SUCCESS",\n\t"url": "\\/tmp\\/ueditor\\/images\\/new.png"\n}' });
}

/** In the browser: the portal is reached under a prefix of the app's origin, and is its own host. */
export const BEHIND_APP = {
  baseURL: 'http://app.test/portal',
  backends: [{ prefix: 'http://app.test/portal', target: 'http://portal-host.test:7101' }],
};

export async function open<M>(url: string, setUp: (t: TestApp) => void = () => undefined, settings = {}) {
  const t = createTestApp({ settings });
  adminRoutes(t);
  setUp(t);
  return { t, page: await t.open<M>(url) };
}
