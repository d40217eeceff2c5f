/**
 * Pages of other sites that the menu names (web-page entries). The app's own policy frames only its
 * own origin and the backends' pages; an outside `https:` page is framed inside a page of the app's
 * server whose policy allows `https:` frames and nothing else (no script, no request of its own),
 * sandboxed there as a frame of its own origin. Whether the outside page lets itself be framed (its
 * `X-Frame-Options`, its policy's `frame-ancestors`) is read from its own answer by the app's
 * server when the app asks: a page that refuses is offered in the browser instead.
 *
 * The check reaches only `https:` addresses on the public network (private, loopback and link-local
 * addresses are refused unless `server.outsidePagesOnPrivateNetwork` allows them), reads the answer's
 * headers only, follows no redirect and gives up after a few seconds.
 */
import { BlockList, isIP } from 'node:net';
import { lookup } from 'node:dns';
import { Agent, request } from 'undici';
import type { FastifyInstance } from 'fastify';
import { OUTSIDE_CHECK_PATH, OUTSIDE_PAGE_PATH } from '../protocol/webView';

const CHECK_TIMEOUT = 5000;

const PRIVATE = new BlockList();
for (const [net, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 3],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  PRIVATE.addSubnet(net, prefix, 'ipv6');
}

/** Whether an address is on a private, loopback or link-local network (an IPv4 address mapped into IPv6 too). */
export function isPrivateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return PRIVATE.check(mapped, 'ipv4');
  return PRIVATE.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/** An outside page's address: `https:` only, no user part. */
export function outsideAddress(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '' ? url : undefined;
  } catch {
    return undefined;
  }
}

const sourceMatches = (source: string, appOrigin: URL) => {
  const s = source.toLowerCase();
  if (s === '*') return true;
  if (s === `${appOrigin.protocol}`) return true;
  if (s === "'self'" || s === "'none'") return false;
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+)(?::(\d+|\*))?\/?$/.exec(s);
  if (!m) return false;
  const [, scheme, wildcard, host = '', port] = m;
  if (scheme && `${scheme}:` !== appOrigin.protocol) return false;
  const hostOk = wildcard ? appOrigin.hostname.endsWith(`.${host}`) : appOrigin.hostname === host;
  const defaultPort = appOrigin.protocol === 'https:' ? '443' : '80';
  const portOk = port === '*' || (port ?? defaultPort) === (appOrigin.port || defaultPort);
  return hostOk && portOk;
};

/** Whether a page's answer headers refuse to be framed by the app's origin. */
export function refusesFraming(headers: Record<string, string | string[] | undefined>, appOrigin: string): boolean {
  const all = (name: string) => {
    const value = headers[name];
    return (Array.isArray(value) ? value : value === undefined ? [] : [value]).flatMap((v) => v.split(','));
  };
  const ancestors = all('content-security-policy')
    .flatMap((policy) => policy.split(';'))
    .map((directive) => directive.trim().split(/\s+/))
    .filter(([name]) => name?.toLowerCase() === 'frame-ancestors');
  // a policy's frame-ancestors takes the place of X-Frame-Options; each policy must allow the app
  if (ancestors.length) return ancestors.some(([, ...sources]) => !sources.some((s) => sourceMatches(s, new URL(appOrigin))));
  return all('x-frame-options').some((v) => /^\s*(deny|sameorigin)\s*$/i.test(v));
}

export interface OutsideCheckOptions {
  /** allow outside pages on private, loopback and link-local addresses */
  privateNetwork: boolean;
  /** certificates to trust besides the system's (tests) */
  ca?: string;
}

/** Whether the page lets the app's origin frame it: true, false, or undefined when it could not be asked. */
export async function checkOutsidePage(url: URL, appOrigin: string, options: OutsideCheckOptions): Promise<boolean | undefined> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !options.privateNetwork && isPrivateAddress(host)) return undefined;
  const agent = new Agent({
    connect: {
      ca: options.ca,
      timeout: CHECK_TIMEOUT,
      // every address the name resolves to is checked, and the connection goes to the one checked
      lookup: (hostname, lookupOptions, callback) => {
        lookup(hostname, { ...lookupOptions, all: true }, (error, addresses) => {
          if (error) return callback(error, '', 4);
          const list = addresses as unknown as { address: string; family: number }[];
          if (!options.privateNetwork && list.some((a) => isPrivateAddress(a.address))) {
            return callback(Object.assign(new Error('a private address'), { code: 'EPRIVATE' }), '', 4);
          }
          const first = list[0];
          if (!first) return callback(Object.assign(new Error('no address'), { code: 'ENOTFOUND' }), '', 4);
          if ((lookupOptions as { all?: boolean }).all) return (callback as (e: null, a: typeof list) => void)(null, list);
          return callback(null, first.address, first.family);
        });
      },
    },
  });
  try {
    const answer = await request(url, {
      method: 'GET',
      dispatcher: agent,
      headers: { accept: 'text/html', 'user-agent': 'Mozilla/5.0 (framing check)' },
      headersTimeout: CHECK_TIMEOUT,
      bodyTimeout: CHECK_TIMEOUT,
    });
    const refuses = refusesFraming(answer.headers, appOrigin);
    // only the headers count: the body is let go once its first bytes are read past
    await answer.body.dump({ limit: 64 * 1024 }).catch((error: unknown) => {
      if (!(error instanceof Error)) throw error;
    });
    return !refuses;
  } catch {
    return undefined;
  } finally {
    void agent.destroy();
  }
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page that frames an outside page: no script, no request of its own, an `https:` frame only. */
export function outsideFramePage(url: URL): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>网页</title><style>html,body{margin:0;height:100%}iframe{display:block;width:100%;height:100%;border:0}</style></head><body>' +
    `<iframe src="${escapeAttribute(url.href)}" title="网页" referrerpolicy="no-referrer" ` +
    'sandbox="allow-scripts allow-forms allow-same-origin allow-downloads allow-modals allow-popups allow-popups-to-escape-sandbox"></iframe>' +
    '</body></html>'
  );
}

/** The framing page's policy: it runs nothing and loads nothing but the one `https:` frame. */
export const OUTSIDE_FRAME_POLICY = [
  "default-src 'none'",
  'frame-src https:',
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
].join('; ');

/** Whether a request comes from the app's own pages (fetch metadata, or no foreign Origin without it). */
const fromTheApp = (headers: Record<string, string | string[] | undefined>, appOrigin: string | undefined) => {
  const site = headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin';
  const origin = headers.origin;
  return origin === undefined || origin === appOrigin;
};

/** The app origin's side: the framing page and the check. */
export function attachOutsidePages(app: FastifyInstance, appOrigin: () => string | undefined, options: OutsideCheckOptions): void {
  app.get(OUTSIDE_PAGE_PATH, async (req, reply) => {
    const url = outsideAddress((req.query as Record<string, unknown>).url);
    void reply.header('cache-control', 'no-store');
    if (!url) return reply.code(404).send();
    return reply.type('text/html; charset=utf-8').header('content-security-policy', OUTSIDE_FRAME_POLICY).send(outsideFramePage(url));
  });
  app.get(OUTSIDE_CHECK_PATH, async (req, reply) => {
    const url = outsideAddress((req.query as Record<string, unknown>).url);
    const origin = appOrigin();
    void reply.header('cache-control', 'no-store');
    if (!fromTheApp(req.headers, origin)) return reply.code(403).send();
    if (!url || !origin) return reply.code(404).send({ framed: null });
    return { framed: (await checkOutsidePage(url, origin, options)) ?? null };
  });
}
