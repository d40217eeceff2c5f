/*
 * Lets sellers maintain the shop's categories and products and upload product pictures. The
 * handlers work directly on the shared shop state, so a change shows in the next listing. Those
 * registered through `route` receive a login and ask `sellerOnly` before anything else; the upload
 * does its own session and seller check. A picture takes two steps: the upload stores the bytes
 * and answers an address, and a separate product update puts an address on the product.
 */
import { field, ok, refused } from '../../../common/server';
import { SESSION_COOKIE } from '../../state';
import type { ShopProduct } from '../../shopData';
import { isWhole, yuan, type ShopRoutes } from './kit';

/** Product administration for the shop's staff: categories, products, picture uploads. */
export function adminRoutes({ app, state, shop, route, sellerOnly, pictureAddress, maxUpload }: ShopRoutes) {
  // Gives either the parsed form or an error text, which callers tell apart with typeof. Any
  // `isShow` other than "1" is stored as 0.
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
    // Changes the stored object in place and keeps its id, so products that refer to the category
    // stay linked.
    Object.assign(c, form);
    return ok(null, '修改成功');
  });

  route('/app/productCategory/delete', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const c = shop.categories.find((x) => String(x.id) === field(body, 'id'));
    if (!c) return refused(500, '类别不存在');
    shop.categories.splice(shop.categories.indexOf(c), 1);
    // Products outlive their category. Clearing the reference leaves them uncategorised, and the
    // list's category filter then finds them as lacking one.
    for (const p of shop.products) if (p.categoryId === c.id) p.categoryId = null;
    return ok(null, '删除成功');
  });

  // "2" or an empty filter lets everything through, "1" wants the thing present and other values
  // want it absent: "0" with `present` false compares false with false and matches.
  const has = (filter: string, present: boolean) => filter === '2' || filter === '' || (filter === '1') === present;

  route('/product/listPage', (login, body, req) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const n = isWhole(field(body, 'page')) ? Math.max(1, Number(field(body, 'page'))) : 1;
    // "500" is cut to 100 and "0" raised to 1; text that is not a whole number gives 20.
    const limit = isWhole(field(body, 'limit')) ? Math.min(100, Math.max(1, Number(field(body, 'limit')))) : 20;
    const name = field(body, 'storeName');
    // An empty name matches every product, since every string includes the empty one. The category
    // test looks the id up, so an id that finds no category counts as having none.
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
    // Takes the id from the category found, not the text from the body, because other code
    // compares it with `c.id` strictly.
    p.categoryId = c.id;
    return ok(null, '修改成功');
  });

  route('/product/update', (login, body) => {
    const denied = sellerOnly(login);
    if (denied) return denied;
    const p = shop.product(Number(field(body, 'id')));
    // `sliderImage` wins; `image` is used only when the former is empty.
    const address = field(body, 'sliderImage') || field(body, 'image');
    if (!p) return refused(500, '商品不存在');
    // only picture addresses on a web server (or a path of this portal) are kept
    if (!/^(https?:\/\/|\/)[^\s"'<>]*$/.test(address)) return refused(500, '图片地址有误');
    // A path is kept without an origin; pictureAddress puts the portal's own in front when the
    // product is listed.
    p.picture = address;
    return ok(null, '修改成功');
  });

  // Registered on `app` directly because its answers carry a `state` text with their own status
  // codes, unlike the handlers that go through `route`.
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
      // Reading the whole file is where the size limit shows: toBuffer rejects when it is
      // exceeded.
      bytes = await file.toBuffer();
    } catch {
      return reply.code(413).send({ state: '图片过大' });
    }
    // The number of stored uploads after the timestamp tells apart files that arrive in the same
    // millisecond. slice(6) drops "image/", so with 3 uploads stored an image/jpeg file is named
    // by the milliseconds followed by "3.jpg".
    const name = `${Date.now()}${shop.uploads.size}.${file.mimetype.slice(6).replace('jpeg', 'jpg')}`;
    shop.uploads.set(name, { type: file.mimetype, bytes });
    // the editor's answer: tab-indented lines and escaped slashes
    const url = `/tmp/ueditor/images/${name}`.replace(/\//g, '\\/');
    // The JSON is put together by hand to keep that layout; the name consists of digits and a
    // known extension, so it needs no escaping.
    return reply.type('text/plain').send(`{\n\t"state": "SUCCESS",\n\t"url": "${url}",\n\t"title": "${name}"\n}`);
  });
}
