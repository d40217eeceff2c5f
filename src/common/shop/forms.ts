/**
 * The composite parameters of the shop's requests, exactly as the portal reads them, and the rule
 * that a parameter without a value is left out of the body.
 */

/** Ids of the lines to order and of the checkout totals: joined by commas (12,15). */
export function joinedIds(ids: readonly string[]): string {
  return ids.join(',');
}

/** Ids of the cart-line removal: each preceded by a comma (,12,15). */
export function removalIds(ids: readonly string[]): string {
  return ids.map((id) => `,${id}`).join('');
}

/** `carUserIds` of an order: each followed by a comma (12,15,). */
export function orderLineIds(ids: readonly string[]): string {
  return ids.map((id) => `${id},`).join('');
}

/** The month of the bills: four-digit year, "-", two-digit month ("2021-04"). */
export function billMonth(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${String(date.getMonth() + 1).padStart(2, '0')}`;
}

export type ShopParams = Record<string, string | number | undefined | null>;

/**
 * The parameters that have a value: undefined, null and the empty text are left out, except the
 * names in `keep`, which are sent even when empty.
 */
export function withValues(params: ShopParams, keep: readonly string[] = []): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    const text = value === undefined || value === null ? '' : String(value);
    if (text !== '' || keep.includes(name)) out[name] = text;
  }
  return out;
}
