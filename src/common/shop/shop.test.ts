import { describe, expect, it } from 'vitest';
import { createTestApp, testSettings } from '@/testing/testApp';
import { deferred } from '@/platform/testing';
import {
  amountText,
  billMonth,
  createPagedList,
  createShopApi,
  defaultPicture,
  joinedIds,
  managedPicture,
  orderLineIds,
  pictureOr,
  readCartLines,
  readCatalogue,
  readMonthBills,
  readProfile,
  readTotals,
  removalIds,
  uploadedUrl,
  withValues,
} from './index';
import { afterCategories, firstCataloguePage } from './paths';

describe('composite parameters', () => {
  // The three builders differ in where the comma goes: between the ids, before each, or after
  // each. An empty selection has to give an empty text in all three, not a lone comma.
  it.each([
    ['lines to order and totals', joinedIds, '12,15'],
    ['cart-line removal', removalIds, ',12,15'],
    ['order lines', orderLineIds, '12,15,'],
  ])('%s', (_name, make, expected) => {
    expect(make(['12', '15'])).toBe(expected);
    expect(make([])).toBe('');
  });

  it('the bills month is a four-digit year and a two-digit month', () => {
    // JavaScript counts months from zero, so 3 is April and must come out padded as '04', and 11
    // becomes 12 without rolling into the next year.
    expect(billMonth(new Date(2021, 3, 30))).toBe('2021-04');
    expect(billMonth(new Date(2026, 11, 1))).toBe('2026-12');
  });

  it('parameters without a value are left out, except those kept', () => {
    // Zero counts as a value and is sent as the text '0'. A plain truthiness test would drop it
    // along with the empty ones.
    expect(withValues({ a: '', b: undefined, c: null, d: 0, e: 'x' })).toEqual({ d: '0', e: 'x' });
    expect(withValues({ id: '', status: '' }, ['id'])).toEqual({ id: '' });
  });
});

describe('shop requests', () => {
  it('send the forms exactly as the portal reads them', async () => {
    const t = createTestApp();
    // One reply serves all the calls below, because this test compares what was sent and not what
    // came back.
    t.http.on('/app/', { body: { code: 200, data: null } });
    const shop = createShopApi(t.ctx.portal, t.platform.http);
    await shop.cartTotals(joinedIds(['12', '15']));
    await shop.cartTotals();
    await shop.removeCartLines(removalIds(['12', '15']));
    // The empty mark must not appear in the expected body, while the trailing comma of carUserIds
    // must survive as %2C.
    await shop.placeOrder({
      phone: '13800000001',
      name: '陈明远',
      carUserIds: orderLineIds(['12', '15']),
      payPassword: '135790',
      mark: '',
    });
    // Empty values are not treated alike: the third argument here vanishes from the body,
    // orderList still sends `status=`, and addCategory adds an empty `id=` that its caller did not
    // pass.
    await shop.cataloguePage(1, '11', '');
    await shop.orderList(1, '', 1);
    await shop.addCategory({ cateName: '水果', sort: '1', isShow: 0 });
    await shop.settings();
    // Comparing the raw body text makes field order and percent-encoding part of the check, which
    // a comparison of parsed fields would miss.
    const bodies = t.http.calls.map((c) => [new URL(c.url).pathname, c.bodyText]);
    expect(bodies).toEqual([
      ['/app/userCar/getCountSumPrice', 'ids=12%2C15'],
      ['/app/userCar/getCountSumPrice', ''],
      ['/app/userCar/delete', 'ids=%2C12%2C15'],
      ['/app/order/inserOrder', 'phone=13800000001&name=%E9%99%88%E6%98%8E%E8%BF%9C&carUserIds=12%2C15%2C&payPassword=135790'],
      ['/app/product/getPage', 'pageNumber=1&categoryId=11'],
      ['/app/order/getMyOrderList', 'pageNumber=1&status=&type=1'],
      ['/app/productCategory/add', 'id=&cateName=%E6%B0%B4%E6%9E%9C&sort=1&isShow=0'],
      ['/app/dict/getDictMap', 'code=ketari_shop'],
    ]);
    expect(t.http.calls.every((c) => c.method === 'POST' && c.headers?.['content-type'] === 'application/x-www-form-urlencoded')).toBe(
      true,
    );
  });

  // Neither failure may reject, or the awaits below would throw. A caller tells them apart by the
  // result: a body with a message to show, or undefined.
  it('resolve with the refused body after an HTTP error, undefined when no answer came', async () => {
    const t = createTestApp();
    t.http.on('/app/userCar/getPage', { status: 500, body: { code: 500, message: '服务异常' } });
    t.http.on('/app/order/cancel', 'transport-failure');
    const shop = createShopApi(t.ctx.portal, t.platform.http);
    expect(await shop.cartPage(1)).toEqual({ code: 500, message: '服务异常' });
    expect(await shop.cancelOrder('8')).toBeUndefined();
  });

  // Parsing as JSON is what turns `\/` into a plain slash in the first row. The last two rows must
  // give undefined instead of throwing.
  it.each([
    [
      'a tab-indented answer with escaped slashes',
      '{\n\t"state": "SUCCESS",\n\t"url": "\\/tmp\\/ueditor\\/images\\/1.png"\n}',
      '/tmp/ueditor/images/1.png',
    ],
    ['plain JSON', '{"url":"/tmp/a.png"}', '/tmp/a.png'],
    ['a text that is not JSON', '<html>error</html>', undefined],
    ['an answer without url', '{"state":"FAIL"}', undefined],
  ])('the upload answer: %s', (_name, text, url) => {
    expect(uploadedUrl(text)).toBe(url);
  });
});

