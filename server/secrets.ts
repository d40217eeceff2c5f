/**
 * The secret settings stay on the app's server: it fills them into the two requests that carry
 * them, whatever the browser sent in their place.
 */
import type { Deployment } from '../config/deployment';

export interface BodyRewrite {
  /** whether this request carries a secret */
  applies(method: string, path: string): boolean;
  /** the body to send upstream */
  rewrite(body: Buffer, contentType: string): Buffer;
  /** the answer to give the browser, when the backend's could carry a secret back */
  answer?: (body: Buffer) => Buffer;
}

/** Keeps only the token of an OA token answer: the rest may describe the service account. */
function tokenOnly(body: Buffer): Buffer {
  try {
    const record: unknown = JSON.parse(body.toString('utf8'));
    if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
      return Buffer.from(JSON.stringify({ id: (record as Record<string, unknown>).id }));
    }
  } catch {
    // not JSON: nothing of the account in it to keep back
  }
  return body;
}

function rewriteForm(body: Buffer, fill: Record<string, string>, when?: (form: URLSearchParams) => boolean): Buffer {
  const form = new URLSearchParams(body.toString('utf8'));
  if (when && !when(form)) return body;
  for (const [name, value] of Object.entries(fill)) form.set(name, value);
  return Buffer.from(form.toString().replace(/\+/g, '%20'));
}

function rewriteJson(body: Buffer, fill: Record<string, string>, when?: (record: Record<string, unknown>) => boolean): Buffer {
  let record: unknown;
  try {
    record = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return body;
  const r = record as Record<string, unknown>;
  if (when && !when(r)) return body;
  return Buffer.from(JSON.stringify({ ...r, ...fill }));
}

export function secretRewrites(d: Deployment): BodyRewrite[] {
  const oaAccount = { userName: d.oaTokenUserName, password: d.oaTokenUserPassword };
  const isLanyinSignIn = (service: unknown) => service === 'App.Login.LoginMobile';
  return [
    {
      applies: (method, path) => method === 'POST' && path === '/seeyon/rest/token',
      rewrite: (body, type) => (type.includes('json') ? rewriteJson(body, oaAccount) : rewriteForm(body, oaAccount)),
      answer: tokenOnly,
    },
    {
      applies: (method, path) => method === 'POST' && path === '/lanyin/api.php',
      rewrite: (body, type) =>
        type.includes('json')
          ? rewriteJson(body, { secret: d.secret }, (r) => isLanyinSignIn(r.service))
          : rewriteForm(body, { secret: d.secret }, (f) => isLanyinSignIn(f.get('service'))),
    },
  ];
}
