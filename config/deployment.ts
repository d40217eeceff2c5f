/**
 * The deployment file: every server address, secret and table of one installation. The app's
 * server reads all of it; the browser gets only `clientSettings`, never a secret.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { z } from 'zod';
import { tablesSchema } from './tables.ts';
import { localAddress, type BackendRoute } from './backends.ts';
import { describeIssues, withoutNotes } from './settingIssues.ts';

const address = z.string().regex(/^https?:\/\/[^/\s?#]+$/, 'expected scheme, host and port with no path and no trailing slash');
const httpUrl = z.string().regex(/^https?:\/\/\S+$/, 'expected an http(s) address');

/** An address, a CIDR range, or one of the named ranges `loopback`, `linklocal`, `uniquelocal`. */
const proxyEntry = z.string().refine(
  (entry) => {
    if (['loopback', 'linklocal', 'uniquelocal'].includes(entry)) return true;
    const [ip = '', bits, ...more] = entry.split('/');
    const family = isIP(ip);
    if (!family || more.length) return false;
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
  },
  { message: 'expected an IP address, a CIDR range (10.0.0.0/8) or loopback, linklocal, uniquelocal' },
);

/** The host name of `host[:port]`, without its port. */
function hostName(host: string): string {
  try {
    return new URL(`http://${host}`).hostname.toLowerCase();
  } catch {
    return host.toLowerCase();
  }
}

const siblingApp = z.strictObject({
  packageName: z.string(),
  androidDownload: z.string(),
  iosDownload: z.string(),
  scheme: z.string(),
});

