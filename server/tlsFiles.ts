/**
 * The deployment's certificate and key, read and checked before the server takes them: both files
 * there and readable, PEM, the key the certificate's own, the certificate valid now and its names
 * covering the host names the browsers reach both origins at. Each problem is one sentence naming
 * the setting, for the start (which stops on it), the doctor and a reload on SIGHUP alike.
 */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { pagesHostOf, type Deployment } from '../config/deployment';

export class TlsFilesError extends Error {}

export interface TlsSettings {
  cert?: unknown;
  key?: unknown;
}

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
  certificate: X509Certificate;
}

function read(tls: TlsSettings, name: 'cert' | 'key'): Buffer {
  const file = tls[name];
  if (typeof file !== 'string' || file === '') throw new TlsFilesError(`server.tls.${name} is not a file name`);
  try {
    return readFileSync(file);
  } catch (error) {
    throw new TlsFilesError(
      `server.tls.${name} ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`,
    );
  }
}

/** The host name of `host[:port]` (an IPv6 address in brackets without them). */
export function hostNameOf(host: string): string {
  try {
    return new URL(`https://${host}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return host;
  }
}

/** Does the certificate name this host (a name by its DNS names or common name, an address by its IP names)? */
export function certificateCovers(certificate: X509Certificate, host: string): boolean {
  const name = hostNameOf(host);
  return isIP(name) ? certificate.checkIP(name) !== undefined : certificate.checkHost(name) !== undefined;
}

/**
 * Reads and checks the TLS files. `hosts` are the settings whose host names the certificate must
 * cover (setting name → `host[:port]`); `now` is the moment it must be valid at.
 */
export function readTlsFiles(tls: TlsSettings, hosts: Record<string, string | undefined> = {}, now = Date.now()): TlsFiles {
  const cert = read(tls, 'cert');
  const key = read(tls, 'key');
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(cert);
  } catch {
    throw new TlsFilesError(`server.tls.cert ${String(tls.cert)} is not a PEM certificate`);
  }
  let belongs: boolean;
  try {
    belongs = certificate.checkPrivateKey(createPrivateKey(key));
  } catch {
    throw new TlsFilesError(`server.tls.key ${String(tls.key)} is not a private key in PEM form`);
  }
  if (!belongs) throw new TlsFilesError('server.tls.key does not belong to the certificate in server.tls.cert');
  if (Date.parse(certificate.validFrom) > now)
    throw new TlsFilesError(`the certificate in server.tls.cert is valid only from ${certificate.validFrom}: check this machine's clock`);
  if (Date.parse(certificate.validTo) <= now)
    throw new TlsFilesError(`the certificate in server.tls.cert expired on ${certificate.validTo}: renew it`);
  for (const [setting, host] of Object.entries(hosts)) {
    if (host === undefined || certificateCovers(certificate, host)) continue;
    const names = certificate.subjectAltName ?? certificate.subject.replace(/\n/g, ', ');
    throw new TlsFilesError(`the certificate in server.tls.cert does not cover ${setting} ${hostNameOf(host)} (it names ${names})`);
  }
  return { cert, key, certificate };
}

/** The host names the certificate must cover: those the browsers reach both origins at, where the deployment names them. */
export function tlsHostsOf(d: Deployment): Record<string, string | undefined> {
  const { pagesHost } = d.server;
  // a backend's pages host stands for all of them: a wildcard certificate of the pages' domain covers each
  const pages = pagesHost === undefined ? {} : { 'server.pagesHost': pagesHostOf(pagesHost, 'portal') };
  return { 'server.publicHost': d.server.publicHost, 'server.isolatedPublicHost': d.server.isolatedPublicHost, ...pages };
}
