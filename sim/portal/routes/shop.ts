/**
 * The portal's staff shop: catalogue and categories, a cart per user, the shop account (pick-up
 * details, bound card, payment password), orders through their life cycle paid from the card
 * account, the card's bills per month, and product administration with picture uploads.
 * Amounts are kept in fen and answered in yuan as numbers.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { field, ok, ownOrigin, refused } from '../../common/server';
import { SESSION_COOKIE, signedIn, type PortalState } from '../state';
import { DEFAULT_PICTURE, productPicture } from '../shopPictures';
import { STATUS_NAME, timeText, type OrderStatus, type ShopOrder, type ShopState } from '../shopState';
import type { ShopProduct } from '../shopData';

const PAGE_SIZE = 10;
const MAX_MARK = 50;
const yuan = (fen: number) => fen / 100;
const isWhole = (text: string) => /^\d+$/.test(text);
const sixDigits = (text: string) => /^\d{6}$/.test(text);
/** ids sent as "12,15", ",12,15" or "12,15,": every non-empty part */
const idList = (text: string) =>
  text
    .split(',')
    .filter((part) => part !== '')
    .map(Number);

function page<T>(all: T[], pageNumber: string) {
  const n = isWhole(pageNumber) && Number(pageNumber) > 0 ? Number(pageNumber) : 1;
  return { records: all.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE), total: all.length, size: PAGE_SIZE, current: n };
}

/** The portal names its pictures by its own absolute address, as a real one does. */
function pictureBase(req: FastifyRequest): string {
  return ownOrigin(req);
}

function pictureAddress(req: FastifyRequest, picture: string | null): string | null {
  if (picture === null) return null;
  return picture.startsWith('/') ? pictureBase(req) + picture : picture;
}

