/**
 * The secret settings stay on the app's server, and their power goes only to requests the server
 * can tie to the caller:
 *
 * - the lanyin sign-in gets the app secret only for the signed-in user's own lanyin account;
 * - the OA token request gets the service account only for a signed-in user, or for a browser on
 *   which the portal accepted a texted code a few minutes ago (password recovery); the browser
 *   gets back not the OA token but a sealed one that names the OA login names it may be used for
 *   (the user's own, the news viewer's, the one the portal gave for the recovered phone), tied to
 *   that browser's sign-in or recovery grant;
 * - every other OA REST request must carry such a token, on a path the app uses, naming only the
 *   login name that path may name; it gets the real token, and its answer loses it again;
 * - the answers of the two requests that carry a secret are cut down to the fields the app reads,
 *   so that a backend echoing its input echoes nothing of a secret;
 * - each guarded body is read once, strictly, as the one content type its route takes, and the
 *   backend is sent what was checked, encoded anew (strictBody.ts).
 *
 * Everything else of these requests is refused with 403 and reaches no backend.
 */
import type { FastifyRequest } from 'fastify';
import type { Deployment } from '../config/deployment';
import type { Answer, Headers } from './forward';
import type { Grant, Sessions } from './session';
import type { Sealer } from './seal';
import { readForm, type BodyKind, type Fields } from './strictBody';
import { pathOf } from './requestTarget';
import { isUnder } from './routes';

/** How long a sealed OA token may be used. */
const OA_TOKEN_TTL = 10 * 60_000;
const SEALED_TOKEN = 's1.';
const OA_REST = '/seeyon/rest';
const OA_TOKEN_PATH = `${OA_REST}/token`;

/** Whom an OA login name in a sealed token belongs to. */
type Role = 'user' | 'news' | 'recovery';

/**
 * The OA REST paths the app uses with a sealed token, the login names each may name, and whether
 * it must name one. Every other path under the OA's REST root is refused.
 */
export const OA_REST_PATHS: Readonly<Record<string, { roles: readonly Role[]; named: boolean }>> = {
  // the pending count: the signed-in user's own
  [`${OA_REST}/appAffair/pending/count/loginName`]: { roles: ['user'], named: true },
  // the OA password change: the user's own, or the one the portal gave for a new password
  [`${OA_REST}/editUserInfo/editUserPwd`]: { roles: ['user', 'recovery'], named: true },
  // the news centre's list, seen as the news viewer
  [`${OA_REST}/cmpNewsList/findNews4Combo`]: { roles: ['news'], named: false },
};

/** What the server does with one guarded request. */
export type Plan =
  | { refuse: 403 }
  /** the portal, which the server asks who the caller is, gave no answer: the request has none either */
  | { silent: true }
  | {
      /** the record the backend is sent, re-encoded as `kind` */
      body?: Fields;
      kind?: BodyKind;
      search?: string;
      /** cookies of the app's own to set with the answer */
      cookies?: string[];
      rewrite?: (answer: Answer) => Answer;
    };

export interface GuardedRequest {
  /** the route's prefix and the path it guards (with `under`, every path below it) */
  route: string;
  path: string;
  under?: boolean;
  /** the one method it takes (any, when absent: the plan refuses the others) */
  method?: string;
  /** the most of the browser's body the server reads for this request */
  limit: number;
  /** the one content type this request takes */
  kind: BodyKind;
  /** the plan for a request whose body was read strictly as `kind` (undefined: it was not that) */
  plan(req: FastifyRequest, fields: Fields | undefined): Promise<Plan>;
}

