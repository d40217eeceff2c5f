import { describe, expect, it } from 'vitest';
import { createPortalSim } from './index';

type Body = { code: number; data: unknown; message: string };

async function shop() {
  const sim = await createPortalSim();
  const cookies: Record<string, string> = {};
  const signIn = async (username: string) => {
    const password = username === 'admin' ? 'Admin@2026' : 'Demo@2026';
    const r = await sim.app.inject({ method: 'POST', url: '/login', payload: { username, password } });
    cookies[username] = String(r.headers['set-cookie']).split(';')[0]!;
  };
  const as =
    (user: string) =>
    async (url: string, body: Record<string, string | number> = {}) => {
      const payload = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString();
      const r = await sim.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookies[user] ?? '' },
        payload,
      });
      return r.json<Body>();
    };
  return { sim, signIn, as };
}

const month = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
};

describe('portal simulator: shop', () => {
  it('catalogue pages of ten with the cart counts; categories in sort order, the shown ones on request', async () => {
    const { signIn, as } = await shop();
    await signIn('13800000001');
    const buyer = as('13800000001');
    const all = (await buyer('/app/productCategory/getList')).data as { id: number; isShow: number }[];
    // a buyer gets the shown categories only; the shop's staff every one
    expect(all.every((c) => c.isShow === 1)).toBe(true);
    await signIn('admin');
    const staff = (await as('admin')('/app/productCategory/getList')).data as { isShow: number }[];
    expect(staff.some((c) => c.isShow === 0)).toBe(true);
    expect(((await as('admin')('/app/productCategory/getList', { isShow: '1' })).data as unknown[]).length).toBe(all.length);
    const first = all[0]!.id;
    const page1 = (await buyer('/app/product/getPage', { pageNumber: 1, categoryId: first })).data as {
      records: { id: number; image: unknown }[];
    };
    expect(page1.records).toHaveLength(10);
    expect(page1.records.some((r) => r.image === null)).toBe(true);
    const page2 = (await buyer('/app/product/getPage', { pageNumber: 2, categoryId: first })).data as { records: unknown[] };
    expect(page2.records).toHaveLength(2);
    expect(((await buyer('/app/product/getPage', { pageNumber: 3, categoryId: first })).data as { records: unknown[] }).records).toEqual(
      [],
    );
    const id = page1.records[0]!.id;
    await buyer('/app/userCar/save', { productId: id, count: 2 });
    const again = (await buyer('/app/product/getPage', { pageNumber: 1, categoryId: first, keyword: '柚子' })).data as {
      records: unknown[];
    };
    expect(again.records).toEqual([expect.objectContaining({ id, carCount: 2, storeName: '新鲜柚子500g', price: 23.5 })]);
    expect((await buyer('/app/userCar/getCountSumPrice')).data).toEqual({ count: 2, price: 47 });
    expect((await buyer('/app/dict/getDictMap', { code: 'ketari_shop' })).data).toMatchObject({
      show_address: expect.any(String),
      shop_time: expect.any(String),
    });
    // removal ids come each after a comma
    await buyer('/app/userCar/save', { productId: page1.records[1]!.id, count: 1 });
    const lines = (await buyer('/app/userCar/getProductList')).data as { id: number }[];
    await buyer('/app/userCar/delete', { ids: lines.map((l) => `,${l.id}`).join('') });
    expect((await buyer('/app/userCar/getCountSumPrice')).data).toEqual({ count: 0, price: 0 });
  });

  it('checkout: payment password, order paid from the card, pick-up code, bills of both kinds, seller moves it on', async () => {
    const { signIn, as } = await shop();
    await signIn('13800000001');
    await signIn('admin');
    const buyer = as('13800000001');
    const seller = as('admin');
    await buyer('/app/userCar/save', { productId: 1001, count: 2 });
    await buyer('/app/userCar/save', { productId: 1002, count: 1 });
    const lines = (await buyer('/app/userCar/getProductList')).data as { id: number; count: number }[];
    const ids = lines.map((l) => l.id);
    expect((await buyer('/app/userCar/getCountSumPrice', { ids: ids.join(',') })).data).toEqual({ count: 3, price: 72 });
    expect((await buyer('/app/appUser/getUserInfo')).data).toMatchObject({ card: '6210980000000001', isPay: 1 });
    const order = { phone: '13800000001', name: '陈明远', carUserIds: ids.map((i) => `${i},`).join(''), payPassword: '123456' };
    expect((await buyer('/app/order/inserOrder', order)).message).toBe('请先设置支付密码');
    expect((await buyer('/app/appUser/settingPayPassword', { logPassword: 'wrong', paymentPass: '123456' })).code).toBe(500);
    expect((await buyer('/app/appUser/settingPayPassword', { logPassword: 'Demo@2026', paymentPass: 'abcdef' })).code).toBe(500);
    expect((await buyer('/app/appUser/settingPayPassword', { logPassword: 'Demo@2026', paymentPass: '123456' })).code).toBe(200);
    // the refused checkout left a placed, unpaid order; its lines left the cart
    const [unpaid] = (
      (await buyer('/app/order/getMyOrderList', { pageNumber: 1, status: 'NO_PAYMENT', type: 1 })).data as { records: { id: number }[] }
    ).records;
    expect((await buyer('/app/userCar/getCountSumPrice')).data).toEqual({ count: 0, price: 0 });
    expect((await buyer('/app/order/payOrder', { id: unpaid!.id, payPassword: '000000' })).message).toBe('支付密码错误');
    const paid = await buyer('/app/order/payOrder', { id: unpaid!.id, payPassword: '123456' });
    expect(paid).toMatchObject({ code: 200, data: { pickUpCode: expect.stringMatching(/^\d{6}$/) } });

    const bills = (await buyer('/app/myBill/getPage', { dateTime: month() })).data as {
      Body: { ArDetails: { ArDetail: { Ref2: unknown; Balance: number }[]; ArBalance: number } };
    };
    expect(bills.Body.ArDetails.ArBalance).toBe(-(500 - 72));
    expect(bills.Body.ArDetails.ArDetail[0]).toMatchObject({ Ref2: `商城购物:${unpaid!.id}`, Balance: 72 });
    expect(bills.Body.ArDetails.ArDetail.some((b) => Array.isArray(b.Ref2) && b.Balance < 0)).toBe(true);

    // the seller sees paid orders only; the buyer cannot act as the seller
    expect((await buyer('/app/order/getMyOrderList', { pageNumber: 1, status: '', type: 2 })).code).toBe(403);
    const sellerList = (
      (await seller('/app/order/getMyOrderList', { pageNumber: 1, status: 'AFFIRM', type: 2 })).data as { records: { id: number }[] }
    ).records;
    expect(sellerList.map((o) => o.id)).toEqual([unpaid!.id]);
    expect((await buyer('/app/order/changeStatus', { id: unpaid!.id, status: 'PICKING' })).code).toBe(500);
    for (const [who, status] of [
      [seller, 'PICKING'],
      [seller, 'CLAIM'],
      [buyer, 'IS_COMPLETE'],
    ] as const) {
      expect((await who('/app/order/changeStatus', { id: unpaid!.id, status })).code).toBe(200);
    }
    const detail = (await buyer('/app/order/getMyOrderDetail', { id: unpaid!.id })).data;
    expect(detail).toMatchObject({
      status: 'IS_COMPLETE',
      statusName: '已完成',
      totalNum: 3,
      totalPrice: 72,
      pickUpCode: paid.data && (paid.data as { pickUpCode: string }).pickUpCode,
    });
    expect((await buyer('/app/order/cancel', { id: unpaid!.id })).code).toBe(500);
  });

  it('a user without a card cannot order; a cancelled paid order is refunded', async () => {
    const { signIn, as } = await shop();
    await signIn('13800000003');
    await signIn('13800000002');
    const noCard = as('13800000003');
    await noCard('/app/userCar/save', { productId: 1001, count: 1 });
    const [line] = (await noCard('/app/userCar/getProductList')).data as { id: number }[];
    expect((await noCard('/app/order/inserOrder', { carUserIds: `${line!.id},`, payPassword: '123456' })).code).toBe(500);
    expect((await noCard('/app/appUser/getUserInfo')).data).toMatchObject({ card: '' });

    const buyer = as('13800000002');
    await buyer('/app/userCar/save', { productId: 1003, count: 1 });
    const [l2] = (await buyer('/app/userCar/getProductList')).data as { id: number }[];
    const placed = await buyer('/app/order/inserOrder', { carUserIds: `${l2!.id},`, payPassword: '135790', mark: '' });
    expect(placed.code).toBe(200);
    const id = (placed.data as { id: number }).id;
    expect((await buyer('/app/order/cancel', { id })).message).toBe('取消成功');
    const bills = (await buyer('/app/myBill/getPage', { dateTime: month() })).data as { Body: { ArDetails: { ArBalance: number } } };
    expect(bills.Body.ArDetails.ArBalance).toBe(-300);
  });

  it('administration: "null" texts, filters, a picture upload that replaces both pictures; buyers are refused', async () => {
    const { sim, signIn, as } = await shop();
    await signIn('admin');
    await signIn('13800000001');
    const admin = as('admin');
    expect((await as('13800000001')('/product/listPage', { page: 1, limit: 20 })).code).toBe(403);
    const noPicture = (await admin('/product/listPage', { page: 1, limit: 20, cateType: 2, picType: 0, stockType: 2 })).data as {
      id: number;
      image: string;
      cateName: string;
    }[];
    expect(noPicture.length).toBeGreaterThan(0);
    expect(noPicture.every((p) => p.image === 'null')).toBe(true);
    const noCategory = (await admin('/product/listPage', { page: 1, limit: 20, cateType: 0, picType: 2, stockType: 2 })).data as {
      cateName: string;
    }[];
    expect(noCategory.map((p) => p.cateName)).toEqual(['null']);
    expect((await admin('/app/product/insert')).data).toBe('同步完成，新增2件商品');

    const boundary = 'XyZ';
    const payload = [
      `--${boundary}`,
      'Content-Disposition: form-data; name="file"; filename="a.png"',
      'Content-Type: image/png',
      '',
      'PNGDATA',
      `--${boundary}--`,
      '',
    ].join('\r\n');
    const upload = await sim.app.inject({
      method: 'POST',
      url: '/ueditor/imgUpdate',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: await cookieOf(sim, 'admin') },
      payload,
    });
    expect(upload.statusCode).toBe(200);
    expect(upload.body).toContain('\n\t');
    const url = (JSON.parse(upload.body.replace(/\n\t/g, '').replace(/\\/g, '')) as { url: string }).url;
    expect((await sim.app.inject({ method: 'GET', url })).body).toBe('PNGDATA');
    const product = noPicture[0]!;
    expect((await admin('/product/update', { id: product.id, sliderImage: `http://x${url}`, image: `http://x${url}` })).code).toBe(200);
    expect((await admin('/product/update', { id: product.id, sliderImage: 'javascript:alert(1)', image: '' })).code).toBe(500);
    const add = await admin('/app/productCategory/add', { id: '', cateName: '六个字的名字', sort: 1, isShow: 0 });
    expect(add.code).toBe(500);
    expect((await admin('/app/productCategory/add', { id: '', cateName: '新类别', sort: 9, isShow: 0 })).message).toBe('添加成功');
  });
});

