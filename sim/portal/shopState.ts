/**
 * In-memory state of the demo shop: catalogue, one cart per user, shop accounts with their payment
 * password (kept only as a salted hash), card accounts with their bills, orders and uploaded pictures.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import {
  cardOpening,
  demoProducts,
  shopSettings,
  shopAccounts,
  shopCategories,
  syncedProducts,
  type ShopAccount,
  type ShopCategory,
  type ShopProduct,
} from './shopData';

export type OrderStatus = 'NO_PAYMENT' | 'AFFIRM' | 'PICKING' | 'CLAIM' | 'IS_COMPLETE' | 'CANCEL';

export const STATUS_NAME: Record<OrderStatus, string> = {
  NO_PAYMENT: '待支付',
  AFFIRM: '待确认',
  PICKING: '备货中',
  CLAIM: '待提货',
  IS_COMPLETE: '已完成',
  CANCEL: '已取消',
};

export interface CartEntry {
  id: number;
  productId: number;
  count: number;
}

export interface ShopOrder {
  id: number;
  orderNum: string;
  account: string;
  status: OrderStatus;
  lines: { productId: number; storeName: string; picture: string | null; priceFen: number; count: number }[];
  totalFen: number;
  totalNum: number;
  createdTime: string;
  pickUpCode: string;
  name: string;
  phone: string;
  mark: string;
  paid: boolean;
}

export interface BillRecord {
  /** "label:order id" for an order, or null for an entry without a reference */
  ref: string | null;
  description: string;
  /** negative: money paid in; positive: money paid out (fen) */
  amountFen: number;
  date: Date;
}

interface Account extends Omit<ShopAccount, 'payPassword'> {
  payHash: { salt: Buffer; hash: Buffer } | null;
}

function hashPassword(password: string) {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, 32) };
}

function passwordMatches(stored: Account['payHash'], password: string): boolean {
  if (!stored) return false;
  return timingSafeEqual(stored.hash, scryptSync(password, stored.salt, 32));
}

const pad = (n: number) => String(n).padStart(2, '0');
export function timeText(d: Date): string {
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function createShopState(now: () => Date = () => new Date()) {
  const categories: ShopCategory[] = structuredClone(shopCategories);
  const products: ShopProduct[] = demoProducts();
  const pending = syncedProducts();
  const carts = new Map<string, CartEntry[]>();
  const orders: ShopOrder[] = [];
  const uploads = new Map<string, { type: string; bytes: Buffer }>();
  const accounts = new Map<string, Account>(
    Object.entries(shopAccounts).map(([login, { payPassword, ...rest }]) => [
      login,
      { ...rest, payHash: payPassword ? hashPassword(payPassword) : null },
    ]),
  );
  const cards = new Map<string, { balanceFen: number; bills: BillRecord[] }>();
  for (const [card, opening] of Object.entries(cardOpening)) {
    const today = now();
    const earlier = new Date(today.getFullYear(), today.getMonth() - 1, 25, 9, 0, 0);
    const first = new Date(today.getFullYear(), today.getMonth(), 1, 8, 30, 0);
    cards.set(card, {
      balanceFen: opening,
      bills: [
        { ref: null, description: '工会福利充值', amountFen: -Math.round(opening * 0.6), date: earlier },
        { ref: null, description: '工会福利充值', amountFen: -(opening - Math.round(opening * 0.6)), date: first },
      ],
    });
  }
  let nextCategory = 100;
  let nextProduct = 3001;
  let nextLine = 1;
  let nextOrder = 88;

  function account(login: string): Account {
    let a = accounts.get(login);
    if (!a) {
      a = { name: '', phone: '', card: '', seller: false, payHash: null };
      accounts.set(login, a);
    }
    return a;
  }

  function cart(login: string): CartEntry[] {
    let c = carts.get(login);
    if (!c) {
      c = [];
      carts.set(login, c);
    }
    return c;
  }

  function card(number: string) {
    let c = cards.get(number);
    if (!c && number) {
      c = { balanceFen: 0, bills: [] };
      cards.set(number, c);
    }
    return c;
  }

  return {
    settings: { ...shopSettings },
    categories,
    products,
    orders,
    uploads,
    account,
    cart,
    card,
    now,
    product: (id: number) => products.find((p) => p.id === id),
    category: (id: number | null) => (id === null ? undefined : categories.find((c) => c.id === id)),
    addCategory(c: Omit<ShopCategory, 'id'>) {
      const created = { id: nextCategory++, ...c };
      categories.push(created);
      return created;
    },
    newLineId: () => nextLine++,
    newOrderId: () => nextOrder++,
    /** a six-digit pick-up code */
    pickUpCode: () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
    setPayPassword(login: string, password: string) {
      account(login).payHash = hashPassword(password);
    },
    payPasswordMatches: (login: string, password: string) => passwordMatches(account(login).payHash, password),
    hasPayPassword: (login: string) => account(login).payHash !== null,
    /** brings in the products not yet in the catalogue; their number */
    synchronise() {
      const added = pending.splice(0).map((p) => ({ id: nextProduct++, ...p }));
      products.push(...added);
      return added.length;
    },
  };
}

export type ShopState = ReturnType<typeof createShopState>;
