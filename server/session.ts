/**
 * Who is calling, as far as the secret-carrying requests need to know, kept in the browser and
 * never in a server's memory:
 *
 * - the session cookie is a sealed copy of the portal's cookies (the browser keeps those under
 *   `/portal` only, so they never reach the OA or lanyin routes) together with the last answer of
 *   the portal to "who is signed in with these cookies", reused for a short while;
 * - the recovery grant is sealed when the portal accepted a texted code for a phone on this
 *   browser; it names that phone and, once the portal encoded a new password for it, the OA
 *   login name the portal gave.
 *
 * Both are HttpOnly cookies on the app's origin, sealed with the deployment's signing key, so any
 * instance of the app's server reads what another wrote.
 */
import type { Dispatcher } from 'undici';
import { createHash, randomBytes } from 'node:crypto';
import { createSealer, type Sealer } from './seal';
import { backendCookieName } from './routes';

export const SESSION_COOKIE = 'app_session';
export const GRANT_COOKIE = 'app_grant';
export const OWN_COOKIES = [SESSION_COOKIE, GRANT_COOKIE] as const;

/** How long a portal's "this user is signed in" is trusted before it is asked again. */
export const SESSION_CHECK_TTL = 60_000;
/** How long the portal's sessions are carried (the portal itself decides whether they still hold). */
const SESSION_TTL = 30 * 24 * 3600_000;
/** How long a texted code that the portal accepted opens password recovery on this browser. */
export const GRANT_TTL = 5 * 60_000;
const CHECK_TIMEOUT = 10_000;

export interface SignedInUser {
  /** the portal account (the login name) */
  account: string;
  /** the user's lanyin account (`accounts.QF`), '' when none */
  qf: string;
}

export interface Grant {
  /** names this grant among others for the same phone: what is tied to it dies with it */
  id?: string;
  phone: string;
  /** the OA login name the portal gave for this phone's new password */
  oa?: string;
}

export function parseCookies(header: string | string[] | undefined): [string, string][] {
  if (header === undefined) return [];
  return (Array.isArray(header) ? header.join('; ') : header)
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p.includes('='))
    .map((p) => [p.slice(0, p.indexOf('=')).trim(), p.slice(p.indexOf('=') + 1).trim()]);
}

export function cookieValue(header: string | string[] | undefined, name: string): string | undefined {
  return parseCookies(header).find(([n]) => n === name)?.[1];
}

/** The portal's cookies after one of its answers: the request's, changed by the answer's Set-Cookie headers. */
export function nextJar(requestCookies: [string, string][], setCookies: string[], now = Date.now()): [string, string][] {
  const jar = new Map(requestCookies);
  for (const header of setCookies) {
    const [pair = '', ...attributes] = header.split(';').map((p) => p.trim());
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const maxAge = attributes.find((a) => /^max-age\s*=/i.test(a));
    const expires = attributes.find((a) => /^expires\s*=/i.test(a));
    const gone =
      value === '' ||
      (maxAge !== undefined && Number(maxAge.slice(maxAge.indexOf('=') + 1)) <= 0) ||
      (expires !== undefined && Date.parse(expires.slice(expires.indexOf('=') + 1)) <= now);
    if (gone) jar.delete(name);
    else jar.set(name, value);
  }
  return [...jar];
}

/** The longest lifetime (seconds) the Set-Cookie headers name, undefined when none names one. */
export function lifetimeOf(setCookies: string[], now = Date.now()): number | undefined {
  let longest: number | undefined;
  for (const header of setCookies) {
    const maxAge = /;\s*max-age\s*=\s*(\d+)/i.exec(header)?.[1];
    const expires = /;\s*expires\s*=\s*([^;]+)/i.exec(header)?.[1];
    const seconds =
      maxAge !== undefined ? Number(maxAge) : expires !== undefined ? Math.floor((Date.parse(expires) - now) / 1000) : undefined;
    if (seconds !== undefined && seconds > 0 && (longest === undefined || seconds > longest)) longest = seconds;
  }
  return longest;
}

function jarText(jar: [string, string][]): string {
  return jar.map(([n, v]) => `${n}=${v}`).join('; ');
}

export interface SessionSettings {
  signingKey: string;
  secure: boolean;
  /** the portal's pooled client and the path of its user record */
  portal: () => Dispatcher;
  portalBasePath: string;
}

export interface Sessions {
  /**
   * After an answer of the portal on the app's origin: the session cookie to set when the portal's
   * cookies changed (or were not carried yet), else undefined.
   */
  afterPortalAnswer(requestCookie: string | string[] | undefined, setCookies: string[]): string | undefined;
  /** The signed-in user of the request, asked of the portal unless asked recently, and the refreshed cookie. */
  signedIn(requestCookie: string | string[] | undefined): Promise<{ user?: SignedInUser; cookie?: string; portalSilent?: boolean }>;
  grant(requestCookie: string | string[] | undefined): Grant | undefined;
  /** the recovery grant's cookie; a grant without an id gets a new one */
  grantCookie(grant: Grant): string;
  /**
   * What ties a value to this browser's sign-in and to its recovery grant: a digest of the portal
   * session the session cookie carries, the grant's id. Undefined where the browser has none.
   */
  bindings(requestCookie: string | string[] | undefined): { session?: string; grant?: string };
  /** the Set-Cookie headers that end the app's own cookies (sign-out) */
  signedOut(): string[];
  /** the sealer for other short-lived values of the same key */
  sealer(purpose: string): Sealer;
}

