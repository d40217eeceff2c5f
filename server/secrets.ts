/**
 * The secret settings stay on the app's server, and their power goes only to requests the server
 * can tie to the caller:
 *
 * - the lanyin sign-in gets the app secret only for the signed-in user's own lanyin account;
 * - the OA token request gets the service account only for a signed-in user, or for a browser on
 *   which the portal accepted a texted code a few minutes ago (password recovery); the browser
 *   gets back not the OA token but a sealed one that names the OA login names it may be used for
 *   (the user's own, the news viewer's, the one the portal gave for the recovered phone), and the
 *   OA requests that carry it get the real token only for those names;
 * - the answers of the two requests that carry a secret are cut down to the fields the app reads,
 *   so that a backend echoing its input echoes nothing of a secret.
 *
 * Everything else of these requests is refused with 403 and reaches no backend.
 */
import type { FastifyRequest } from 'fastify';
import type { Deployment } from '../config/deployment';
import type { Answer, Headers } from './forward';
import type { Grant, Sessions } from './session';
import type { Sealer } from './seal';

/** How long a sealed OA token may be used. */
const OA_TOKEN_TTL = 10 * 60_000;
const SEALED_TOKEN = 's1.';

/** What the server does with one guarded request. */
export type Plan =
  | { refuse: 403 }
  /** the portal, which the server asks who the caller is, gave no answer: the request has none either */
  | { silent: true }
  | {
      body?: Buffer;
      search?: string;
      /** cookies of the app's own to set with the answer */
      cookies?: string[];
      rewrite?: (answer: Answer) => Answer;
    };

export interface GuardedRequest {
  applies(method: string, route: string, path: string, query: URLSearchParams): boolean;
  /** the most of the browser's body the server reads for this request */
  limit: number;
  plan(req: FastifyRequest, body: Buffer): Promise<Plan>;
}

type Fields = Record<string, unknown>;

/** A request body as fields, whichever of the two encodings the app sent; undefined when it is neither. */
function fieldsOf(body: Buffer, contentType: string): { fields: Fields; json: boolean } | undefined {
  const text = body.toString('utf8');
  if (contentType.includes('json')) {
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? { fields: value as Fields, json: true } : undefined;
    } catch {
      return undefined;
    }
  }
  return { fields: Object.fromEntries(new URLSearchParams(text)), json: false };
}

function encode(fields: Fields, json: boolean): Buffer {
  if (json) return Buffer.from(JSON.stringify(fields));
  const form = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) form.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  return Buffer.from(form.toString().replace(/\+/g, '%20'));
}

function jsonObject(answer: Answer): Fields | undefined {
  if (!answer.complete || answer.status < 200 || answer.status > 299) return undefined;
  if (!String(answer.headers['content-type'] ?? 'application/json').includes('json')) return undefined;
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
  } catch {
    return undefined;
  }
}

const fixedHeaders = (): Headers => ({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });

/** The answer the browser gets in place of one it must not see: the backend's status, nothing of its body or headers. */
export function refusal(status: number): Answer {
  return { status, headers: fixedHeaders(), body: Buffer.from('{}') };
}

