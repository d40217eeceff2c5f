/*
 * Edits and prices a user's cart in the shared shop state. Saving finds a line by its product,
 * while counting, listing and deleting go by line id. Lines hold no price, so sums and records
 * read the product's current one.
 */
import type { FastifyRequest } from 'fastify';
import { field, ok, refused } from '../../../common/server';
import { cartLines, idList, isWhole, page, yuan, type ShopRoutes } from './kit';

/** A cart per user: lines saved, counted, listed and deleted. */
export function cartRoutes({ route, shop, pictureAddress }: ShopRoutes) {
  route('/app/userCar/save', (login, body) => {
    const p = shop.product(Number(field(body, 'productId')));
    const count = field(body, 'count');
    if (!p) return refused(500, '商品不存在');
    // Digits only: a sign, a decimal point or empty text is refused here, so Number below gives a
    // whole count.
    if (!isWhole(count)) return refused(500, '数量有误');
    const cart = shop.cart(login);
    const line = cart.find((l) => l.productId === p.id);
    const n = Number(count);
    // Zero takes the line out, and is accepted as well when the product was not in the cart.
    if (n === 0) {
      if (line) cart.splice(cart.indexOf(line), 1);
      return ok();
    }
    // The sent count replaces the old one rather than adding to it, which keeps one line per
    // product.
    if (line) line.count = n;
    else cart.push({ id: shop.newLineId(), productId: p.id, count: n });
    return ok();
  });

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
    const chosen = cartLines(shop, login, field(body, 'ids'));
    // Summed in fen and divided once at the end: 2 × 2350 + 1 × 2500 = 7200 fen, sent as 72.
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

  route('/app/userCar/getProductList', (login, body, req) => ok(cartLines(shop, login, field(body, 'ids')).map((l) => lineRecord(req, l))));

  route('/app/userCar/delete', (login, body) => {
    const gone = new Set(idList(field(body, 'ids')));
    const cart = shop.cart(login);
    // Runs backwards because splice shifts the later lines down; going forwards would skip the
    // line after a deleted one.
    for (let i = cart.length - 1; i >= 0; i--) if (gone.has(cart[i]!.id)) cart.splice(i, 1);
    return ok(null, '删除成功');
  });
}
