/**
 * The shop's records as the pages hold them, read carefully from the portal's answers: a field of
 * the wrong type reads as absent and never throws. Identifiers are opaque texts sent back as they
 * came; amounts stay as the server sent them (a text or a number) and are shown by `amountText`.
 */
import { asGiven, asNumber, asRecord, asText, isRecord, type Json } from '../api/read';

/** An amount as the server sent it: a text or a finite number; undefined when it sent neither. */
export type Amount = string | number | undefined;

export interface Category {
  id: string;
  cateName: string;
  sort: string;
  isShow: number;
}

export interface CatalogueProduct {
  id: string;
  image: string;
  storeName: string;
  sales: Amount;
  price: Amount;
  /** pieces of this product in the user's cart */
  carCount: number;
}

export interface ProductDetail {
  id: string;
  sliderImage: string;
  storeName: string;
  sales: Amount;
  price: Amount;
  originalPrice: Amount;
  /** pieces of this product in the user's cart */
  count: number;
}

export interface ManagedProduct {
  id: string;
  storeName: string;
  productCode: Amount;
  price: Amount;
  stock: Amount;
  /** the text "null" when the product has no picture; kept as it came (null or absent too) */
  image: string | null | undefined;
  sliderImage: string | null | undefined;
  /** the text "null" when the product has no category; kept as it came */
  cateName: string | null | undefined;
}

export interface CartLine {
  id: string;
  productId: string;
  image: string;
  storeName: string;
  sales: Amount;
  price: Amount;
  /** the quantity; undefined when the server sent none */
  count: number | undefined;
  /** selection on this page only: never sent to the server */
  checked: boolean;
}

export interface Totals {
  count: Amount;
  price: Amount;
}

export interface ShopProfile {
  name: string;
  phone: string;
  /** the bound staff card; the empty text when none is bound */
  card: string;
  /** 1 while the user has no payment password, 2 once one is set */
  isPay: number;
}

export interface ShopSettings {
  show_address: string;
  shop_time: string;
}

export interface OrderLine {
  image: string;
  storeName: string;
  price: Amount;
  count: Amount;
}

export interface Order {
  id: string;
  orderNum: string;
  status: string;
  statusName: string;
  orderInfos: OrderLine[];
  totalPrice: Amount;
  createdTime: string;
  pickUpCode: string;
  totalNum: Amount;
}

export interface BillEntry {
  /** the order's id when the entry pays an order (`Ref2` is a text), undefined otherwise */
  orderId: string | undefined;
  /** the label of `Ref2`, or `PcDescript` when `Ref2` is not a text */
  title: string;
  Balance: number | undefined;
  LogDate: string;
}

export interface MonthBills {
  entries: BillEntry[];
  /** the card account's balance: `ArBalance` negated */
  balance: number | undefined;
}

const text = (r: Json, name: string) => asText(r[name]) ?? '';
const amount = (value: unknown): Amount =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : undefined;
/** A count kept as a whole number of at least 0; anything else reads as 0. */
const pieces = (value: unknown) => {
  const n = asNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : 0;
};
const wholeOrUndefined = (value: unknown) => {
  const n = asNumber(value);
  return n !== undefined && Number.isInteger(n) && n >= 0 ? n : undefined;
};

/** An amount for the screen: as the server sent it, "--" when missing. */
export function amountText(value: Amount): string {
  return asGiven(value);
}

/** Reads each record of a list; entries that are not records are skipped. A value that is not a list gives undefined. */
function listOf<T>(value: unknown, read: (r: Json) => T): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map(read);
}

export function readCategory(r: Json): Category {
  return { id: text(r, 'id'), cateName: text(r, 'cateName'), sort: text(r, 'sort'), isShow: asNumber(r.isShow) === 1 ? 1 : 0 };
}

export function readCatalogueProduct(r: Json): CatalogueProduct {
  return {
    id: text(r, 'id'),
    image: text(r, 'image'),
    storeName: text(r, 'storeName'),
    sales: amount(r.sales),
    price: amount(r.price),
    carCount: pieces(r.carCount),
  };
}

