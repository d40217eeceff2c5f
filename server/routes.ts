/** Which path prefix of the app's origin reaches which backend of the deployment. */
import { proxyPrefixes, type Deployment } from '../config/deployment';

export interface ProxyRoute {
  /** path prefix on the app's origin */
  prefix: string;
  /** the backend address the rest of the path is appended to */
  target: string;
  /** rewrite cookie paths and redirects of this backend under the prefix */
  rebase: boolean;
}

export function proxyRoutes(d: Deployment): ProxyRoute[] {
  const lanyinBase = d.lanyin_config.replace(/api\.php\?$/, '');
  return [
    { prefix: proxyPrefixes.baseURL, target: d.baseURL, rebase: true },
    // the OA server keeps its own paths: everything under /seeyon/ is the OA server's
    { prefix: '/seeyon', target: `${d.oa_config}/seeyon`, rebase: false },
    { prefix: proxyPrefixes.lanyin, target: lanyinBase.replace(/\/$/, ''), rebase: true },
    { prefix: proxyPrefixes.sisURL, target: d.sisURL, rebase: true },
    { prefix: proxyPrefixes.stationURL, target: d.stationURL, rebase: true },
    { prefix: proxyPrefixes.environmentalURL, target: d.environmentalURL, rebase: true },
    { prefix: proxyPrefixes.partyURL, target: d.partyURL, rebase: true },
    { prefix: proxyPrefixes.updateURL, target: d.updateURL, rebase: true },
    { prefix: proxyPrefixes.packageURL, target: d.packageURL, rebase: true },
    { prefix: proxyPrefixes.pushURL, target: d.pushURL, rebase: true },
  ];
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
