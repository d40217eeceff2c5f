/*
 * Serves uploaded pictures from memory and drawn SVG ones for products, without a sign-in check of
 * its own.
 */
import { DEFAULT_PICTURE, productPicture } from '../../shopPictures';
import type { ShopRoutes } from './kit';

/** The pictures of uploads and products. */
export function pictureRoutes({ app, shop }: ShopRoutes) {
  app.get('/tmp/ueditor/images/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const uploaded = shop.uploads.get(name);
    if (uploaded) return reply.type(uploaded.type).send(uploaded.bytes);
    // Uploads are looked up first, so one stored under this name would replace the default
    // picture.
    if (name === '1415835927670001666.jpg') return reply.type('image/svg+xml').send(DEFAULT_PICTURE);
    return reply.callNotFound();
  });

  app.get('/tmp/shop/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    // 1001.svg and plain 1001 both lead to product 1001.
    const p = shop.product(Number(name.replace(/\.svg$/, '')));
    if (!p) return reply.callNotFound();
    return reply.type('image/svg+xml').send(productPicture(p));
  });
}
