/** Which path prefix of the app's origin reaches which backend of the deployment, and how its answers are rebased. */
import { backendRoutes, proxyPrefixes, type Deployment } from '../config/deployment';

export interface ProxyRoute {
  /** path prefix on the app's origin */
  prefix: string;
  /** the backend address (origin and base path) the rest of the path is appended to */
  target: string;
  /** the backend's name in the server's log */
  name?: string;
  /** an answer that may stream for a long time (server-sent events): no time-out between its chunks */
  streaming?: boolean;
}

export function proxyRoutes(d: Deployment): ProxyRoute[] {
  const names: Record<string, string> = {
    [proxyPrefixes.baseURL]: 'portal',
    '/seeyon': 'oa',
    [proxyPrefixes.lanyin]: 'lanyin',
    [proxyPrefixes.sisURL]: 'sis',
    [proxyPrefixes.stationURL]: 'station',
    [proxyPrefixes.environmentalURL]: 'environmental',
    [proxyPrefixes.partyURL]: 'party',
    [proxyPrefixes.updateURL]: 'update',
    [proxyPrefixes.packageURL]: 'package',
    [proxyPrefixes.pushURL]: 'push',
  };
  // the push route's answers are server-sent events that stay open
  return backendRoutes(d).map((r) => ({ ...r, name: names[r.prefix] ?? r.prefix.slice(1), streaming: r.prefix === proxyPrefixes.pushURL }));
}

/** Whether a path is `prefix` or under it (`prefix/…`). */
export function isUnder(path: string, prefix: string): boolean {
  return path.startsWith(prefix) && (path.length === prefix.length || path.charCodeAt(prefix.length) === 0x2f);
}

/** The route of the backend of this name: the rules that belong to one backend find it by name, never by its place in the list. */
export function routeNamed(routes: readonly ProxyRoute[], name: string): ProxyRoute {
  const route = routes.find((r) => r.name === name);
  if (!route) throw new Error(`no route for the backend ${name}`);
  return route;
}

/** The backend's base path with no trailing slash ('' for a backend at its root). */
export function basePathOf(route: ProxyRoute): string {
  return new URL(route.target).pathname.replace(/\/$/, '');
}

/**
 * A backend's `__Host-` cookie cannot live under a path prefix; it becomes a `__Secure-` cookie of
 * this name, which keeps it host-only and secure, and gets its own name back on the way in.
 */
const HOST_PREFIX = '__Host-';
const RENAMED_HOST_PREFIX = '__Secure-H.';

/** The name the browser sees for a backend's cookie, and back. */
export function browserCookieName(name: string): string {
  return name.startsWith(HOST_PREFIX) ? RENAMED_HOST_PREFIX + name.slice(HOST_PREFIX.length) : name;
}

export function backendCookieName(name: string): string {
  return name.startsWith(RENAMED_HOST_PREFIX) ? HOST_PREFIX + name.slice(RENAMED_HOST_PREFIX.length) : name;
}

/**
 * Rewrites one Set-Cookie header of a backend so the browser keeps it for the proxied paths only:
 * the backend's path is moved under the route's prefix, the domain dropped, `Secure` added when
 * the app is served over HTTPS.
 */
export function rebaseCookie(cookie: string, route: Pick<ProxyRoute, 'prefix' | 'target'>, secure = false): string {
  const [pair = '', ...attributes] = cookie.split(';').map((p) => p.trim());
  const at = pair.indexOf('=');
  const name = at < 0 ? pair : pair.slice(0, at);
  const renamed = browserCookieName(name.trim()) + (at < 0 ? '' : pair.slice(at));
  const kept = attributes.filter((a) => !/^(domain|path)\s*=/i.test(a) && !(secure && /^secure$/i.test(a)));
  const pathAttribute = attributes.find((a) => /^path\s*=/i.test(a));
  const path = pathAttribute ? pathAttribute.slice(pathAttribute.indexOf('=') + 1).trim() : '/';
  const basePath = basePathOf(route as ProxyRoute);
  const inside = path === basePath || path.startsWith(`${basePath}/`) || basePath === '';
  const rest = inside ? path.slice(basePath.length) : '';
  const rebased = (route.prefix + (rest.startsWith('/') || rest === '' ? rest : `/${rest}`)).replace(/\/$/, '') || '/';
  return [renamed, ...kept, `Path=${rebased}`, ...(secure ? ['Secure'] : [])].join('; ');
}

/**
 * Rewrites a redirect of a backend so it stays on the app's origin. A relative address resolves
 * against the address the backend was asked for; an address on another host is left alone.
 */
export function rebaseLocation(
  location: string,
  route: Pick<ProxyRoute, 'prefix' | 'target'>,
  requested: URL = new URL(route.target),
): string {
  const target = new URL(route.target);
  const basePath = basePathOf(route as ProxyRoute);
  let url: URL;
  try {
    url = new URL(location, requested);
  } catch {
    return location;
  }
  if (url.origin !== target.origin) return location;
  const inside = url.pathname === basePath || url.pathname.startsWith(`${basePath}/`);
  const rest = inside ? url.pathname.slice(basePath.length) : url.pathname;
  return `${route.prefix}${rest.startsWith('/') ? rest : `/${rest}`}${url.search}${url.hash}`;
}
