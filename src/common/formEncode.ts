/** A flat record as form-URL-encoded text: name=value pairs, percent-encoded, joined by "&". */
export function formEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}