describe('portal simulator: picture uploads', () => {
  const form = (part: string, type: string, bytes: number) =>
    [
      '--B',
      `Content-Disposition: form-data; name="${part}"; filename="a.png"`,
      `Content-Type: ${type}`,
      '',
      'x'.repeat(bytes),
      '--B--',
      '',
    ].join('\r\n');

  it.each([
    ['a picture within the deployment limit', 'file', 'image/png', 1000, 200],
    ['a picture over the deployment limit', 'file', 'image/png', 2000, 413],
    ['a file that is not a picture', 'file', 'text/html', 10, 400],
    ['a picture in another part than "file"', 'upfile', 'image/png', 10, 400],
  ])('%s answers %i', async (_case, part, type, bytes, status) => {
    const sim = await createPortalSim({ uploadLimitMB: 1500 / 1024 / 1024 });
    const upload = await sim.app.inject({
      method: 'POST',
      url: '/ueditor/imgUpdate',
      headers: { 'content-type': 'multipart/form-data; boundary=B', cookie: await cookieOf(sim, 'admin') },
      payload: form(part, type, bytes),
    });
    expect(upload.statusCode).toBe(status);
    await sim.app.close();
  });
});

async function cookieOf(sim: Awaited<ReturnType<typeof createPortalSim>>, username: string) {
  const r = await sim.app.inject({ method: 'POST', url: '/login', payload: { username, password: 'Admin@2026' } });
  return String(r.headers['set-cookie']).split(';')[0]!;
}