export function shopRoutes(app: FastifyInstance, state: PortalState, options: { uploadLimitMB: number }) {
  const shop: ShopState = state.shop;
  const maxUpload = Math.floor(options.uploadLimitMB * 1024 * 1024);

  /** A signed-in user's login name, or the 1502 answer. */
  const user = (req: FastifyRequest, reply: FastifyReply) => signedIn(state, req, reply)?.account;
  const sellerOnly = (login: string) => (shop.account(login).seller ? undefined : refused(403, '无权操作'));

  const route = (path: string, handler: (login: string, body: unknown, req: FastifyRequest) => unknown) =>
    app.post(path, async (req, reply) => {
      const login = user(req, reply);
      if (!login) return reply;
      return handler(login, req.body, req);
    });

  // ------------------------------------------------------------ catalogue

  // the shop's staff see every category (they administer them); everyone else the shown ones
  route('/app/productCategory/getList', (login, body) => {
    const shownOnly = field(body, 'isShow') === '1' || !shop.account(login).seller;
    const list = [...shop.categories].sort((a, b) => a.sort - b.sort).filter((c) => !shownOnly || c.isShow === 1);
    return ok(list);
  });

  route('/app/product/getPage', (login, body, req) => {
    const categoryId = Number(field(body, 'categoryId'));
    const keyword = field(body, 'keyword');
    const cart = shop.cart(login);
    const matching = shop.products.filter((p) => p.categoryId === categoryId && p.storeName.includes(keyword));
    const records = matching.map((p) => ({
      id: p.id,
      image: pictureAddress(req, p.picture),
      storeName: p.storeName,
      sales: p.sales,
      price: yuan(p.priceFen),
      carCount: cart.find((l) => l.productId === p.id)?.count ?? 0,
    }));
    return ok(page(records, field(body, 'pageNumber')));
  });

  route('/app/product/getDetail', (login, body, req) => {
    const p = shop.product(Number(field(body, 'id')));
    if (!p) return refused(500, '商品不存在');
    return ok({
      id: p.id,
      sliderImage: pictureAddress(req, p.picture),
      storeName: p.storeName,
      sales: p.sales,
      price: yuan(p.priceFen),
      originalPrice: yuan(p.originalFen),
      stock: p.stock,
      count: shop.cart(login).find((l) => l.productId === p.id)?.count ?? 0,
    });
  });

  route('/app/dict/getDictMap', (_login, body) => (field(body, 'code') === 'ketari_shop' ? ok(shop.settings) : ok({})));

  // ------------------------------------------------------------ cart

  route('/app/userCar/save', (login, body) => {
    const p = shop.product(Number(field(body, 'productId')));
    const count = field(body, 'count');
    if (!p) return refused(500, '商品不存在');
    if (!isWhole(count)) return refused(500, '数量有误');
    const cart = shop.cart(login);
    const line = cart.find((l) => l.productId === p.id);
    const n = Number(count);
    if (n === 0) {
      if (line) cart.splice(cart.indexOf(line), 1);
      return ok();
    }
    if (line) line.count = n;
    else cart.push({ id: shop.newLineId(), productId: p.id, count: n });
    return ok();
  });

  /** The user's cart lines named by `ids`, or the whole cart without them. */
  function lines(login: string, ids: string) {
    const cart = shop.cart(login);
    if (ids === '') return cart;
    const wanted = new Set(idList(ids));
    return cart.filter((l) => wanted.has(l.id));
  }

  const lineRecord = (req: FastifyRequest, l: { id: number; productId: number; count: number }) => {
    const p = shop.product(l.productId);
    return {
      id: l.id,
      productId: l.productId,
      image: pictureAddress(req, p?.picture ?? null),
      storeName: p?.storeName ?? '',
      sales: p?.sales ?? 0,
      price: yuan(p?.priceFen ?? 0),
      count: l.count,
    };
  };

  route('/app/userCar/getCountSumPrice', (login, body) => {
    const chosen = lines(login, field(body, 'ids'));
    const fen = chosen.reduce((sum, l) => sum + (shop.product(l.productId)?.priceFen ?? 0) * l.count, 0);
    return ok({ count: chosen.reduce((sum, l) => sum + l.count, 0), price: yuan(fen) });
  });

  route('/app/userCar/getPage', (login, body, req) =>
    ok(
      page(
        shop.cart(login).map((l) => lineRecord(req, l)),
        field(body, 'pageNumber'),
      ),
    ),
  );

  route('/app/userCar/getProductList', (login, body, req) => ok(lines(login, field(body, 'ids')).map((l) => lineRecord(req, l))));

  route('/app/userCar/delete', (login, body) => {
    const gone = new Set(idList(field(body, 'ids')));
    const cart = shop.cart(login);
    for (let i = cart.length - 1; i >= 0; i--) if (gone.has(cart[i]!.id)) cart.splice(i, 1);
    return ok(null, '删除成功');
  });

  // ------------------------------------------------------------ shop account

  route('/app/appUser/getUserInfo', (login) => {
    const a = shop.account(login);
    return ok({ name: a.name, phone: a.phone, card: a.card, isPay: shop.hasPayPassword(login) ? 2 : 1 });
  });

  route('/app/appUser/settingPayPassword', (login, body) => {
    const person = state.user(login);
    const paymentPass = field(body, 'paymentPass');
    if (shop.hasPayPassword(login)) return refused(500, '已设置支付密码，请使用修改功能');
    if (!person || field(body, 'logPassword') !== person.password) return refused(500, '登录密码错误');
    if (!sixDigits(paymentPass)) return refused(500, '支付密码须为6位数字');
    shop.setPayPassword(login, paymentPass);
    return ok(null, '设置成功');
  });

  route('/app/appUser/updatePayPassword', (login, body) => {
    const paymentPass = field(body, 'paymentPass');
    if (!shop.payPasswordMatches(login, field(body, 'oldPaymentPass'))) return refused(500, '原支付密码错误');
    if (!sixDigits(paymentPass)) return refused(500, '支付密码须为6位数字');
    shop.setPayPassword(login, paymentPass);
    return ok(null, '修改成功');
  });

  route('/app/appUser/updateInfo', (login, body) => {
    const name = field(body, 'name');
    const phone = field(body, 'phone');
    if (name === '' || name.length > 4) return refused(500, '提货人信息有误');
    if (phone === '' || phone.length > 11) return refused(500, '提货人手机号有误');
    Object.assign(shop.account(login), { name, phone });
    return ok(null, '修改成功');
  });

  // ------------------------------------------------------------ orders

  const orderRecord = (req: FastifyRequest, o: ShopOrder) => ({
    id: o.id,
    orderNum: o.orderNum,
    status: o.status,
    statusName: STATUS_NAME[o.status],
    orderInfos: o.lines.map((l) => ({
      image: pictureAddress(req, l.picture),
      storeName: l.storeName,
      price: yuan(l.priceFen),
      count: l.count,
    })),
    totalPrice: yuan(o.totalFen),
  });

  /**
   * Pays a placed order from the user's card: the password and the balance are checked first; a
   * refusal leaves the order placed and unpaid.
   */
  function pay(login: string, order: ShopOrder, password: string) {
    const a = shop.account(login);
    if (!shop.hasPayPassword(login)) return refused(500, '请先设置支付密码');
    if (!shop.payPasswordMatches(login, password)) return refused(500, '支付密码错误');
    const account = shop.card(a.card);
    if (!account) return refused(500, '未绑定卡号');
    if (account.balanceFen < order.totalFen) return refused(500, '卡内余额不足');
    for (const l of order.lines) {
      const p = shop.product(l.productId);
      if (!p || p.stock < l.count) return refused(500, `${l.storeName}库存不足`);
    }
    for (const l of order.lines) {
      const p = shop.product(l.productId)!;
      p.stock -= l.count;
      p.sales += l.count;
    }
    account.balanceFen -= order.totalFen;
    account.bills.push({ ref: `商城购物:${order.id}`, description: '商城购物', amountFen: order.totalFen, date: shop.now() });
    order.status = 'AFFIRM';
    order.paid = true;
    order.pickUpCode = shop.pickUpCode();
    return ok({ id: order.id, pickUpCode: order.pickUpCode }, '支付成功');
  }

  route('/app/order/inserOrder', (login, body) => {
    const a = shop.account(login);
    const mark = field(body, 'mark');
    const chosen = lines(login, field(body, 'carUserIds') || ',');
    if (chosen.length === 0) return refused(500, '请选择要购买的商品');
    if (mark.length > MAX_MARK) return refused(500, '备注信息过长');
    if (a.card === '') return refused(500, '未绑定卡号，请联系管理员');
    const products = chosen.map((l) => ({ line: l, product: shop.product(l.productId) }));
    if (products.some((p) => !p.product)) return refused(500, '商品已下架');
    const id = shop.newOrderId();
    const created = shop.now();
    const order: ShopOrder = {
      id,
      orderNum: `${timeText(created).replace(/\D/g, '')}${String(id).padStart(4, '0')}`,
      account: login,
      status: 'NO_PAYMENT',
      lines: products.map(({ line, product }) => ({
        productId: product!.id,
        storeName: product!.storeName,
        picture: product!.picture,
        priceFen: product!.priceFen,
        count: line.count,
      })),
      totalFen: products.reduce((sum, { line, product }) => sum + product!.priceFen * line.count, 0),
      totalNum: chosen.reduce((sum, l) => sum + l.count, 0),
      createdTime: timeText(created),
      pickUpCode: '',
      name: field(body, 'name') || a.name,
      phone: field(body, 'phone') || a.phone,
      mark,
      paid: false,
    };
    shop.orders.push(order);
    // the ordered lines leave the cart: a refused payment leaves the order placed and unpaid
    const cart = shop.cart(login);
    for (const l of chosen) cart.splice(cart.indexOf(l), 1);
    return pay(login, order, field(body, 'payPassword'));
  });

  /** Orders a user may see in a list: their own, or (seller) every paid order. */
  function visible(login: string, type: string): ShopOrder[] | undefined {
    if (type === '2') return shop.account(login).seller ? shop.orders.filter((o) => o.paid) : undefined;
    return shop.orders.filter((o) => o.account === login);
  }

  route('/app/order/getMyOrderList', (login, body, req) => {
    const all = visible(login, field(body, 'type'));
    if (!all) return refused(403, '无权查看商家订单');
    const status = field(body, 'status');
    const chosen = all.filter((o) => status === '' || o.status === status).reverse();
    return ok(
      page(
        chosen.map((o) => orderRecord(req, o)),
        field(body, 'pageNumber'),
      ),
    );
  });

  /** An order the user may see: their own, or any paid one for the seller. */
  const findOrder = (login: string, id: string) =>
    shop.orders.find((o) => String(o.id) === id && (o.account === login || (o.paid && shop.account(login).seller)));

  route('/app/order/getMyOrderDetail', (login, body, req) => {
    const o = findOrder(login, field(body, 'id'));
    if (!o) return refused(500, '订单不存在');
    return ok({ ...orderRecord(req, o), createdTime: o.createdTime, pickUpCode: o.pickUpCode, totalNum: o.totalNum, mark: o.mark });
  });

  route('/app/order/payOrder', (login, body) => {
    const o = shop.orders.find((x) => String(x.id) === field(body, 'id') && x.account === login);
    if (!o) return refused(500, '订单不存在');
    if (o.status !== 'NO_PAYMENT') return refused(500, '订单已支付');
    return pay(login, o, field(body, 'payPassword'));
  });

  route('/app/order/cancel', (login, body) => {
    const o = shop.orders.find((x) => String(x.id) === field(body, 'id') && x.account === login);
    if (!o) return refused(500, '订单不存在');
    if (o.status === 'CANCEL' || o.status === 'IS_COMPLETE') return refused(500, '订单不可取消');
    if (o.paid) {
      // a paid order is refunded to the card and its goods go back to stock
      const account = shop.card(shop.account(login).card);
      if (account) {
        account.balanceFen += o.totalFen;
        account.bills.push({ ref: `订单退款:${o.id}`, description: '订单退款', amountFen: -o.totalFen, date: shop.now() });
      }
      for (const l of o.lines) {
        const p = shop.product(l.productId);
        if (p) {
          p.stock += l.count;
          p.sales -= l.count;
        }
      }
    }
    o.status = 'CANCEL';
    return ok(null, '取消成功');
  });

  route('/app/order/delete', (login, body) => {
    const o = shop.orders.find((x) => String(x.id) === field(body, 'id') && x.account === login);
    if (!o) return refused(500, '订单不存在');
    if (o.status !== 'NO_PAYMENT') return refused(500, '只能删除待支付的订单');
    shop.orders.splice(shop.orders.indexOf(o), 1);
    return ok(null, '删除成功');
  });

  /** Who moves an order from which status to which: the seller confirms and prepares, the buyer picks up. */
  const moves: { from: OrderStatus; to: OrderStatus; by: 'seller' | 'buyer' }[] = [
    { from: 'AFFIRM', to: 'PICKING', by: 'seller' },
    { from: 'PICKING', to: 'CLAIM', by: 'seller' },
    { from: 'CLAIM', to: 'IS_COMPLETE', by: 'buyer' },
  ];

  route('/app/order/changeStatus', (login, body) => {
    const o = findOrder(login, field(body, 'id'));
    if (!o) return refused(500, '订单不存在');
    const move = moves.find((m) => m.from === o.status && m.to === field(body, 'status'));
    const allowed = move && (move.by === 'seller' ? shop.account(login).seller : o.account === login);
    if (!allowed) return refused(500, '当前订单状态不能进行此操作');
    o.status = move.to;
    return ok(null, '操作成功');
  });

  // ------------------------------------------------------------ bills

  route('/app/myBill/getPage', (login, body) => {
    const month = field(body, 'dateTime');
    const account = shop.card(shop.account(login).card);
    const entries = (account?.bills ?? [])
      .filter((b) => timeText(b.date).startsWith(`${month}-`))
      .map((b) => ({
        // an entry without an order reference carries an empty list
        Ref2: b.ref ?? [],
        PcDescript: b.description,
        Balance: yuan(b.amountFen),
        LogDate: timeText(b.date),
      }))
      .reverse();
    return ok({ Body: { ArDetails: { ArDetail: entries.length ? entries : null, ArBalance: -yuan(account?.balanceFen ?? 0) } } });
  });

  // ------------------------------------------------------------ administration

  const categoryForm = (body: unknown) => {
    const cateName = field(body, 'cateName');
    const sort = field(body, 'sort');
    if (cateName === '' || cateName.length > 5) return '类别名称有误';
    if (!isWhole(sort)) return '排序须为数字';
    return { cateName, sort: Number(sort), isShow: field(body, 'isShow') === '1' ? (1 as const) : (0 as const) };
  };

  route('/app/productCategory/add', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const form = categoryForm(body);
    if (typeof form === 'string') return refused(500, form);
    shop.addCategory(form);
    return ok(null, '添加成功');
  });

  route('/app/productCategory/update', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const c = shop.categories.find((x) => String(x.id) === field(body, 'id'));
    if (!c) return refused(500, '类别不存在');
    const form = categoryForm(body);
    if (typeof form === 'string') return refused(500, form);
    Object.assign(c, form);
    return ok(null, '修改成功');
  });

  route('/app/productCategory/delete', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const c = shop.categories.find((x) => String(x.id) === field(body, 'id'));
    if (!c) return refused(500, '类别不存在');
    shop.categories.splice(shop.categories.indexOf(c), 1);
    for (const p of shop.products) if (p.categoryId === c.id) p.categoryId = null;
    return ok(null, '删除成功');
  });

  const has = (filter: string, present: boolean) => filter === '2' || filter === '' || (filter === '1') === present;

  route('/product/listPage', (login, body, req) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const n = isWhole(field(body, 'page')) ? Math.max(1, Number(field(body, 'page'))) : 1;
    const limit = isWhole(field(body, 'limit')) ? Math.min(100, Math.max(1, Number(field(body, 'limit')))) : 20;
    const name = field(body, 'storeName');
    const chosen = shop.products.filter(
      (p: ShopProduct) =>
        p.storeName.includes(name) &&
        has(field(body, 'cateType'), shop.category(p.categoryId) !== undefined) &&
        has(field(body, 'picType'), p.picture !== null) &&
        has(field(body, 'stockType'), p.stock > 0),
    );
    return ok(
      chosen.slice((n - 1) * limit, n * limit).map((p) => {
        // the management list writes the text "null" for what a product lacks
        const picture = pictureAddress(req, p.picture) ?? 'null';
        return {
          id: p.id,
          storeName: p.storeName,
          productCode: p.productCode,
          price: yuan(p.priceFen),
          stock: p.stock,
          image: picture,
          sliderImage: picture,
          cateName: shop.category(p.categoryId)?.cateName ?? 'null',
        };
      }),
    );
  });

  route('/app/product/insert', (login) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const added = shop.synchronise();
    return ok(added ? `同步完成，新增${added}件商品` : '同步完成，商品数据已是最新');
  });

  route('/product/updateCate', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const p = shop.product(Number(field(body, 'id')));
    const c = shop.categories.find((x) => String(x.id) === field(body, 'categoryId'));
    if (!p || !c) return refused(500, '商品或类别不存在');
    p.categoryId = c.id;
    return ok(null, '修改成功');
  });

  route('/product/update', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const p = shop.product(Number(field(body, 'id')));
    const address = field(body, 'sliderImage') || field(body, 'image');
    if (!p) return refused(500, '商品不存在');
    // only picture addresses on a web server (or a path of this portal) are kept
    if (!/^(https?:\/\/|\/)[^\s"'<>]*$/.test(address)) return refused(500, '图片地址有误');
    p.picture = address;
    return ok(null, '修改成功');
  });

  app.post('/ueditor/imgUpdate', async (req, reply) => {
    const login = state.sessionUser(req.cookies[SESSION_COOKIE])?.account;
    if (!login || !shop.account(login).seller) return reply.code(401).send({ state: '未登录' });
    let file;
    try {
      file = await req.file({ limits: { fileSize: maxUpload, files: 1 } });
    } catch {
      return reply.code(400).send({ state: '上传有误' });
    }
    if (!file || file.fieldname !== 'file') return reply.code(400).send({ state: '上传有误' });
    if (!/^image\/(png|jpeg|gif|webp)$/.test(file.mimetype)) return reply.code(400).send({ state: '只能上传图片' });
    let bytes: Buffer;
    try {
      bytes = await file.toBuffer();
    } catch {
      return reply.code(413).send({ state: '图片过大' });
    }
    const name = `${Date.now()}${shop.uploads.size}.${file.mimetype.slice(6).replace('jpeg', 'jpg')}`;
    shop.uploads.set(name, { type: file.mimetype, bytes });
    // the editor's answer: tab-indented lines and escaped slashes
    const url = `/tmp/ueditor/images/${name}`.replace(/\//g, '\\/');
    return reply.type('text/plain').send(`{\n\t"state": "SUCCESS",\n\t"url": "${url}",\n\t"title": "${name}"\n}`);
  });

  // ------------------------------------------------------------ pictures

  app.get('/tmp/ueditor/images/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const uploaded = shop.uploads.get(name);
    if (uploaded) return reply.type(uploaded.type).send(uploaded.bytes);
    if (name === '1415835927670001666.jpg') return reply.type('image/svg+xml').send(DEFAULT_PICTURE);
    return reply.callNotFound();
  });

  app.get('/tmp/shop/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const p = shop.product(Number(name.replace(/\.svg$/, '')));
    if (!p) return reply.callNotFound();
    return reply.type('image/svg+xml').send(productPicture(p));
  });
}
