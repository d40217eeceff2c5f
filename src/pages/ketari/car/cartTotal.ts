/**
 * The one amount the client computes: the sum of price × count over the selected cart lines, in
 * double precision, shown in its shortest round-trip form (23.5 × 2 shows 47). A selected line
 * whose price or count is not a number makes the total "--", the app's rule for missing figures.
 */
import { numberOf, plain } from '@/common/production/figures';
import type { CartLine } from '@/common/shop';

export function cartTotal(lines: readonly CartLine[]): string {
  let sum = 0;
  for (const line of lines) {
    if (!line.checked) continue;
    const price = numberOf(line.price);
    if (price === undefined || line.count === undefined) return plain(undefined);
    sum += price * line.count;
  }
  return plain(sum);
}