export const deploymentSchema = z.strictObject({
  server: z
    .strictObject({
      host: z.string().default('127.0.0.1'),
      port: z.number().int().min(0).max(65535).default(8080),
      /**
       * host of the second origin, which serves every backend page a web view shows: a host of its
       * own (never the app's), so that none of the app's cookies or storage reaches those pages; the
       * server listens on it
       */
      isolatedHost: z.string().min(1).default('127.0.0.2'),
      /** port of the second origin */
      isolatedPort: z.number().int().min(0).max(65535).default(8081),
      /** certificate and key files (PEM); when given, both origins are served over HTTPS (and HTTP/2) */
      tls: z.strictObject({ cert: z.string().min(1), key: z.string().min(1) }).optional(),
      /** a TLS-terminating proxy in front serves the app over HTTPS (cookies then get `Secure`) */
      tlsInFront: z.boolean().default(false),
      /** secret key of the short-lived signed cookies and tokens the app's server hands out */
      signingKey: z.string().min(32, 'expected a random text of at least 32 characters'),
      /** host (and port) the browsers reach the app at, as the backends are told; by default the listening address */
      publicHost: z
        .string()
        .regex(/^[^/\s?#@]+$/, 'expected a host name, optionally with ":port"')
        .optional(),
      /** host (and port) the browsers reach the second origin at; by default the isolated host and port */
      isolatedPublicHost: z
        .string()
        .regex(/^[^/\s?#@]+$/, 'expected a host name, optionally with ":port"')
        .optional(),
      /**
       * host names (and port) of the second origin, one per backend: "{backend}" stands for the
       * backend's name (portal, oa, lanyin, …), e.g. "{backend}.pages.office.example.com"; a
       * backend's pages then reach only that backend. Put them on the app's site (a subdomain of
       * the app's host's domain), so the pages keep their own storage inside the app's frames.
       * The server listens for all of them on `isolatedHost` and `isolatedPort`.
       */
      pagesHost: z
        .string()
        .regex(/^[^/\s?#@{}]*\{backend\}[^/\s?#@{}]*$/, 'expected a host name with "{backend}", optionally with ":port"')
        .optional(),
      /** outside pages of the menu may be on private, loopback or link-local addresses (an intranet's own sites) */
      outsidePagesOnPrivateNetwork: z.boolean().default(false),
      /**
       * the proxies (load balancers) in front whose `X-Forwarded-For` names the client: addresses,
       * CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`; none by default
       */
      trustedProxies: z.array(proxyEntry).default([]),
      /** connections (or, through a trusted proxy, requests) one client address may have open at once */
      maxConnectionsPerClient: z.number().int().min(1).default(128),
      /** push streams one instance holds open at once, each with a connection of its own to the push backend */
      maxPushStreams: z.number().int().min(1).default(20_000),
      /** where `/metrics` answers: a port of its own (on `host`), and/or the app's origin for the addresses in `allow` */
      metrics: z
        .strictObject({
          port: z.number().int().min(0).max(65535).optional(),
          host: z.string().min(1).default('127.0.0.1'),
          allow: z.array(proxyEntry).default([]),
        })
        .optional(),
    })
    .refine(
      (s) => s.isolatedHost !== s.host || s.pagesHost !== undefined || (s.publicHost !== undefined && s.isolatedPublicHost !== undefined),
      {
        message: "the isolated host must be another host than the app's",
        path: ['isolatedHost'],
      },
    )
    .refine((s) => s.isolatedPublicHost === undefined || hostName(s.isolatedPublicHost) !== hostName(s.publicHost ?? s.host), {
      message: "the isolated origin's host name must be another than the app's (server.publicHost)",
      path: ['isolatedPublicHost'],
    }),
  baseURL: address,
  lanyin_config: z.string().regex(/^https?:\/\/\S+\/api\.php\?$/, 'expected the full address of api.php, ending with "?"'),
  oa_config: address,
  oaTokenUserName: z.string().min(1),
  oaTokenUserPassword: z.string().regex(/^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/, 'expected a UUID'),
  secret: z.string().regex(/^[A-Za-z0-9]{16}$/, 'expected 16 letters and digits'),
  oaNewsLoginName: z.string(),
  pushURL: httpUrl,
  sisURL: address,
  stationURL: address,
  environmentalURL: address,
  partyURL: address,
  updateURL: address,
  packageURL: address,
  updatePublicKey: z.string().default(''),
  /** largest screenshot a feedback report may carry, in megabytes (the app refuses larger pictures, the portal too) */
  uploadLimitMB: z.number().positive().max(1024).default(10),
  /** the demonstration video of the placeholder video page; empty: the page shows no video */
  demoVideoURL: z.union([httpUrl, z.literal('')]).default(''),
  historian: z.strictObject({ shares: z.string().min(1), environmental: z.string().min(1) }),
  /**
   * the historians serve `wss://` themselves: a board served over HTTPS connects to them directly
   * rather than through the app's server (which otherwise relays its link)
   */
  historianDirect: z.boolean().default(false),
  apps: z.strictObject({
    lanyin: siblingApp,
    party: siblingApp,
    finance: siblingApp.extend({ launchAddress: z.string() }),
  }),
  /** plants, companies and tag codes of the production pages and boards */
  tables: tablesSchema,
});

export type Deployment = z.infer<typeof deploymentSchema>;

/**
 * The app's server on free loopback ports, its two origins on two loopback addresses and without
 * host names (a name carries its port): whoever starts it names the ports it is given.
 */
export function loopbackServer(server: Deployment['server']): Deployment['server'] {
  const named = { ...server };
  delete named.publicHost;
  delete named.pagesHost;
  delete named.isolatedPublicHost;
  return { ...named, port: 0, isolatedPort: 0, isolatedHost: server.isolatedHost === server.host ? '127.0.0.2' : server.isolatedHost };
}

/** The host (and port) of one backend's pages under a `server.pagesHost` pattern. */
export function pagesHostOf(pattern: string, backend: string): string {
  return pattern.replace('{backend}', backend);
}

export class DeploymentError extends Error {}

/**
 * Checks a parsed deployment file. The message names every bad setting at once, on one line: a
 * missing one as missing, an unknown one with the known setting nearest to it.
 */
export function parseDeployment(value: unknown, source = 'deployment file'): Deployment {
  const settings = withoutNotes(value);
  const result = deploymentSchema.safeParse(settings);
  if (result.success) return result.data;
  const lines = describeIssues(deploymentSchema, settings, result.error.issues);
  const count = lines.length > 1 ? `${lines.length} bad settings: ` : '';
  throw new DeploymentError(`${source}: ${count}${lines.join('; ')}`);
}

export function loadDeployment(path: string): Deployment {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new DeploymentError(`cannot read the deployment file ${path}: ${(error as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new DeploymentError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
  return parseDeployment(value, path);
}

/** The path prefixes under which the app's server reaches each backend. */
export const proxyPrefixes = {
  baseURL: '/portal',
  lanyin: '/lanyin',
  sisURL: '/sis',
  stationURL: '/station',
  environmentalURL: '/envportal',
  partyURL: '/party',
  updateURL: '/update',
  packageURL: '/package',
  pushURL: '/push',
} as const;

/** Every backend with the prefix under which the app's origin reaches it. */
export function backendRoutes(d: Deployment): BackendRoute[] {
  const lanyinBase = d.lanyin_config.replace(/api\.php\?$/, '').replace(/\/$/, '');
  return [
    { prefix: proxyPrefixes.baseURL, target: d.baseURL },
    // the OA server keeps its own paths: everything under /seeyon/ is the OA server's
    { prefix: '/seeyon', target: `${d.oa_config}/seeyon` },
    { prefix: proxyPrefixes.lanyin, target: lanyinBase },
    { prefix: proxyPrefixes.sisURL, target: d.sisURL },
    { prefix: proxyPrefixes.stationURL, target: d.stationURL },
    { prefix: proxyPrefixes.environmentalURL, target: d.environmentalURL },
    { prefix: proxyPrefixes.partyURL, target: d.partyURL },
    { prefix: proxyPrefixes.updateURL, target: d.updateURL },
    { prefix: proxyPrefixes.packageURL, target: d.packageURL },
    { prefix: proxyPrefixes.pushURL, target: d.pushURL },
  ];
}

/** Settings the browser receives: same-origin proxy paths in place of server addresses, no secrets. */
export interface PublicSettings {
  baseURL: string;
  lanyin_config: string;
  oa_config: string;
  oaNewsLoginName: string;
  pushURL: string;
  sisURL: string;
  stationURL: string;
  environmentalURL: string;
  partyURL: string;
  updateURL: string;
  packageURL: string;
  updatePublicKey: string;
  uploadLimitMB: number;
  /** address of the placeholder page's demonstration video; empty when there is none */
  demoVideoURL: string;
  /** the backends, for addresses on them found in answers (a notice's page, a course video) */
  backends: BackendRoute[];
  historian: Deployment['historian'];
  historianDirect: boolean;
  apps: Deployment['apps'];
  tables: Deployment['tables'];
}

export function clientSettings(d: Deployment): PublicSettings {
  return {
    baseURL: proxyPrefixes.baseURL,
    lanyin_config: `${proxyPrefixes.lanyin}/api.php?`,
    // OA pages and REST paths are served under /seeyon/ on the app's own origin
    oa_config: '',
    oaNewsLoginName: d.oaNewsLoginName,
    pushURL: proxyPrefixes.pushURL,
    sisURL: proxyPrefixes.sisURL,
    stationURL: proxyPrefixes.stationURL,
    environmentalURL: proxyPrefixes.environmentalURL,
    partyURL: proxyPrefixes.partyURL,
    updateURL: proxyPrefixes.updateURL,
    packageURL: proxyPrefixes.packageURL,
    updatePublicKey: d.updatePublicKey,
    uploadLimitMB: d.uploadLimitMB,
    // a video on a backend is reached through the app's origin like the backend itself
    demoVideoURL: d.demoVideoURL === '' ? '' : (localAddress(d.demoVideoURL, backendRoutes(d)) ?? d.demoVideoURL),
    backends: backendRoutes(d),
    historian: d.historian,
    historianDirect: d.historianDirect,
    apps: d.apps,
    tables: d.tables,
  };
}