export function readProductDetail(r: Json): ProductDetail {
  return {
    id: text(r, 'id'),
    sliderImage: text(r, 'sliderImage'),
    storeName: text(r, 'storeName'),
    sales: amount(r.sales),
    price: amount(r.price),
    originalPrice: amount(r.originalPrice),
    count: pieces(r.count),
  };
}

export function readManagedProduct(r: Json): ManagedProduct {
  const kept = (name: string) => (r[name] === null ? null : asText(r[name]));
  return {
    id: text(r, 'id'),
    storeName: text(r, 'storeName'),
    productCode: amount(r.productCode),
    price: amount(r.price),
    stock: amount(r.stock),
    image: kept('image'),
    sliderImage: kept('sliderImage'),
    cateName: kept('cateName'),
  };
}

export function readCartLine(r: Json): CartLine {
  return {
    id: text(r, 'id'),
    productId: text(r, 'productId'),
    image: text(r, 'image'),
    storeName: text(r, 'storeName'),
    sales: amount(r.sales),
    price: amount(r.price),
    count: wholeOrUndefined(r.count),
    checked: r.checked === true,
  };
}

export function readTotals(value: unknown): Totals | undefined {
  const r = asRecord(value);
  return r && { count: amount(r.count), price: amount(r.price) };
}

export function readProfile(value: unknown): ShopProfile | undefined {
  const r = asRecord(value);
  if (!r) return undefined;
  return { name: text(r, 'name'), phone: text(r, 'phone'), card: text(r, 'card'), isPay: asNumber(r.isPay) === 2 ? 2 : 1 };
}

export function readSettings(value: unknown): ShopSettings | undefined {
  const r = asRecord(value);
  return r && { show_address: text(r, 'show_address'), shop_time: text(r, 'shop_time') };
}

function readOrderLine(r: Json): OrderLine {
  return { image: text(r, 'image'), storeName: text(r, 'storeName'), price: amount(r.price), count: amount(r.count) };
}

export function readOrder(r: Json): Order {
  return {
    id: text(r, 'id'),
    orderNum: text(r, 'orderNum'),
    status: text(r, 'status'),
    statusName: text(r, 'statusName'),
    orderInfos: listOf(r.orderInfos, readOrderLine) ?? [],
    totalPrice: amount(r.totalPrice),
    createdTime: text(r, 'createdTime'),
    pickUpCode: text(r, 'pickUpCode'),
    totalNum: amount(r.totalNum),
  };
}

function readBillEntry(r: Json): BillEntry {
  const ref = r.Ref2;
  let orderId: string | undefined;
  let title = text(r, 'PcDescript');
  // a payment names its order as "label:id"; an entry without a reference carries a list instead
  if (typeof ref === 'string') {
    const colon = ref.indexOf(':');
    title = colon < 0 ? ref : ref.slice(0, colon);
    orderId = colon < 0 ? undefined : ref.slice(colon + 1);
  }
  return { orderId, title, Balance: asNumber(r.Balance), LogDate: text(r, 'LogDate') };
}

/** The bills of a month from `data`; undefined when `Body.ArDetails` is missing. */
export function readMonthBills(data: unknown): MonthBills | undefined {
  const details = asRecord(asRecord(asRecord(data)?.Body)?.ArDetails);
  if (!details) return undefined;
  const balance = asNumber(details.ArBalance);
  return { entries: listOf(details.ArDetail, readBillEntry) ?? [], balance: balance === undefined ? undefined : -balance + 0 };
}

export const readCategories = (value: unknown) => listOf(value, readCategory);
export const readCatalogue = (value: unknown) => listOf(value, readCatalogueProduct);
export const readCartLines = (value: unknown) => listOf(value, readCartLine);
export const readOrders = (value: unknown) => listOf(value, readOrder);
export const readManagedProducts = (value: unknown) => listOf(value, readManagedProduct);
