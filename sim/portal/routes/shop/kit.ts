/** What the shop's route modules share: the signed-in route, the seller check, amounts, pages and id lists. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { refused } from '../../../common/server';
import type { PortalState } from '../../state';
import type { ShopState } from '../../shopState';

export interface ShopRoutes {
  app: FastifyInstance;
  state: PortalState;
  shop: ShopState;
  /** the largest upload in bytes */
  maxUpload: number;
  /** a POST route for a signed-in user; anyone else gets the 1502 answer */
  route: (path: string, handler: (login: string, body: unknown, req: FastifyRequest) => unknown) => void;
  /** undefined for the shop's staff, the refusal for anyone else */
  sellerOnly: (login: string) => ReturnType<typeof refused> | undefined;
  /** a stored picture as the browser reaches it */
  pictureAddress: (req: FastifyRequest, picture: string | null) => string | null;
}

const PAGE_SIZE = 10;
export const yuan = (fen: number) => fen / 100;
export const isWhole = (text: string) => /^\d+$/.test(text);
export const sixDigits = (text: string) => /^\d{6}$/.test(text);
/** ids sent as "12,15", ",12,15" or "12,15,": every non-empty part */
export const idList = (text: string) =>
  text
    .split(',')
    .filter((part) => part !== '')
    .map(Number);

export function page<T>(all: T[], pageNumber: string) {
  const n = isWhole(pageNumber) && Number(pageNumber) > 0 ? Number(pageNumber) : 1;
  return { records: all.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE), total: all.length, size: PAGE_SIZE, current: n };
}

/** The user's cart lines named by `ids`, or the whole cart without them. */
export function cartLines(shop: ShopState, login: string, ids: string) {
  const cart = shop.cart(login);
  if (ids === '') return cart;
  const wanted = new Set(idList(ids));
  return cart.filter((l) => wanted.has(l.id));
}
