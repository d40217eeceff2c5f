/**
 * What the app's origin refuses, read from the browser's fetch metadata: it serves the app and the
 * backends' answers to the app's own requests, and never a backend page.
 *
 * - a frame of another origin or site may not load anything of the app's origin;
 * - a request that changes something (anything but GET, HEAD, OPTIONS) from another origin or site
 *   is refused, whatever cookies it would carry;
 * - a backend page is never shown on the app's origin: a frame of a backend path, or a window opened
 *   on one from another origin, is refused; a window of the app's own on a backend path gets a file
 *   but never a page; and a backend's page that a browser without fetch metadata might show anyway
 *   is sandboxed (no script, an origin of its own).
 */
import type http from 'node:http';
import { isUnder, type ProxyRoute } from './routes';
import type { Answer } from './forward';
import { pathOf } from './requestTarget';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);
const FRAMES = new Set(['iframe', 'frame']);
const DOCUMENTS = new Set(['document', 'iframe', 'frame', 'embed', 'object', 'fencedframe']);
/** Answer types a browser shows as a document that can run script. */
const PAGE_TYPES = /^\s*(text\/html|application\/xhtml\+xml|image\/svg\+xml|text\/xml|application\/xml)\b/i;

export interface FetchMetadata {
  method: string;
  path: string;
  dest?: string;
  site?: string;
  mode?: string;
  /** the Origin header, and the host the request was sent to (as the browser named it, or a proxy in front) */
  origin?: string;
  hosts?: string[];
}

const header = (value: string | string[] | undefined) => {
  const first = typeof value === 'string' ? value : value?.[0];
  return first === undefined ? undefined : first.toLowerCase();
};

/** A request's metadata, read from its headers as asked: the hosts only for a check that needs them. */
class HeaderMetadata implements FetchMetadata {
  readonly method: string;
  readonly path: string;
  readonly dest: string | undefined;
  readonly site: string | undefined;
  readonly mode: string | undefined;
  readonly origin: string | undefined;
  private named: string[] | undefined;

  constructor(
    method: string,
    url: string,
    private readonly headers: http.IncomingHttpHeaders,
  ) {
    this.method = method.toUpperCase();
    this.path = pathOf(url);
    this.dest = header(headers['sec-fetch-dest']);
    this.site = header(headers['sec-fetch-site']);
    this.mode = header(headers['sec-fetch-mode']);
    this.origin = header(headers.origin);
  }

  get hosts(): string[] {
    if (!this.named) {
      const { headers } = this;
      this.named = [];
      for (const h of [headers.host, headers[':authority'], headers['x-forwarded-host']])
        if (typeof h === 'string' && h !== '') this.named.push(h.toLowerCase());
    }
    return this.named;
  }
}

export function fetchMetadata(method: string, url: string, headers: http.IncomingHttpHeaders): FetchMetadata {
  return new HeaderMetadata(method, url, headers);
}

/** What a request's headers tell, read once per request: its first reader's result is every later one's. */
const readMetadata = new WeakMap<object, FetchMetadata>();

export function requestMetadata(req: { method: string; raw: { url?: string }; headers: http.IncomingHttpHeaders }): FetchMetadata {
  let metadata = readMetadata.get(req.raw);
  if (!metadata) {
    metadata = fetchMetadata(req.method, req.raw.url ?? '/', req.headers);
    readMetadata.set(req.raw, metadata);
  }
  return metadata;
}

/** Whether the Origin of a request is the host it was sent to ('null', an opaque origin, never is). */
function fromItself(request: FetchMetadata): boolean {
  let host: string;
  try {
    host = new URL(request.origin ?? '').host;
  } catch {
    return false;
  }
  return host !== '' && (request.hosts ?? []).includes(host);
}

/** The route a path of the app's origin reaches, if any. */
export function routeOf(routes: readonly ProxyRoute[], path: string): ProxyRoute | undefined {
  return routes.find((r) => isUnder(path, r.prefix));
}

/** Why the app's origin refuses this request, or undefined when it takes it. */
export function refusalOf(request: FetchMetadata, routes: readonly ProxyRoute[]): string | undefined {
  const foreign = request.site !== undefined && request.site !== 'same-origin';
  if (request.dest !== undefined && FRAMES.has(request.dest) && (foreign || request.site === undefined)) return 'a frame of another origin';
  if (!SAFE_METHODS.has(request.method) && foreign && request.site !== 'none') return 'a change asked from another origin';
  // a browser without fetch metadata still names the origin of a change it was asked for
  if (!SAFE_METHODS.has(request.method) && request.site === undefined && request.origin !== undefined && !fromItself(request)) {
    return 'a change asked from another origin';
  }
  // what is left concerns backend paths only, and frames and documents only: the route is looked up last
  const framed = request.dest !== undefined && FRAMES.has(request.dest);
  const opened = !framed && isDocument(request) && foreign && request.site !== 'none';
  if ((!framed && !opened) || !routeOf(routes, request.path)) return undefined;
  return framed ? 'a backend page in a frame' : 'a backend page opened from another origin';
}

/** A request for something the browser shows as a document of its own (a window, a tab, a frame). */
export function isDocument(request: FetchMetadata): boolean {
  return request.mode === 'navigate' || (request.dest !== undefined && DOCUMENTS.has(request.dest));
}

/**
 * What a backend answers to a document request of the app's own (a window it opens on a backend's
 * file): a page becomes a refusal with no body of the backend's; a file (a picture, a PDF) passes.
 */
export function refusePages(head: { headers: Record<string, string | string[]> }): ((answer: Answer) => Answer) | undefined {
  if (!PAGE_TYPES.test(String(head.headers['content-type'] ?? ''))) return undefined;
  return () => ({ status: 403, headers: { 'cache-control': 'no-store', 'content-length': '0' }, body: Buffer.alloc(0) });
}
