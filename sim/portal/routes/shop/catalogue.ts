/*
 * Serves the browsing side of the shop without changing it. Product lists and details join the
 * catalogue with the user's cart, so a product carries the count already chosen, or 0. Prices are
 * kept in fen and leave as yuan.
 */
import { field, ok, refused } from '../../../common/server';
import { page, yuan, type ShopRoutes } from './kit';

/** The catalogue: categories, the paged products of a category, a product, the shop's settings. */
export function catalogueRoutes({ route, shop, pictureAddress }: ShopRoutes) {
  // the shop's staff see every category (they administer them); everyone else the shown ones
  route('/app/productCategory/getList', (login, body) => {
    // Staff can ask for the shown categories alone by sending isShow 1; for other users the flag
    // makes no difference.
    const shownOnly = field(body, 'isShow') === '1' || !shop.account(login).seller;
    // Sorts a copy, since sort works in place and would reorder the shared list.
    const list = [...shop.categories].sort((a, b) => a.sort - b.sort).filter((c) => !shownOnly || c.isShow === 1);
    return ok(list);
  });

  route('/app/product/getPage', (login, body, req) => {
    const categoryId = Number(field(body, 'categoryId'));
    const keyword = field(body, 'keyword');
    const cart = shop.cart(login);
    // An empty keyword matches every name. Products whose category is null never match here, as
    // categoryId is always a number.
    const matching = shop.products.filter((p) => p.categoryId === categoryId && p.storeName.includes(keyword));
    const records = matching.map((p) => ({
      id: p.id,
      image: pictureAddress(req, p.picture),
      storeName: p.storeName,
      sales: p.sales,
      price: yuan(p.priceFen),
      carCount: cart.find((l) => l.productId === p.id)?.count ?? 0,
    }));
    // Paging comes after filtering, so total counts the matching products and not the whole
    // catalogue.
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
}
