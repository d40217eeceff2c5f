// a lone surrogate (half of a character, as a cut paste can leave) cannot be encoded: it becomes U+FFFD
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const encode = (text: string) => encodeURIComponent(text.replace(loneSurrogate, '\uFFFD'));

/** A field's text: null and undefined are empty, an object is written as JSON. */
export function fieldText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return '';
    default:
      return value === null ? '' : (JSON.stringify(value) ?? '');
  }
}

/** A flat record as form-URL-encoded text: name=value pairs, percent-encoded, joined by "&". */
export function formEncode(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encode(name)}=${encode(fieldText(value))}`)
    .join('&');
}
