/** Which path prefix of the app's origin reaches which backend of the deployment. */
import { backendRoutes, type Deployment } from '../config/deployment';

export interface ProxyRoute {
  /** path prefix on the app's origin */
  prefix: string;
  /** the backend address the rest of the path is appended to */
  target: string;
  /** rewrite cookie paths and redirects of this backend under the prefix */
  rebase: boolean;
}

export function proxyRoutes(d: Deployment): ProxyRoute[] {
  // the OA server's paths stay as they are: its cookies and redirects need no rebasing
  return backendRoutes(d).map((r) => ({ ...r, rebase: r.prefix !== '/seeyon' }));
}

/** Rewrites one Set-Cookie header of a backend so the browser keeps it for the proxied paths only. */
export function rebaseCookie(cookie: string, prefix: string): string {
  const parts = cookie.split(';').map((p) => p.trim());
  const [pair, ...attributes] = parts;
  const kept = attributes.filter((a) => !/^domain=/i.test(a) && !/^path=/i.test(a));
  const path = attributes.find((a) => /^path=/i.test(a))?.slice(5) ?? '/';
  const rebased = prefix + (path.startsWith('/') ? path : `/${path}`);
  return [pair, ...kept, `Path=${rebased.replace(/\/$/, '') || '/'}`].join('; ');
}

/** Rewrites a redirect of a backend at `target` so it stays on the app's origin. */
export function rebaseLocation(location: string, route: ProxyRoute): string {
  const target = new URL(route.target);
  const basePath = target.pathname.replace(/\/$/, '');
  let url: URL;
  try {
    url = new URL(location, `${target.origin}${basePath}/`);
  } catch {
    return location;
  }
  if (url.origin !== target.origin) return location;
  const rest = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
  return `${route.prefix}${rest.startsWith('/') ? rest : `/${rest}`}${url.search}${url.hash}`;
}
