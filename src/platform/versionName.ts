/** Decimal reading of a version name (a text, or a number as text), so that "10.6" equals "10.60"; NaN when there is none. */
export function versionNameOf(value: unknown): number {
  if (typeof value === 'string') return Number.parseFloat(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : Number.NaN;
}
