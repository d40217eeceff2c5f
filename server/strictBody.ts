/**
 * Strict readers of the bodies the server checks before they reach a backend. A guarded route
 * takes one content type; its body is read once, by the reader of that type, and refused when it
 * is anything but one flat record with each name once. The backend is then sent the record
 * re-encoded by the server, never the bytes that came, so it reads exactly what was checked.
 */

export type BodyKind = 'form' | 'json';
export type Fields = Record<string, string | number | boolean | null>;

const MEDIA_TYPES: Record<BodyKind, string> = { form: 'application/x-www-form-urlencoded', json: 'application/json' };

/** The content type the backend is told for a re-encoded body. */
export const contentTypeOf = (kind: BodyKind) => MEDIA_TYPES[kind];

/**
 * Whether a Content-Type header names `kind` and nothing else: one header, the media type exactly,
 * at most one parameter and that one `charset=utf-8`.
 */
export function contentTypeIs(header: string | string[] | undefined, kind: BodyKind): boolean {
  if (typeof header !== 'string') return false;
  const [type = '', ...parameters] = header.split(';').map((part) => part.trim());
  if (type.toLowerCase() !== MEDIA_TYPES[kind]) return false;
  if (parameters.length > 1) return false;
  return parameters.every((p) => /^charset=(utf-8|"utf-8")$/i.test(p));
}

/** A form body as a record, or undefined when a name comes twice. */
export function readForm(text: string): Fields | undefined {
  const fields: Fields = {};
  for (const [name, value] of new URLSearchParams(text)) {
    if (Object.hasOwn(fields, name)) return undefined;
    fields[name] = value;
  }
  return fields;
}

/** One JSON token: a string, a number, a literal or a punctuation mark, after optional white space (no control character inside a text). */
const TOKEN =
  // eslint-disable-next-line no-control-regex
  /[ \t\n\r]*(?:("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*")|(-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)|(true|false|null)|([{}:,]))/y;

/**
 * A JSON body as a record: one object whose values are texts, numbers, booleans or null, each name
 * once; undefined for anything else (nesting, a repeated name, trailing text).
 */
export function readJson(text: string): Fields | undefined {
  TOKEN.lastIndex = 0;
  const next = (): { text?: string; number?: string; literal?: string; mark?: string } | undefined => {
    const match = TOKEN.exec(text);
    if (!match) return undefined;
    return { text: match[1], number: match[2], literal: match[3], mark: match[4] };
  };
  if (next()?.mark !== '{') return undefined;
  const fields: Fields = {};
  let token = next();
  if (token?.mark !== '}') {
    for (;;) {
      if (token?.text === undefined) return undefined;
      const name = JSON.parse(token.text) as string;
      if (Object.hasOwn(fields, name)) return undefined;
      if (next()?.mark !== ':') return undefined;
      const value = next();
      if (!value || value.mark !== undefined) return undefined;
      fields[name] = JSON.parse(value.text ?? value.number ?? value.literal ?? 'null') as string | number | boolean | null;
      token = next();
      if (token?.mark === '}') break;
      if (token?.mark !== ',') return undefined;
      token = next();
    }
  }
  return /^[ \t\n\r]*$/.test(text.slice(TOKEN.lastIndex)) ? fields : undefined;
}

/** The body of a request of `kind`, read strictly; undefined when its type or its text is not that. */
export function readBody(body: Buffer, contentType: string | string[] | undefined, kind: BodyKind): Fields | undefined {
  if (!contentTypeIs(contentType, kind)) return undefined;
  const text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let decoded: string;
  try {
    decoded = text.decode(body);
  } catch {
    return undefined;
  }
  return kind === 'json' ? readJson(decoded) : readForm(decoded);
}

/** The record as the backend receives it. */
export function encodeBody(fields: Fields, kind: BodyKind): Buffer {
  if (kind === 'json') return Buffer.from(JSON.stringify(fields));
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.set(name, value === null ? '' : String(value));
  return Buffer.from(form.toString().replace(/\+/g, '%20'));
}