describe("the first category's first page, worked out from the categories' answer", () => {
  it.each([
    ['the first record of the list', '{"code":200,"data":[{"id":"11"},{"id":"12"}]}', 'pageNumber=1&categoryId=11'],
    ['an id sent as a number', '{"code":200,"data":[{"id":11}]}', 'pageNumber=1&categoryId=11'],
    ['entries that are no records skipped, as the page reads them', '{"data":[null,"x",{"id":"12"}]}', 'pageNumber=1&categoryId=12'],
    ['no first category', '{"code":200,"data":[]}', undefined],
    ['a first category without an id', '{"code":200,"data":[{"cateName":"水果"}]}', undefined],
    ['no list', '{"code":200,"data":{"id":"11"}}', undefined],
    ['not JSON', '<html>', undefined],
  ])('%s', (_name, answer, body) => {
    expect(firstCataloguePage(answer)?.body).toBe(body);
    // the cart totals leave beside it whatever the categories said
    expect(afterCategories(answer)).toEqual([firstCataloguePage(answer), { path: '/app/userCar/getCountSumPrice' }]);
  });
});

describe('shop records', () => {
  const base = 'http://portal.test';

  it.each([
    ['null', null, `${base}/tmp/ueditor/images/1415835927670001666.jpg`],
    ['empty', '', defaultPicture(testSettings)],
    ['on the portal', 'http://portal.test/1.png', 'http://portal.test/1.png'],
    ['on a host outside the deployment', 'http://p/1.png', defaultPicture(testSettings)],
  ])('a catalogue picture that is %s', (_name, image, shown) => {
    expect(pictureOr(testSettings, image)).toBe(shown);
  });

  it('a managed picture is the default one for the text "null"', () => {
    expect(managedPicture(testSettings, 'null')).toBe(defaultPicture(testSettings));
    expect(managedPicture(testSettings, 'http://portal.test/2.png')).toBe('http://portal.test/2.png');
  });

  it('reads wrong-typed fields as absent and keeps amounts as sent', () => {
    // The numeric id becomes the text '7', and the unusable carCount falls back to 0. The price
    // stays text because a number would lose the last zero of '23.50'.
    const [product] = readCatalogue([{ id: 7, image: null, storeName: '柚子', sales: '900', price: '23.50', carCount: 'x' }])!;
    expect(product).toEqual({ id: '7', image: '', storeName: '柚子', sales: '900', price: '23.50', carCount: 0 });
    // An object as price has to read as undefined, so that amountText shows '--'. The stray 'junk'
    // entry must not make the whole list unreadable.
    const [line] = readCartLines([{ id: 12, productId: 7, price: { v: 1 } }, 'junk'])!;
    expect(line).toMatchObject({ id: '12', productId: '7', price: undefined, count: undefined, checked: false });
    expect(amountText(line!.price)).toBe('--');
    // Undefined means there was no list at all, which is different from an empty one: the paged
    // list keeps its rows on undefined and clears them on an empty first page.
    expect(readCatalogue({ records: 'nope' })).toBeUndefined();
    expect(readTotals(null)).toBeUndefined();
    expect(readProfile({ name: '陈明远', card: null, isPay: '2' })).toEqual({ name: '陈明远', phone: '', card: '', isPay: 2 });
  });

  it('reads the month bills: a text Ref2 names an order, a list does not; the balance is negated', () => {
    // The order id is what follows the colon, so '商城购物:88' gives '88'. The sign flips for the
    // total alone, -320.5 to 320.5; the entries keep theirs.
    const bills = readMonthBills({
      Body: {
        ArDetails: {
          ArBalance: -320.5,
          ArDetail: [
            { Ref2: '商城购物:88', PcDescript: '商城购物', Balance: 47, LogDate: '2026-12-03' },
            { Ref2: [], PcDescript: '工会福利充值', Balance: -200, LogDate: '2026-12-01' },
          ],
        },
      },
    });
    expect(bills).toEqual({
      balance: 320.5,
      entries: [
        { orderId: '88', title: '商城购物', Balance: 47, LogDate: '2026-12-03' },
        { orderId: undefined, title: '工会福利充值', Balance: -200, LogDate: '2026-12-01' },
      ],
    });
    // Negating 0 gives -0, which toEqual tells apart from 0, so the reader has to return a
    // positive zero here.
    expect(readMonthBills({ Body: { ArDetails: { ArDetail: null, ArBalance: 0 } } })).toEqual({ balance: 0, entries: [] });
    expect(readMonthBills({ Body: {} })).toBeUndefined();
  });
});

