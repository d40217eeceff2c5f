/**
 * The record the management list hands to the product editor in the query `product`, and the one
 * the editor hands back under `updateImage` when it closes: the managed product with its row's
 * position `index`.
 */
import { readManagedProduct, type ManagedProduct } from '@/common/shop';
import { asNumber, isRecord } from '@/common/api/read';

export const UPDATE_IMAGE_EVENT = 'updateImage';
export const EDITOR_PAGE = '/pages/ketari/product/productDetail';

export type HandedProduct = ManagedProduct & { index: number };

/** The editor's query for a row: a missing `image` becomes the empty text, `sliderImage` null, `cateName` the empty text. */
export function editorUrl(product: ManagedProduct, index: number): string {
  const record: HandedProduct = {
    ...product,
    index,
    image: product.image ?? '',
    sliderImage: product.sliderImage === undefined ? null : product.sliderImage,
    cateName: product.cateName ?? '',
  };
  return `${EDITOR_PAGE}?product=${encodeURIComponent(JSON.stringify(record))}`;
}

/** Reads a handed-over record (JSON text or the record itself); undefined when it is not one or has no row position. */
export function readHanded(value: unknown): HandedProduct | undefined {
  let record = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(record)) return undefined;
  const index = asNumber(record.index);
  if (index === undefined || !Number.isInteger(index) || index < 0) return undefined;
  return { ...readManagedProduct(record), index };
}

/** What the editor changes, copied into the list's row. */
export function copyEdits(row: ManagedProduct, handed: HandedProduct): void {
  row.image = handed.image;
  row.sliderImage = handed.sliderImage;
  row.cateName = handed.cateName;
}

/** Whether a managed product's category reads "暂无分类": the server writes the text "null" for none. */
export const withoutCategory = (cateName: string | null | undefined) => cateName === 'null' || cateName === null;