function jsonObject(answer: Answer): Record<string, unknown> | undefined {
  if (!answer.complete || answer.status < 200 || answer.status > 299) return undefined;
  if (!String(answer.headers['content-type'] ?? 'application/json').includes('json')) return undefined;
  try {
    const value: unknown = JSON.parse(answer.body.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const fixedHeaders = (): Headers => ({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });

/** The answer the browser gets in place of one it must not see: the backend's status, nothing of its body or headers. */
export function refusal(status: number): Answer {
  return { status, headers: fixedHeaders(), body: Buffer.from('{}') };
}

function reduced(status: number, record: Record<string, unknown>): Answer {
  return { status, headers: fixedHeaders(), body: Buffer.from(JSON.stringify(record)) };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** `buffer` with every occurrence of each of `needles` replaced by `replacement`. */
function replaceAll(buffer: Buffer, needles: string[], replacement: string): Buffer {
  let out = buffer;
  for (const needle of needles) {
    if (needle === '' || !out.includes(needle)) continue;
    const parts: Buffer[] = [];
    let from = 0;
    for (let at = out.indexOf(needle); at >= 0; at = out.indexOf(needle, from)) {
      parts.push(out.subarray(from, at), Buffer.from(replacement));
      from = at + Buffer.byteLength(needle);
    }
    parts.push(out.subarray(from));
    out = Buffer.concat(parts);
  }
  return out;
}

/**
 * The answer to a request the server put the real OA token into, with that token cut out of its
 * headers and its body (as it is, percent-encoded and JSON-escaped), the sealed one in its place.
 * An answer too long to look through gives the browser nothing of it.
 */
export function withoutToken(answer: Answer, token: string, sealed: string): Answer {
  if (!answer.complete) return refusal(answer.status);
  const forms = [...new Set([token, encodeURIComponent(token), JSON.stringify(token).slice(1, -1)])].sort((x, y) => y.length - x.length);
  const headers: Headers = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    const cut = (v: string) => replaceAll(Buffer.from(v, 'latin1'), forms, sealed).toString('latin1');
    headers[name] = Array.isArray(value) ? value.map(cut) : cut(value);
  }
  return { ...answer, headers, body: replaceAll(answer.body, forms, sealed) };
}

export interface SecretSettings {
  deployment: Deployment;
  sessions: Sessions;
}

/** The path as a backend may read it: percent escapes decoded, `;` parameters dropped, repeated slashes made one. */
function canonicalPath(path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  return decoded
    .split('/')
    .map((segment) => segment.split(';')[0])
    .join('/')
    .replace(/\/+/g, '/');
}

const covers = (g: GuardedRequest, path: string) => (g.under ? path !== g.path && isUnder(path, g.path) : path === g.path);

/**
 * The guard of a request: the first that covers its route and path (and method); 'disguised' for a
 * path that only a backend's decoding (escapes, parameters, slashes, letter case) makes a guarded one.
 */
export function guardOf(
  guards: readonly GuardedRequest[],
  method: string,
  route: string,
  path: string,
): GuardedRequest | 'disguised' | undefined {
  const { mine, lowered } = routeGuards(guards, route);
  const exact = mine.find((g) => covers(g, path) && (g.method === undefined || g.method === method));
  if (exact) return exact;
  // a path with no escape, parameter or repeated slash is its own canonical form
  const canonical = (/[%;]|\/\//.test(path) ? canonicalPath(path) : path)?.toLowerCase();
  if (canonical === undefined) return 'disguised';
  return lowered.some((g) => covers(g, canonical) || canonical === g.path) && !mine.some((g) => covers(g, path)) ? 'disguised' : undefined;
}

/** The guards of each route, and the same with their paths in lower case, sorted out once per list. */
const guardsByRoute = new WeakMap<readonly GuardedRequest[], Map<string, { mine: GuardedRequest[]; lowered: GuardedRequest[] }>>();

function routeGuards(guards: readonly GuardedRequest[], route: string) {
  let byRoute = guardsByRoute.get(guards);
  if (!byRoute) {
    byRoute = new Map();
    guardsByRoute.set(guards, byRoute);
  }
  let found = byRoute.get(route);
  if (!found) {
    const mine = guards.filter((g) => g.route === route);
    found = { mine, lowered: mine.map((g) => ({ ...g, path: g.path.toLowerCase() })) };
    byRoute.set(route, found);
  }
  return found;
}

/** The query of a request, or undefined when a name in it comes twice. */
function queryOf(req: FastifyRequest): URLSearchParams | undefined {
  const url = req.raw.url ?? '';
  const at = url.indexOf('?');
  const search = at < 0 ? '' : url.slice(at + 1);
  return readForm(search) ? new URLSearchParams(search) : undefined;
}

export function guardedRequests({ deployment: d, sessions }: SecretSettings): GuardedRequest[] {
  const oaTokens: Sealer = sessions.sealer('oa-token');

  /** The OA login names the caller may have an OA token for, by whom they belong to, and the refreshed session cookie. */
  async function oaNames(
    req: FastifyRequest,
  ): Promise<{ names: Partial<Record<Role, string>>; cookies: string[]; portalSilent?: boolean }> {
    const { user, cookie, portalSilent } = await sessions.signedIn(req.headers.cookie);
    const grant = sessions.grant(req.headers.cookie);
    const names: Partial<Record<Role, string>> = {};
    if (user && user.account !== '') names.user = user.account;
    if (user && d.oaNewsLoginName !== '') names.news = d.oaNewsLoginName;
    if (grant?.oa) names.recovery = grant.oa;
    return { names, cookies: cookie ? [cookie] : [], portalSilent };
  }

  return [
    {
      // the OA token request: the service account for a caller the server can name
      route: '/seeyon',
      path: OA_TOKEN_PATH,
      method: 'POST',
      limit: 16 * 1024,
      kind: 'json',
      async plan(req, fields) {
        const { names, cookies, portalSilent } = await oaNames(req);
        const known = Object.values(names);
        if (known.length === 0 && portalSilent) return { silent: true };
        if (known.length === 0 || !fields) return { refuse: 403 };
        // a token asked for a login name is one for a name of the caller's
        if (fields.loginName !== undefined && !known.includes(text(fields.loginName))) return { refuse: 403 };
        const { session, grant } = sessions.bindings(req.headers.cookie);
        // the user's and the news viewer's names hold while the sign-in does, the recovery's while its grant does
        const sealedNames = {
          ...(session ? { user: names.user, news: names.news } : {}),
          ...(grant ? { recovery: names.recovery } : {}),
        };
        return {
          body: { ...fields, userName: d.oaTokenUserName, password: d.oaTokenUserPassword },
          search: '?token=',
          cookies,
          rewrite(answer) {
            const record = jsonObject(answer);
            const id = record?.id;
            if (typeof id !== 'string' || id === '') return refusal(answer.status);
            const sealed = oaTokens.seal({ t: id, r: sealedNames, s: session, g: grant }, OA_TOKEN_TTL);
            return reduced(answer.status, { id: SEALED_TOKEN + sealed });
          },
        };
      },
    },
    {
      // every other OA REST request: on the paths the app uses, with a sealed token of this browser,
      // for the login names that path may name; it gets the real token, and its answer loses it
      route: '/seeyon',
      path: OA_REST,
      under: true,
      limit: 64 * 1024,
      kind: 'json',
      async plan(req, fields) {
        const path = pathOf(req.raw.url ?? '');
        const rule = OA_REST_PATHS[path];
        const query = queryOf(req);
        const presented = query?.get('token') ?? '';
        if (req.method !== 'POST' || !rule || !query || !fields || !presented.startsWith(SEALED_TOKEN)) return { refuse: 403 };
        const sealed = oaTokens.open(presented.slice(SEALED_TOKEN.length));
        if (!sealed || typeof sealed.t !== 'string' || typeof sealed.r !== 'object' || sealed.r === null) return { refuse: 403 };
        // the token holds on the browser it was given to, while the sign-in or grant it came with does
        const bindings = sessions.bindings(req.headers.cookie);
        const held = sealed.r as Partial<Record<Role, unknown>>;
        const allowed = rule.roles.filter((role) =>
          role === 'recovery'
            ? sealed.g !== undefined && sealed.g === bindings.grant
            : sealed.s !== undefined && sealed.s === bindings.session,
        );
        const names = allowed.map((role) => held[role]).filter((n): n is string => typeof n === 'string' && n !== '');
        if (names.length === 0) return { refuse: 403 };
        const asked = [fields.loginName, query.get('loginName') ?? undefined].filter((n) => n !== undefined);
        if (rule.named && asked.length === 0) return { refuse: 403 };
        if (asked.some((n) => typeof n !== 'string' || !names.includes(n))) return { refuse: 403 };
        if ('token' in fields && fields.token !== presented) return { refuse: 403 };
        const real = sealed.t;
        query.set('token', real);
        return {
          body: 'token' in fields ? { ...fields, token: real } : fields,
          search: `?${query.toString()}`,
          rewrite: (answer) => withoutToken(answer, real, presented),
        };
      },
    },
    {
      // the lanyin sign-in: the app secret for the signed-in user's own lanyin account only
      route: '/lanyin',
      path: '/lanyin/api.php',
      method: 'POST',
      limit: 16 * 1024,
      kind: 'form',
      async plan(req, fields) {
        if (!fields) return { refuse: 403 };
        if (fields.service !== 'App.Login.LoginMobile') return { body: fields };
        const { user, cookie, portalSilent } = await sessions.signedIn(req.headers.cookie);
        const mobile = text(fields.mobile);
        if (portalSilent) return { silent: true };
        if (!user || user.qf === '' || mobile !== user.qf) return { refuse: 403 };
        return {
          body: { ...fields, secret: d.secret },
          cookies: cookie ? [cookie] : [],
          rewrite(answer) {
            const record = jsonObject(answer);
            if (!record || typeof record.ret !== 'number') return refusal(answer.status);
            const data = record.data as Record<string, unknown> | undefined;
            const kept: Record<string, unknown> = { ret: record.ret };
            if (typeof data === 'object' && data !== null) kept.data = { token: text(data.token), user_id: text(data.user_id) };
            return reduced(answer.status, kept);
          },
        };
      },
    },
    {
      // a texted code the portal accepted opens password recovery for that phone on this browser
      route: '/portal',
      path: '/portal/app/common/judgeAuthCode',
      method: 'POST',
      limit: 16 * 1024,
      kind: 'form',
      async plan(_req, fields) {
        if (!fields) return { refuse: 403 };
        const phone = text(fields.phone);
        return {
          body: fields,
          rewrite(answer) {
            if (phone === '' || jsonObject(answer)?.code !== 200) return answer;
            return withCookie(answer, sessions.grantCookie({ phone }));
          },
        };
      },
    },
    {
      // the portal's encoding of a new password names the OA login name the recovery or change is for
      route: '/portal',
      path: '/portal/app/common/getDes',
      method: 'POST',
      limit: 16 * 1024,
      kind: 'form',
      async plan(req, fields) {
        if (!fields) return { refuse: 403 };
        const loginName = text(fields.loginName);
        const grant = sessions.grant(req.headers.cookie);
        const { user, cookie } =
          grant?.phone === loginName ? { user: undefined, cookie: undefined } : await sessions.signedIn(req.headers.cookie);
        const allowed = loginName !== '' && (grant?.phone === loginName || user?.account === loginName);
        return {
          body: fields,
          cookies: cookie ? [cookie] : [],
          rewrite(answer) {
            const record = jsonObject(answer);
            const data = record?.data as Record<string, unknown> | undefined;
            const oa = typeof data === 'object' && data !== null ? text(data.loginName) : '';
            if (!allowed || record?.code !== 200 || oa === '') return answer;
            // a recovery keeps its grant's id, so a token sealed for it still holds
            const next: Grant = { ...(grant?.phone === loginName && grant.id ? { id: grant.id } : {}), phone: loginName, oa };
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