describe('paged list', () => {
  // Ids count up from `from`, so rows(10, 10) holds '10' to '19' and an id shows which page its
  // row came from.
  const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: String(from + i) }));

  // Pages are looked up at the time of the call, so a test may change the table between loads. A
  // page missing from it answers undefined.
  function list(pages: Record<number, { id: string }[] | undefined>) {
    const asked: number[] = [];
    const paged = createPagedList(async (page) => {
      asked.push(page);
      return pages[page];
    });
    return { paged, asked };
  }

  it('ten entries ask for page 2; an empty page 2 reads "实在没有了" and is asked again', async () => {
    const { paged, asked } = list({ 1: rows(10), 2: [] });
    await paged.reload();
    expect(paged.state).toMatchObject({ nextPage: 2, footerShown: false });
    await paged.more();
    expect(paged.state.items).toHaveLength(10);
    expect(paged.footer()).toBe('实在没有了');
    // The empty page left nextPage at 2, so this pull asks for page 2 again instead of moving on
    // to 3.
    await paged.more();
    expect(asked).toEqual([1, 2, 2]);
    expect(paged.state.nextPage).toBe(2);
    // a first load keeps the footer: only a page opened anew starts without it
    await paged.reload();
    expect(paged.state.footerShown).toBe(true);
  });

  it('a list is known to be empty only once its first page has answered so; a new first load is on its way again', async () => {
    let answer!: (rows: object[] | undefined) => void;
    const paged = createPagedList<object>(() => new Promise((resolve) => (answer = resolve)));
    const loading = paged.reload();
    expect(paged.state).toMatchObject({ answered: false, loading: true });
    answer([]);
    await loading;
    expect(paged.state).toMatchObject({ answered: true, loading: false, items: [] });
    const again = paged.reload();
    expect(paged.state.answered).toBe(false);
    // an answer without a list says nothing: neither empty nor on its way
    answer(undefined);
    await again;
    expect(paged.state).toMatchObject({ answered: false, loading: false });
  });

  it('nine entries never show the footer nor ask for more', async () => {
    const { paged, asked } = list({ 1: rows(9) });
    await paged.reload();
    // Nine rows fall short of a full page of ten, so this call must return without fetching.
    await paged.more();
    expect(asked).toEqual([1]);
    expect(paged.state.footerShown).toBe(false);
  });

  it('appends further pages, reads "努力加载中" while one is on its way and "轻轻上拉" after', async () => {
    const second = deferred<{ id: string }[] | undefined>();
    const asked: number[] = [];
    // Page 2 hangs on a promise the test resolves itself, which gives it time to read the footer
    // and pull again while the request is open.
    const paged = createPagedList((page) => (asked.push(page), page === 1 ? Promise.resolve(rows(10)) : second.promise));
    await paged.reload();
    const more = paged.more();
    expect(paged.footer()).toBe('努力加载中');
    void paged.more(); // ignored while the page is on its way
    second.resolve(rows(10, 10));
    await more;
    expect(asked).toEqual([1, 2]);
    expect(paged.state.items.map((r) => r.id).slice(8, 12)).toEqual(['8', '9', '10', '11']);
    expect(paged.state.nextPage).toBe(3);
    expect(paged.footer()).toBe('轻轻上拉');
    // the same rows page by page, the first page not grown by the appends
    expect(paged.state.pages.map((p) => p.length)).toEqual([10, 10]);
  });

  it('a first load replaces the list, empties it when empty, and an answer without records changes nothing', async () => {
    const pages: Record<number, { id: string }[] | undefined> = { 1: rows(12) };
    const { paged } = list(pages);
    await paged.reload();
    pages[1] = undefined;
    await paged.reload();
    expect(paged.state.items).toHaveLength(12);
    pages[1] = [];
    await paged.reload();
    expect(paged.state).toMatchObject({ items: [], nextPage: 1 });
  });

  it('drops the answer of a first load that a newer one replaced', async () => {
    // The first call waits on `slow` and the second answers at once, so the replies arrive in
    // reverse order. The late rows '0' to '9' must not overwrite '50' and '51'.
    const slow = deferred<{ id: string }[] | undefined>();
    let call = 0;
    const paged = createPagedList(() => (++call === 1 ? slow.promise : Promise.resolve(rows(2, 50))));
    const first = paged.reload();
    await paged.reload();
    slow.resolve(rows(10));
    await first;
    expect(paged.state.items.map((r) => r.id)).toEqual(['50', '51']);
  });
});
