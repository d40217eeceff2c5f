/**
 * Addresses on a backend of the deployment, and where the app reaches them: each backend has a
 * path prefix on the app's origin. Shared by the app's server (its proxy) and the app (server
 * addresses found in answers), so the two never disagree.
 */
export interface BackendRoute {
  /** where the app reaches the backend: a path prefix on the app's origin, or an absolute address */
  prefix: string;
  /** the backend's address (scheme, host, port and an optional base path, no trailing slash) */
  target: string;
}

/**
 * The address under which the app reaches `address`, when it is an http(s) address on one of the
 * backends; undefined for any other host (or a malformed address).
 */
export function localAddress(address: string, routes: readonly BackendRoute[]): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  for (const route of routes) {
    let target: URL;
    try {
      target = new URL(route.target);
    } catch {
      continue;
    }
    const base = target.pathname.replace(/\/$/, '');
    if (url.origin !== target.origin) continue;
    if (url.pathname !== base && !url.pathname.startsWith(`${base}/`)) continue;
    return `${route.prefix}${url.pathname.slice(base.length)}${url.search}`;
  }
  return undefined;
}