export function createSessions(settings: SessionSettings): Sessions {
  const sessions = createSealer(settings.signingKey, 'portal-session');
  const grants = createSealer(settings.signingKey, 'recovery-grant');
  const attributes = `Path=/; HttpOnly; SameSite=Strict${settings.secure ? '; Secure' : ''}`;
  /** The session cookie lives as long as the portal's cookies do (a browser session when they name no lifetime). */
  const sessionCookie = (value: { jar: string; until?: number; checked?: object }) => {
    const maxAge = value.until === undefined ? undefined : Math.min(Math.floor((value.until - Date.now()) / 1000), SESSION_TTL / 1000);
    return `${SESSION_COOKIE}=${sessions.seal(value, SESSION_TTL)}; ${attributes}${maxAge !== undefined && maxAge > 0 ? `; Max-Age=${maxAge}` : ''}`;
  };

  function portalCookies(header: string | string[] | undefined): [string, string][] {
    return parseCookies(header)
      .filter(([name]) => !(OWN_COOKIES as readonly string[]).includes(name))
      .map(([name, value]) => [backendCookieName(name), value]);
  }

  /** The portal's user for these cookies; 'silent' when the portal gave no answer (the check cannot tell). */
  async function askPortal(jar: string): Promise<SignedInUser | 'silent' | undefined> {
    let answer: Dispatcher.ResponseData;
    try {
      answer = await settings.portal().request({
        path: `${settings.portalBasePath}/system/currentUserInfo`,
        method: 'POST',
        headers: { cookie: jar, 'content-type': 'application/x-www-form-urlencoded' },
        body: '{}',
        headersTimeout: CHECK_TIMEOUT,
        bodyTimeout: CHECK_TIMEOUT,
      });
    } catch {
      return 'silent';
    }
    try {
      const text = await answer.body.text();
      if (answer.statusCode < 200 || answer.statusCode > 299 || text.length > 256 * 1024) return undefined;
      const envelope = JSON.parse(text) as { code?: unknown; data?: { account?: unknown; accounts?: { QF?: unknown } } };
      if (envelope.code !== 200 || typeof envelope.data?.account !== 'string' || envelope.data.account === '') return undefined;
      const qf = envelope.data.accounts?.QF;
      return { account: envelope.data.account, qf: typeof qf === 'string' || typeof qf === 'number' ? String(qf) : '' };
    } catch {
      return undefined;
    }
  }

  function grantOf(requestCookie: string | string[] | undefined): Grant | undefined {
    const value = grants.open(cookieValue(requestCookie, GRANT_COOKIE));
    if (!value || typeof value.phone !== 'string' || value.phone === '') return undefined;
    return {
      phone: value.phone,
      ...(typeof value.id === 'string' ? { id: value.id } : {}),
      ...(typeof value.oa === 'string' ? { oa: value.oa } : {}),
    };
  }

  return {
    afterPortalAnswer(requestCookie, setCookies) {
      // no cookie came and none is set: there is no session to carry or change
      if (requestCookie === undefined && !setCookies.length) return undefined;
      const carried = sessions.open(cookieValue(requestCookie, SESSION_COOKIE));
      const jar = jarText(nextJar(portalCookies(requestCookie), setCookies));
      if (carried && carried.jar === jar) return undefined;
      if (jar === '' && !carried) return undefined;
      const lifetime = lifetimeOf(setCookies);
      const until = lifetime !== undefined ? Date.now() + lifetime * 1000 : typeof carried?.until === 'number' ? carried.until : undefined;
      return sessionCookie({ jar, ...(until !== undefined ? { until } : {}) });
    },

    async signedIn(requestCookie) {
      const carried = sessions.open(cookieValue(requestCookie, SESSION_COOKIE));
      if (!carried || typeof carried.jar !== 'string' || carried.jar === '') return {};
      const checked = carried.checked as { at?: unknown; user?: SignedInUser } | undefined;
      if (checked && typeof checked.at === 'number' && Date.now() - checked.at < SESSION_CHECK_TTL && checked.user) {
        return { user: checked.user };
      }
      const user = await askPortal(carried.jar);
      if (user === 'silent') return { portalSilent: true };
      if (!user) return {};
      const until = typeof carried.until === 'number' ? carried.until : undefined;
      return {
        user,
        cookie: sessionCookie({ jar: carried.jar, ...(until !== undefined ? { until } : {}), checked: { at: Date.now(), user } }),
      };
    },

    grant: grantOf,

    grantCookie(grant) {
      const value = { ...grant, id: grant.id ?? randomBytes(12).toString('base64url') };
      return `${GRANT_COOKIE}=${grants.seal(value, GRANT_TTL)}; ${attributes}; Max-Age=${GRANT_TTL / 1000}`;
    },

    bindings(requestCookie) {
      const carried = sessions.open(cookieValue(requestCookie, SESSION_COOKIE));
      const jar = typeof carried?.jar === 'string' && carried.jar !== '' ? carried.jar : undefined;
      const grant = grantOf(requestCookie);
      return {
        ...(jar ? { session: createHash('sha256').update(jar).digest('base64url') } : {}),
        ...(grant?.id ? { grant: grant.id } : {}),
      };
    },

    signedOut: () => OWN_COOKIES.map((name) => `${name}=; ${attributes}; Max-Age=0`),

    sealer: (purpose) => createSealer(settings.signingKey, purpose),
  };
}
