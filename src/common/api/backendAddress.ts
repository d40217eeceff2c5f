/**
 * Addresses of a backend's content, by two rules:
 * - shown: what the page loads (a picture, a video, a notice's page) is reached through the app's
 *   way to that backend (in the browser: a prefix on the app's origin); an address on a host outside
 *   the deployment is not reached at all, so no answer can make the app fetch from an arbitrary
 *   server;
 * - stored: what the app writes to a backend (a product's picture) is that backend's own address,
 *   the one every other client of the backend can use, never the app's way to it.
 * Backends answer with their own absolute addresses, or with paths on themselves; a path is read
 * against the backend's own address.
 */
import { localAddress } from '../../../config/backends';
import type { Settings } from '@/settings';

function parse(address: string, base?: string): URL | undefined {
  try {
    const url = new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

function origin(address: string): string | undefined {
  return parse(address)?.origin;
}

/** Servers the app reaches at their own address (outside the browser, every backend). */
function direct(settings: Settings): string[] {
  return [settings.baseURL, settings.lanyin_config, settings.oa_config, settings.partyURL].flatMap((a) => origin(a) ?? []);
}

/** The prefix of a backend route as an absolute address, when it is one. */
function prefixOf(prefix: string): { origin: string; path: string } | undefined {
  const url = parse(prefix);
  return url && { origin: url.origin, path: url.pathname.replace(/\/$/, '') };
}

/** Where the app fetches `address`; undefined when it is on no server of the deployment. */
export function backendAddress(address: string, settings: Settings): string | undefined {
  if (parse(address) === undefined) return undefined;
  const local = localAddress(address, settings.backends);
  if (local !== undefined) return local;
  // an address on a server the app already talks to (in the browser: the app's own origin)
  const url = new URL(address);
  return direct(settings).includes(url.origin) ? url.href : undefined;
}

/**
 * The backend's own address of an address the app reaches it at (the inverse of `backendAddress`);
 * undefined when it is on no backend.
 */
export function ownAddress(address: string, settings: Settings): string | undefined {
  const url = parse(address);
  if (url === undefined) return undefined;
  let onApp = false;
  for (const route of settings.backends) {
    const prefix = prefixOf(route.prefix);
    if (prefix === undefined || prefix.origin !== url.origin) continue;
    onApp = true;
    if (url.pathname !== prefix.path && !url.pathname.startsWith(`${prefix.path}/`)) continue;
    return `${route.target}${url.pathname.slice(prefix.path.length)}${url.search}${url.hash}`;
  }
  // the app's own origin holds the backends' prefixes only; any other server the app reaches directly
  if (onApp) return undefined;
  return direct(settings).includes(url.origin) || settings.backends.some((b) => origin(b.target) === url.origin) ? url.href : undefined;
}

/** The portal's own address of each settings, worked out once: a list reads one per row. */
const ownBases = new WeakMap<Settings, string>();

/** The portal's own address (what a portal path is read against), as every client of the portal knows it. */
export function portalOwnBase(settings: Settings): string {
  let base = ownBases.get(settings);
  if (base === undefined) {
    base = (ownAddress(settings.baseURL, settings) ?? settings.baseURL).replace(/\/$/, '');
    ownBases.set(settings, base);
  }
  return base;
}

/**
 * Where the page loads a backend's content named in an answer: `address` as the backend gave it,
 * absolute or a path read against `base` (the backend's own address the answer came from).
 * Undefined when it is on no server of the deployment, or not a web address.
 */
export function shownAddress(address: string, settings: Settings, base?: string): string | undefined {
  if (address === '') return undefined;
  const url = parse(address, base);
  if (url === undefined) return undefined;
  // a path the backend gave is on the backend, never on the app's own origin
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//');
  if (!absolute && base !== undefined && address.startsWith('/')) {
    const own = parse(base);
    if (own) return backendAddress(`${own.origin}${own.pathname.replace(/\/$/, '')}${address}`, settings);
  }
  return backendAddress(url.href, settings);
}

/**
 * A download address a backend announced by host alone (a package's "host and path prefix, without
 * scheme", made HTTPS): on a backend's host it is fetched the app's way to that backend, whatever
 * scheme the deployment reaches the backend with; any other address as it is.
 */
export function downloadAddress(address: string, settings: Settings): string {
  const url = parse(address);
  if (url === undefined) return address;
  for (const route of settings.backends) {
    const target = parse(route.target);
    if (!target || target.host !== url.host) continue;
    const base = target.pathname.replace(/\/$/, '');
    if (url.pathname !== base && !url.pathname.startsWith(`${base}/`)) continue;
    return `${route.prefix}${url.pathname.slice(base.length)}${url.search}`;
  }
  return address;
}

/** A picture or a video named in an answer, as the page loads it; '' when it is not loaded. */
export function mediaAddress(address: string, settings: Settings, base?: string): string {
  return shownAddress(address, settings, base) ?? '';
}

/** A portal path or address (a picture, a screenshot) as the page loads it; '' when it is not loaded. */
export function portalMedia(address: string, settings: Settings): string {
  return mediaAddress(address, settings, portalOwnBase(settings));
}
