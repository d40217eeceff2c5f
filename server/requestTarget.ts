/**
 * The request-target check: which address on a backend a request of the app's origin may reach.
 * The address is built from the route's configured origin and base path and the request's path,
 * never from the raw request target, and a path that would leave the base path is refused.
 */
import { basePathOf, type ProxyRoute } from './routes';

export class BadTarget extends Error {}

/** The path of a request target (or any address written as one), without its query. */
export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/** A route's backend address, parsed once. */
const parsedTargets = new WeakMap<ProxyRoute, { base: URL; origin: string; host: string; basePath: string }>();
export function parsedTarget(route: ProxyRoute) {
  let parsed = parsedTargets.get(route);
  if (!parsed) {
    const base = new URL(route.target);
    parsed = { base, origin: base.origin, host: base.host, basePath: basePathOf(route) };
    parsedTargets.set(route, parsed);
  }
  return parsed;
}

/** The address a request is sent to over its backend's pooled connection. */
export interface Target {
  /** the path on the backend, its base path included */
  path: string;
  /** the query ('?…'), or '' */
  search: string;
  /** the whole address, to resolve what the backend answers relative to it */
  url(): URL;
}

const isDotSegment = (segment: string) => segment === '..' || segment === '.';

/** Paths and queries of these characters only are what the URL parser would make of them; others go through it. */
const PLAIN = /^[\w\-.~!$&()*+,;=:@%/?]*$/;

/**
 * The backend address of a request under `route`: built from the route's configured origin and
 * base path and the request's path, never from the raw request target. A target in absolute
 * form, or a path that leaves the base path once decoded, is refused.
 */
export function targetOf(rawUrl: string, route: ProxyRoute): Target {
  if (!rawUrl.startsWith(route.prefix) || rawUrl.startsWith('//')) throw new BadTarget('not a path under the route');
  const rest = rawUrl.slice(route.prefix.length);
  if (rest !== '' && rest[0] !== '/' && rest[0] !== '?') throw new BadTarget('not a path under the route');
  const query = rest.indexOf('?');
  const path = query < 0 ? rest : rest.slice(0, query);
  let decoded = path;
  if (path.includes('%')) {
    try {
      decoded = decodeURIComponent(path);
    } catch {
      throw new BadTarget('bad escape in the path');
    }
  }
  // a servlet container drops a segment's `;` parameters before it resolves dot segments
  if (decoded.includes('.') && decoded.split(/[/\\]/).some((segment) => isDotSegment(segment.split(';')[0] ?? '')))
    throw new BadTarget('a dot segment in the path');
  if (/[\\\0]/.test(decoded)) throw new BadTarget('a backslash or NUL in the path');
  const { origin, basePath } = parsedTarget(route);
  // the path is '' or starts with a slash
  const joined = `${basePath}${path}`;
  const asked = query < 0 ? '' : rest.slice(query);
  if (PLAIN.test(rest) && !joined.startsWith('//')) {
    // a lone '?' is no query
    return { path: joined || '/', search: asked.length > 1 ? asked : '', url: () => new URL(joined + asked, origin) };
  }
  let url: URL;
  try {
    url = new URL(joined + asked, origin);
  } catch {
    throw new BadTarget('not an address');
  }
  if (url.origin !== origin || (basePath !== '' && url.pathname !== basePath && !url.pathname.startsWith(`${basePath}/`))) {
    throw new BadTarget('the path leaves the backend');
  }
  return { path: url.pathname, search: url.search, url: () => url };
}
