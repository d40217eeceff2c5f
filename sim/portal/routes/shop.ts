/**
 * The portal's staff shop: catalogue and categories, a cart per user, the shop account (pick-up
 * details, bound card, payment password), orders through their life cycle paid from the card
 * account, the card's bills per month, and product administration with picture uploads.
 * Amounts are kept in fen and answered in yuan as numbers. One module per area in shop/.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ownOrigin, refused } from '../../common/server';
import { signedIn, type PortalState } from '../state';
import type { ShopState } from '../shopState';
import type { ShopRoutes } from './shop/kit';
import { catalogueRoutes } from './shop/catalogue';
import { cartRoutes } from './shop/cart';
import { shopAccountRoutes } from './shop/account';
import { orderRoutes } from './shop/orders';
import { billRoutes } from './shop/bills';
import { adminRoutes } from './shop/admin';
import { pictureRoutes } from './shop/pictures';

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

  const route = (path: string, handler: (login: string, body: unknown, req: FastifyRequest) => unknown) => {
    app.post(path, async (req, reply) => {
      const login = user(req, reply);
      if (!login) return reply;
      return handler(login, req.body, req);
    });
  };

  const routes: ShopRoutes = { app, state, shop, maxUpload, route, sellerOnly, pictureAddress };
  for (const area of [catalogueRoutes, cartRoutes, shopAccountRoutes, orderRoutes, billRoutes, adminRoutes, pictureRoutes]) area(routes);
}
