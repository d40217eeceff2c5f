/*
 * Drives the product editor together with the management list that opens it, so many cases check
 * both the requests sent and the row left behind in the list. `openEditor` loads the list with a
 * chosen second row, opens that row and returns both models. A case then acts on the editor,
 * navigates back and settles before it reads the row, because the edits travel in an event sent
 * when the editor unloads. The last case skips the hand-over and opens the editor by its address
 * with a broken query.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing/testApp';
import { type Reply } from '@/platform/testing';
import type { ModelOf } from '@/context';
import type listPage from '../productList/model';
import type editorPage from './model';
import { lastForm, ok } from '../../testing/shopRoutes';
import { BEHIND_APP, DEFAULT, managed, png, adminRoutes, open } from '../../testing/adminRoutes';

type List = ModelOf<typeof listPage>;
type Editor = ModelOf<typeof editorPage>;

const LIST = '/pages/ketari/product/productList';

const EDITOR = '/pages/ketari/product/productDetail';

describe('product editor and its hand-back', () => {
  async function openEditor(row: Record<string, unknown>, setUp: (t: TestApp) => void = () => undefined, settings = {}) {
    const { t, page: list } = await open<List>(
      LIST,
      (t) => {
        // The row under test comes second, so its index is 1 and `managed(1)` at index 0 is a
        // neighbour that must stay untouched.
        t.http.on('/product/listPage', ok([managed(1), row]));
        setUp(t);
      },
      settings,
    );
    // `open` starts the navigation without returning its promise, so the editor becomes the
    // current page, with its categories loaded, after the settle.
    list.open(1);
    await t.settle();
    return { t, list, editor: t.navigator.current!.model as Editor };
  }

  it('hands the row over with its index and fills in what is missing', async () => {
    const { t } = await openEditor({ id: 5, storeName: '无图商品', price: 1, stock: 0, productCode: 'X' });
    expect(t.navigator.current?.route.path).toBe(EDITOR);
    // The numeric id 5 arrives as the string '5', and the absent picture and category arrive as
    // '', null and '' instead of being left out.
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
    // The server's missing values are the four-letter string 'null' here, not a real null, and
    // both pages have to recognise it.
    const { t, list, editor } = await openEditor(managed(2, { cateName: 'null', sliderImage: 'null', image: 'null' }));
    expect(list.withoutCategory(list.state.products[1]!)).toBe(true);
    expect(editor.withoutCategory()).toBe(true);
    expect(editor.picture()).toBe(DEFAULT);
    expect(lastForm(t, '/app/productCategory/getList')).toEqual({ isShow: '1' });
    // The id is looked up among the categories loaded on opening; one that is not in that list
    // would send no request.
    await editor.chooseCategory('12');
    expect(lastForm(t, '/product/updateCate')).toEqual({ id: '2', categoryId: '12' });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '修改成功', duration: 1000 });
    expect(editor.withoutCategory()).toBe(false);
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(list.state.products[1]?.cateName).toBe('粮油副食');
    expect(list.withoutCategory(list.state.products[1]!)).toBe(false);
    // The row above keeps its own category, which shows that the hand-back is applied by index and
    // not to the whole list.
    expect(list.state.products[0]?.cateName).toBe('时令水果');
  });

  it('behind the app, an uploaded picture is stored as the portal’s own address and shown the app’s way', async () => {
    // The record holds the portal's own host, while the app reaches the same picture under its
    // `/portal` path; the two forms must not be mixed up.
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

  it('an uploaded picture replaces both addresses and shows in the row after the editor closes', async () => {
    const { t, list, editor } = await openEditor(managed(2, { image: 'null', sliderImage: 'null' }));
    t.platform.media.picks.push(png());
    await editor.choosePicture();
    const address = 'http://portal.test/tmp/ueditor/images/new.png';
    // The upload carries one form part named `file`, with the picked picture's name as its file
    // name.
    expect(JSON.parse(t.http.first('/ueditor/imgUpdate').bodyText)).toEqual([['file', 'p.png']]);
    expect(lastForm(t, '/product/update')).toEqual({ id: '2', sliderImage: address, image: address });
    // On success `upload` calls its `hide` twice, once before the toast and once in `finally`, yet
    // the indicator is taken down a single time.
    expect(t.ui).toMatchObject({ loading: null, loadingShown: 1, loadingHidden: 1 });
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '上传成功', duration: 1000 });
    expect(editor.picture()).toBe(address);
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(list.state.products[1]).toMatchObject({ image: address, sliderImage: address });
    expect(list.picture(list.state.products[1]!)).toBe(address);
  });

  // The first reply fails by its status, the second and third because no `url` can be read. The
  // toast is shown in one branch of `upload` alone, so even a missing answer has to come back as a
  // result and not as a rejection.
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
    // Without an address there is nothing to record, so the product request must not follow.
    expect(t.http.sent('/product/update')).toHaveLength(0);
  });

  // The size row is 10485761 bytes, a single byte over 10 MB. The last row claims `image/png` in
  // both type and name but holds the text 'notes', so the content has to be looked at as well.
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
    // The check runs before `upload`, so the indicator is not even shown for a refused file.
    expect(t.ui.loadingShown).toBe(0);
  });

  it('refusals of the picture or the category show nothing and leave the record as it was', async () => {
    const { t, list, editor } = await openEditor(managed(2), (t) => {
      // The refusal sits in the body's `code`, so the request itself succeeds and the model has to
      // test the answer.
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
    // The closing editor still sends its product back, and the copied values equal the old ones.
    // The id is compared as '2' because the list keeps ids as strings.
    expect(list.state.products[1]).toMatchObject(managed(2, { id: '2' }));
  });

  it('a query that is not a product opens an empty editor, and its close changes no row', async () => {
    const t = createTestApp();
    adminRoutes(t);
    const list = await t.open<List>(LIST);
    // The rows are kept as text because the array is live state; a second reference to it would
    // change along with it and prove nothing.
    const before = JSON.stringify(list.state.products);
    // Opened this way, the list has not registered for the closing event, and the empty product
    // carries index -1, which names no row.
    const editor = await t.open<Editor>(`${EDITOR}?product=${encodeURIComponent('{not json')}`);
    expect(editor.state.product.storeName).toBe('');
    await t.navigator.navigateBack(1);
    await t.settle();
    expect(JSON.stringify(list.state.products)).toBe(before);
  });
});
