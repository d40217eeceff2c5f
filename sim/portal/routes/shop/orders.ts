/*
 * Turns chosen cart lines into an order, charges it to the buyer's card account and takes it on to
 * pick-up, cancellation or deletion. An order starts as NO_PAYMENT; pay, reached on placing and
 * again through payOrder, takes stock and balance and sets AFFIRM, from where changeStatus leads
 * over PICKING and CLAIM to IS_COMPLETE. Handlers edit the shared shop state in place and never
 * await, so the checks and changes of one request run unbroken.
 */
import type { FastifyRequest } from 'fastify';
import { field, ok, refused } from '../../../common/server';
import { STATUS_NAME, timeText, type OrderStatus, type ShopOrder } from '../../shopState';
import { cartLines, page, yuan, type ShopRoutes } from './kit';

const MAX_MARK = 50;

/** Orders through their life cycle, paid from the card account. */
export function orderRoutes({ route, shop, pictureAddress }: ShopRoutes) {
  // Name, picture and price come from the order's own lines, so later catalogue changes don't
  // alter an order already placed.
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
    // Checks all lines before the next loop changes any; a shortage in the second line must not
    // leave the first line's stock reduced.
    for (const l of order.lines) {
      const p = shop.product(l.productId);
      if (!p || p.stock < l.count) return refused(500, `${l.storeName}库存不足`);
    }
    for (const l of order.lines) {
      // The assertion holds because the loop above has already refused a missing product.
      const p = shop.product(l.productId)!;
      p.stock -= l.count;
      p.sales += l.count;
    }
    account.balanceFen -= order.totalFen;
    // Payments are recorded with a positive amount, refunds in the cancel route with a negative
    // one.
    account.bills.push({ ref: `商城购物:${order.id}`, description: '商城购物', amountFen: order.totalFen, date: shop.now() });
    order.status = 'AFFIRM';
    // Kept apart from status: the seller's list and the refund on cancelling depend on this flag.
    order.paid = true;
    order.pickUpCode = shop.pickUpCode();
    return ok({ id: order.id, pickUpCode: order.pickUpCode }, '支付成功');
  }

  route('/app/order/inserOrder', (login, body) => {
    const a = shop.account(login);
    const mark = field(body, 'mark');
    // Empty ids would make cartLines return the whole cart. The comma stands for an id list with
    // nothing in it, so the request is refused below instead of ordering everything.
    const chosen = cartLines(shop, login, field(body, 'carUserIds') || ',');
    if (chosen.length === 0) return refused(500, '请选择要购买的商品');
    if (mark.length > MAX_MARK) return refused(500, '备注信息过长');
    if (a.card === '') return refused(500, '未绑定卡号，请联系管理员');
    const products = chosen.map((l) => ({ line: l, product: shop.product(l.productId) }));
    // One missing product refuses the whole order, before an id is drawn or the cart is touched;
    // the assertions below rely on it.
    if (products.some((p) => !p.product)) return refused(500, '商品已下架');
    const id = shop.newOrderId();
    const created = shop.now();
    // Product data is copied into the lines, fixing the price at ordering. The number joins the
    // digits of the creation time with the id padded to four places, so id 7 ends in 0007 and a
    // longer id stays whole.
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
    // chosen is a separate filtered array here, as the ids are never empty, so splicing the cart
    // doesn't disturb this loop.
    for (const l of chosen) cart.splice(cart.indexOf(l), 1);
    // The answer is that of the payment: after a refusal the order exists all the same, and
    // payOrder can try again.
    return pay(login, order, field(body, 'payPassword'));
  });

  /** Orders a user may see in a list: their own, or (seller) every paid order. */
  function visible(login: string, type: string): ShopOrder[] | undefined {
    // undefined means not allowed, which the caller answers with 403; an empty array means there
    // are no orders.
    if (type === '2') return shop.account(login).seller ? shop.orders.filter((o) => o.paid) : undefined;
    return shop.orders.filter((o) => o.account === login);
  }

  route('/app/order/getMyOrderList', (login, body, req) => {
    const all = visible(login, field(body, 'type'));
    if (!all) return refused(403, '无权查看商家订单');
    const status = field(body, 'status');
    // An empty status selects all. filter builds a new array, so reverse puts the latest first
    // without turning the shared list round.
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
    // Matches the owner only, not findOrder: a seller who can see an order still can't pay it from
    // their own card.
    const o = shop.orders.find((x) => String(x.id) === field(body, 'id') && x.account === login);
    if (!o) return refused(500, '订单不存在');
    if (o.status !== 'NO_PAYMENT') return refused(500, '订单已支付');
    return pay(login, o, field(body, 'payPassword'));
  });

  route('/app/order/cancel', (login, body) => {
    const o = shop.orders.find((x) => String(x.id) === field(body, 'id') && x.account === login);
    if (!o) return refused(500, '订单不存在');
    // Refusing a cancelled order also prevents a second refund, since paid stays true after
    // cancelling.
    if (o.status === 'CANCEL' || o.status === 'IS_COMPLETE') return refused(500, '订单不可取消');
    if (o.paid) {
      // a paid order is refunded to the card and its goods go back to stock
      const account = shop.card(shop.account(login).card);
      if (account) {
        account.balanceFen += o.totalFen;
        account.bills.push({ ref: `订单退款:${o.id}`, description: '订单退款', amountFen: -o.totalFen, date: shop.now() });
      }
      // Mirrors pay: 3 pieces sold had lowered stock and raised sales by 3, and both are now
      // reversed. An unpaid order never took stock, so it skips this.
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
    // An unpaid order has moved neither money nor stock, so removing it needs no refund or
    // restocking.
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
    // Both ends must match, so no step can be skipped: AFFIRM to CLAIM finds no move and is
    // refused.
    const move = moves.find((m) => m.from === o.status && m.to === field(body, 'status'));
    // The buyer's step asks for the order's owner; being a seller is not enough to complete
    // someone else's order.
    const allowed = move && (move.by === 'seller' ? shop.account(login).seller : o.account === login);
    if (!allowed) return refused(500, '当前订单状态不能进行此操作');
    o.status = move.to;
    return ok(null, '操作成功');
  });
}