function reduced(status: number, record: Fields): Answer {
  return { status, headers: fixedHeaders(), body: Buffer.from(JSON.stringify(record)) };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export interface SecretSettings {
  deployment: Deployment;
  sessions: Sessions;
}

export function guardedRequests({ deployment: d, sessions }: SecretSettings): GuardedRequest[] {
  const oaTokens: Sealer = sessions.sealer('oa-token');
  const contentType = (req: FastifyRequest) => String(req.headers['content-type'] ?? '');

  /** The OA login names the caller may have an OA token for, and the refreshed session cookie. */
  async function oaNames(req: FastifyRequest): Promise<{ names: string[]; cookies: string[]; portalSilent?: boolean }> {
    const { user, cookie, portalSilent } = await sessions.signedIn(req.headers.cookie);
    const grant = sessions.grant(req.headers.cookie);
    const names = [...(user ? [user.account, d.oaNewsLoginName] : []), ...(grant?.oa ? [grant.oa] : [])].filter((n) => n !== '');
    return { names: [...new Set(names)], cookies: cookie ? [cookie] : [], portalSilent };
  }

  return [
    {
      // the OA token request: the service account for a caller the server can name
      applies: (method, route, path) => method === 'POST' && route === '/seeyon' && path === '/seeyon/rest/token',
      limit: 16 * 1024,
      async plan(req, body) {
        const { names, cookies, portalSilent } = await oaNames(req);
        const parsed = fieldsOf(body, contentType(req));
        if (names.length === 0 && portalSilent) return { silent: true };
        if (names.length === 0 || !parsed) return { refuse: 403 };
        return {
          body: encode({ ...parsed.fields, userName: d.oaTokenUserName, password: d.oaTokenUserPassword }, parsed.json),
          search: '?token=',
          cookies,
          rewrite(answer) {
            const record = jsonObject(answer);
            const id = record?.id;
            if (typeof id !== 'string' || id === '') return refusal(answer.status);
            return reduced(answer.status, { id: SEALED_TOKEN + oaTokens.seal({ t: id, n: names }, OA_TOKEN_TTL) });
          },
        };
      },
    },
    {
      // an OA request with a sealed token: the real one, for the login names it was sealed for
      applies: (method, route, path, query) =>
        route === '/seeyon' && path.startsWith('/seeyon/rest/') && method === 'POST' && (query.get('token') ?? '').startsWith(SEALED_TOKEN),
      limit: 64 * 1024,
      async plan(req, body) {
        const query = new URLSearchParams((req.raw.url ?? '').split('?')[1] ?? '');
        const sealed = oaTokens.open((query.get('token') ?? '').slice(SEALED_TOKEN.length));
        const parsed = fieldsOf(body, contentType(req));
        if (!sealed || typeof sealed.t !== 'string' || !Array.isArray(sealed.n) || !parsed) return { refuse: 403 };
        const names = sealed.n as unknown[];
        for (const loginName of [parsed.fields.loginName, query.get('loginName') ?? undefined]) {
          if (loginName !== undefined && !names.includes(loginName)) return { refuse: 403 };
        }
        query.set('token', sealed.t);
        const fields = 'token' in parsed.fields ? { ...parsed.fields, token: sealed.t } : parsed.fields;
        return { body: encode(fields, parsed.json), search: `?${query.toString()}` };
      },
    },
    {
      // the lanyin sign-in: the app secret for the signed-in user's own lanyin account only
      applies: (method, route, path) => method === 'POST' && route === '/lanyin' && path === '/lanyin/api.php',
      limit: 16 * 1024,
      async plan(req, body) {
        const parsed = fieldsOf(body, contentType(req));
        if (!parsed || parsed.fields.service !== 'App.Login.LoginMobile') return { body };
        const { user, cookie, portalSilent } = await sessions.signedIn(req.headers.cookie);
        const mobile = text(parsed.fields.mobile);
        if (portalSilent) return { silent: true };
        if (!user || user.qf === '' || mobile !== user.qf) return { refuse: 403 };
        return {
          body: encode({ ...parsed.fields, secret: d.secret }, parsed.json),
          cookies: cookie ? [cookie] : [],
          rewrite(answer) {
            const record = jsonObject(answer);
            if (!record || typeof record.ret !== 'number') return refusal(answer.status);
            const data = record.data as Fields | undefined;
            const kept: Fields = { ret: record.ret };
            if (typeof data === 'object' && data !== null) kept.data = { token: text(data.token), user_id: text(data.user_id) };
            return reduced(answer.status, kept);
          },
        };
      },
    },
    {
      // a texted code the portal accepted opens password recovery for that phone on this browser
      applies: (method, route, path) => method === 'POST' && route === '/portal' && path === '/portal/app/common/judgeAuthCode',
      limit: 16 * 1024,
      async plan(req, body) {
        const phone = text(fieldsOf(body, contentType(req))?.fields.phone);
        return {
          body,
          rewrite(answer) {
            if (phone === '' || jsonObject(answer)?.code !== 200) return answer;
            return withCookie(answer, sessions.grantCookie({ phone }));
          },
        };
      },
    },
    {
      // the portal's encoding of a new password names the OA login name the recovery or change is for
      applies: (method, route, path) => method === 'POST' && route === '/portal' && path === '/portal/app/common/getDes',
      limit: 16 * 1024,
      async plan(req, body) {
        const loginName = text(fieldsOf(body, contentType(req))?.fields.loginName);
        const grant = sessions.grant(req.headers.cookie);
        const { user, cookie } =
          grant?.phone === loginName ? { user: undefined, cookie: undefined } : await sessions.signedIn(req.headers.cookie);
        const allowed = loginName !== '' && (grant?.phone === loginName || user?.account === loginName);
        return {
          body,
          cookies: cookie ? [cookie] : [],
          rewrite(answer) {
            const record = jsonObject(answer);
            const data = record?.data as Fields | undefined;
            const oa = typeof data === 'object' && data !== null ? text(data.loginName) : '';
            if (!allowed || record?.code !== 200 || oa === '') return answer;
            const next: Grant = { phone: loginName, oa };
            return withCookie(answer, sessions.grantCookie(next));
          },
        };
      },
    },
  ];
}

function withCookie(answer: Answer, cookie: string): Answer {
  const existing = answer.headers['set-cookie'];
  const cookies = existing === undefined ? [] : Array.isArray(existing) ? existing : [existing];
  return { ...answer, headers: { ...answer.headers, 'set-cookie': [...cookies, cookie] } };
}
