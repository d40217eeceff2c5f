import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { deferred, type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type categoryPage from '../productType/productTypeList/model';
import type listPage from './productList/model';
import type editorPage from './productDetail/model';
import { categories, lastForm, ok } from '../testing/shopRoutes';

type Categories = ModelOf<typeof categoryPage>;
type List = ModelOf<typeof listPage>;
type Editor = ModelOf<typeof editorPage>;

const CATEGORIES = '/pages/ketari/productType/productTypeList';
const LIST = '/pages/ketari/product/productList';
const EDITOR = '/pages/ketari/product/productDetail';
const DEFAULT = 'http://portal.test/tmp/ueditor/images/1415835927670001666.jpg';

const managed = (id: number, extra: Record<string, unknown> = {}) => ({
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
const page = (from: number, count = 20) => Array.from({ length: count }, (_, i) => managed(from + i));
const png = (size = 16, type = 'image/png') => {
  const content = new Uint8Array(size);
  if (type === 'image/png') content.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { file: new Blob([content], { type }), name: 'p.png', url: 'blob:p' };
};

function adminRoutes(t: TestApp) {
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
const BEHIND_APP = {
  baseURL: 'http://app.test/portal',
  backends: [{ prefix: 'http://app.test/portal', target: 'http://portal-host.test:7101' }],
};

async function open<M>(url: string, setUp: (t: TestApp) => void = () => undefined, settings = {}) {
  const t = createTestApp({ settings });
  adminRoutes(t);
  setUp(t);
  return { t, page: await t.open<M>(url) };
}

describe('category list', () => {
  it.each([
    ['an empty name', '', '1', '分类名称不能为空'],
    ['an empty name before an empty sort', '', '', '分类名称不能为空'],
    ['an empty sort', '水果', '', '排序不能为空'],
    ['a name of six characters', '六个字的名字', '1', '分类名称长度不能超过五个字'],
  ])('refuses %s with a 1 s text toast and sends nothing', async (_case, cateName, sort, toast) => {
    const { t, page } = await open<Categories>(CATEGORIES);
    page.onNavigationBarButtonTap();
    Object.assign(page.state.form, { cateName, sort });
    await page.save();
    expect(t.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 1000 });
    expect(t.http.sent('/app/productCategory/add')).toHaveLength(0);
    expect(page.state.dialog).toBe(true);
  });

  it('saves a new category of five characters as hidden with the empty id, then reloads', async () => {
    const { t, page } = await open<Categories>(CATEGORIES);
    expect(page.state.list.map((c) => c.cateName)).toEqual(['时令水果', '粮油副食', '休闲零食']);
    page.onNavigationBarButtonTap();
    Object.assign(page.state.form, { cateName: '五个字名字', sort: '4' });
    await page.save();
    await t.settle();
    expect(t.http.sent('/app/productCategory/add').at(-1)?.bodyText).toBe(
      'id=&cateName=%E4%BA%94%E4%B8%AA%E5%AD%97%E5%90%8D%E5%AD%97&sort=4&isShow=0',
    );
    expect(t.ui.toasts.at(-1)).toEqual({ title: '添加成功', icon: 'none', duration: 1000 });
    expect(page.state.dialog).toBe(false);
    expect(t.http.sent('/app/productCategory/getList')).toHaveLength(2);
  });

  it('edits a row with its id; a refusal shows only as its message and still reloads', async () => {
    const { t, page } = await open<Categories>(CATEGORIES, (t) =>
      t.http.on('/app/productCategory/update', { body: { code: 500, message: '类别名称有误' } }),
    );
    page.edit(page.state.list[1]!);
    expect(page.state.form).toEqual({ id: '12', cateName: '粮油副食', sort: '2', isShow: 1 });
    page.state.form.isShow = 0;
    await page.save();
    await t.settle();
    expect(lastForm(t, '/app/productCategory/update')).toEqual({ id: '12', cateName: '粮油副食', sort: '2', isShow: '0' });
    expect(t.ui.toasts.at(-1)).toEqual({ title: '类别名称有误', icon: 'none', duration: 1000 });
    expect(page.state.dialog).toBe(false);
    expect(t.http.sent('/app/productCategory/getList')).toHaveLength(2);
  });

  it('"取消" empties the form; "+" after editing a row starts empty', async () => {
    const { page } = await open<Categories>(CATEGORIES);
    page.edit(page.state.list[0]!);
    page.cancel();
    expect(page.state).toMatchObject({ dialog: false, form: { id: '', cateName: '', sort: '', isShow: 0 } });
    page.edit(page.state.list[0]!);
    page.onNavigationBarButtonTap();
    expect(page.state.form).toEqual({ id: '', cateName: '', sort: '', isShow: 0 });
  });

  it('deletes only after "确认删除？" is confirmed', async () => {
    const { t, page } = await open<Categories>(CATEGORIES);
    t.ui.modalAnswers.push('cancel', 'confirm');
    await page.remove(page.state.list[2]!);
    expect(t.http.sent('/app/productCategory/delete')).toHaveLength(0);
    await page.remove(page.state.list[2]!);
    await t.settle();
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除？' });
    expect(lastForm(t, '/app/productCategory/delete')).toEqual({ id: '13' });
    expect(t.ui.toasts.at(-1)?.title).toBe('删除成功');
    expect(t.http.sent('/app/productCategory/getList')).toHaveLength(2);
  });
});

describe('product management list', () => {
  it('asks for page 1 of all products, and appends each further page at the bottom', async () => {
    const { t, page } = await open<List>(LIST);
    expect(lastForm(t, '/product/listPage')).toEqual({ page: '1', limit: '20', cateType: '2', picType: '2', stockType: '2' });
    page.onReachBottom();
    await t.settle();
    expect(lastForm(t, '/product/listPage').page).toBe('2');
    expect(page.state.products.map((p) => p.id)).toEqual(Array.from({ length: 40 }, (_, i) => String(i + 1)));
  });

  it.each<[string, (page: List) => void, Record<string, string>]>([
    ['a filter chosen', (p) => (p.pick('cateType'), p.choose({ text: '无', value: '0' })), { cateType: '0', picType: '2' }],
    ['a keyword searched', (p) => ((p.state.keyword = '芒'), p.search()), { storeName: '芒', cateType: '2' }],
    ['a pull-down', (p) => void p.onPullDownRefresh(), { cateType: '2' }],
  ])('%s on the third page shows the first page of the new selection', async (_case, act, sent) => {
    const { t, page } = await open<List>(LIST);
    page.onReachBottom();
    await t.settle();
    page.onReachBottom();
    await t.settle();
    expect(lastForm(t, '/product/listPage').page).toBe('3');
    t.http.on('/product/listPage', ok([managed(7, { cateName: 'null' })]));
    act(page);
    expect(page.state.products).toEqual([]);
    await t.settle();
    expect(lastForm(t, '/product/listPage')).toMatchObject({ page: '1', ...sent });
    expect(page.state.products.map((p) => p.id)).toEqual(['7']);
  });

  it('shows the chosen filter label and stops the pull-down indicator when the answer comes', async () => {
    const { t, page } = await open<List>(LIST);
    const stop = vi.spyOn(t.navigator, 'stopPullDownRefresh');
    page.pick('picType');
    page.choose({ text: '有', value: '1' });
    expect(page.state.filters.picType.text).toBe('有');
    page.onPullDownRefresh();
    await t.settle();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(lastForm(t, '/product/listPage')).toMatchObject({ page: '1', picType: '1' });
  });

  it('ignores a bottom-reach while a page is on its way, and drops an answer overtaken by a new selection', async () => {
    const slow = deferred<Reply>();
    const { t, page } = await open<List>(LIST);
    t.http.once('/product/listPage', () => slow.promise);
    page.onReachBottom();
    page.onReachBottom();
    await t.settle();
    expect(t.http.sent('/product/listPage')).toHaveLength(2);
    page.pick('stockType');
    page.choose({ text: '有', value: '1' });
    await t.settle();
    slow.resolve(ok([managed(99)]));
    await t.settle();
    expect(page.state.products).toHaveLength(20);
    expect(page.state.products.some((p) => p.id === '99')).toBe(false);
    // the stale answer did not leave the list marked as loading
    page.onReachBottom();
    await t.settle();
    expect(lastForm(t, '/product/listPage')).toMatchObject({ page: '2', stockType: '1' });
  });

  it('an answer without a list appends nothing and keeps the rows', async () => {
    const { t, page } = await open<List>(LIST);
    t.http.on('/product/listPage', ok({ records: 'nonsense' }));
    page.onReachBottom();
    await t.settle();
    expect(page.state.products).toHaveLength(20);
  });

  it('"同步数据" blocks with "正在同步", shows the answer for 1 s and loads page 1 again', async () => {
    const { t, page } = await open<List>(LIST);
    page.onReachBottom();
    await t.settle();
    await page.synchronise();
    await t.settle();
    expect(t.ui.loadingShown).toBe(1);
    expect(t.ui.loading).toBeNull();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '同步完成，新增2件商品', icon: 'none', duration: 1000 });
    expect(lastForm(t, '/product/listPage').page).toBe('1');
    expect(page.state.products).toHaveLength(20);
  });

  it('shows the default picture and "暂无分类" where the server writes "null"', async () => {
    const { page } = await open<List>(LIST, (t) => t.http.on('/product/listPage', ok([managed(1, { image: 'null', cateName: 'null' })])));
    const [row] = page.state.products;
    expect(page.picture(row!)).toBe(DEFAULT);
    expect(page.withoutCategory(row!)).toBe(true);
  });
});

describe('product editor and its hand-back', () => {
  async function openEditor(row: Record<string, unknown>, setUp: (t: TestApp) => void = () => undefined, settings = {}) {
    const { t, page: list } = await open<List>(
      LIST,
      (t) => {
        t.http.on('/product/listPage', ok([managed(1), row]));
        setUp(t);
      },
      settings,
    );
    list.open(1);
    await t.settle();
    return { t, list, editor: t.navigator.current!.model as Editor };
  }

  it('hands the row over with its index and fills in what is missing', async () => {
    const { t } = await openEditor({ id: 5, storeName: '无图商品', price: 1, stock: 0, productCode: 'X' });
    expect(t.navigator.current?.route.path).toBe(EDITOR);
    expect(JSON.parse(t.navigator.current!.query.product!)).toEqual({
      id: '5',
      storeName: '无图商品',
      price: 1,
      stock: 0,
      productCode: 'X',
      index: 1,
      image: '',
      sliderImage: null,
      cateName: '',
    });
  });

  it('a product without category: "暂无分类" in both places, replaced in the row after the editor closes', async () => {
    const { t, list, editor } = await openEditor(managed(2, { cateName: 'null', sliderImage: 'null', image: 'null' }));
    expect(list.withoutCategory(list.state.products[1]!)).toBe(true);
    expect(editor.withoutCategory()).toBe(true);
    expect(editor.picture()).toBe(DEFAULT);
    expect(lastForm(t, '/app/productCategory/getList')).toEqual({ isShow: '1' });
    await editor.chooseCategory('12');
    expect(lastForm(t, '/product/updateCate')).toEqual({ id: '2', categoryId: '12' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 1000 });
    expect(editor.withoutCategory()).toBe(false);
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(list.state.products[1]?.cateName).toBe('粮油副食');
    expect(list.withoutCategory(list.state.products[1]!)).toBe(false);
    expect(list.state.products[0]?.cateName).toBe('时令水果');
  });

  it('an uploaded picture replaces both addresses and shows in the row after the editor closes', async () => {
    const { t, list, editor } = await openEditor(managed(2, { image: 'null', sliderImage: 'null' }));
    t.platform.media.picks.push(png());
    await editor.choosePicture();
    const address = 'http://portal.test/tmp/ueditor/images/new.png';
    expect(JSON.parse(t.http.first('/ueditor/imgUpdate').bodyText)).toEqual([['file', 'p.png']]);
    expect(lastForm(t, '/product/update')).toEqual({ id: '2', sliderImage: address, image: address });
    expect(t.ui).toMatchObject({ loading: null, loadingShown: 1, loadingHidden: 1 });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', duration: 1000 });
    expect(editor.picture()).toBe(address);
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(list.state.products[1]).toMatchObject({ image: address, sliderImage: address });
    expect(list.picture(list.state.products[1]!)).toBe(address);
  });

  it('behind the app, an uploaded picture is stored as the portal’s own address and shown the app’s way', async () => {
    const own = 'http://portal-host.test:7101/p/2.png';
    const { t, list, editor } = await openEditor(managed(2, { image: own, sliderImage: own }), undefined, BEHIND_APP);
    expect(list.picture(list.state.products[1]!)).toBe('http://app.test/portal/p/2.png');
    expect(editor.picture()).toBe('http://app.test/portal/p/2.png');
    t.platform.media.picks.push(png());
    await editor.choosePicture();
    expect(t.http.first('/ueditor/imgUpdate').url).toBe('http://app.test/portal/ueditor/imgUpdate');
    const stored = 'http://portal-host.test:7101/tmp/ueditor/images/new.png';
    expect(lastForm(t, '/product/update')).toEqual({ id: '2', sliderImage: stored, image: stored });
    expect(editor.picture()).toBe('http://app.test/portal/tmp/ueditor/images/new.png');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(list.picture(list.state.products[1]!)).toBe('http://app.test/portal/tmp/ueditor/images/new.png');
  });

  it.each<[string, Reply]>([
    ['another HTTP status', { status: 500, body: { state: 'ERROR' } }],
    ['status 200 with a text that is not JSON', { body: '<html>proxy error</html>' }],
    ['status 200 without a url', { body: '{"state":"SUCCESS"}' }],
    ['no answer at all', 'transport-failure'],
  ])('%s shows "上传失败" and takes the indicator down', async (_case, reply) => {
    const { t, editor } = await openEditor(managed(2), (t) => t.http.on('/ueditor/imgUpdate', reply));
    t.platform.media.picks.push(png());
    await editor.choosePicture();
    expect(t.ui.toasts.at(-1)).toEqual({ title: '上传失败', icon: 'none', duration: 1000 });
    expect(t.ui).toMatchObject({ loading: null, loadingHidden: 1 });
    expect(t.http.sent('/product/update')).toHaveLength(0);
  });

  it.each([
    ['a file that is not a picture', png(16, 'application/pdf'), '只能上传图片'],
    ['a picture over the limit', png(10 * 1024 * 1024 + 1), '图片不能超过10MB'],
    [
      'a text file named like a picture',
      { file: new Blob(['notes'], { type: 'image/png' }), name: 'notes.png', url: 'blob:n' },
      '只能上传图片',
    ],
  ])('%s is refused before anything is sent', async (_case, picked, toast) => {
    const { t, editor } = await openEditor(managed(2));
    t.platform.media.picks.push(picked);
    await editor.choosePicture();
    expect(t.ui.toasts.at(-1)?.title).toBe(toast);
    expect(t.http.sent('/ueditor/imgUpdate')).toHaveLength(0);
    expect(t.ui.loadingShown).toBe(0);
  });

  it('refusals of the picture or the category show nothing and leave the record as it was', async () => {
    const { t, list, editor } = await openEditor(managed(2), (t) => {
      t.http.on('/product/update', { body: { code: 500, message: '图片地址有误' } });
      t.http.on('/product/updateCate', { body: { code: 500, message: '商品或类别不存在' } });
    });
    t.platform.media.picks.push(png());
    await editor.choosePicture();
    await editor.chooseCategory('11');
    expect(t.ui.toasts).toEqual([]);
    expect(t.ui.loading).toBeNull();
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(list.state.products[1]).toMatchObject(managed(2, { id: '2' }));
  });

  it('a query that is not a product opens an empty editor, and its close changes no row', async () => {
    const t = createTestApp();
    adminRoutes(t);
    const list = await t.open<List>(LIST);
    const before = JSON.stringify(list.state.products);
    const editor = await t.open<Editor>(`${EDITOR}?product=${encodeURIComponent('{not json')}`);
    expect(editor.state.product.storeName).toBe('');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(JSON.stringify(list.state.products)).toBe(before);
  });
});
