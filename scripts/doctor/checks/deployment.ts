/** The deployment file itself: every setting valid, the update key, the TLS files when given. */
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { DeploymentError, loadDeployment, type Deployment } from '../../../config/deployment';
import { parsePublicKey, SigningKeyError } from '../../../lib/signing';
import { fail, ok, type Finding } from '../report';

export function checkDeploymentFile(path: string): { deployment?: Deployment; finding: Finding } {
  const check = 'deployment file';
  try {
    const deployment = loadDeployment(path);
    return { deployment, finding: ok(check, `${path}: every setting valid`) };
  } catch (error) {
    if (!(error instanceof DeploymentError)) throw error;
    return { finding: fail(check, error.message) };
  }
}

export function checkUpdateKey(d: Deployment): Finding {
  const check = 'update key (updatePublicKey)';
  if (d.updatePublicKey.trim() === '') return ok(check, 'empty: no resource package will ever install');
  try {
    parsePublicKey(d.updatePublicKey);
    return ok(check, 'an ECDSA P-256 public key');
  } catch (error) {
    if (!(error instanceof SigningKeyError)) throw error;
    return fail(check, `${error.message}: put the text "npm run make-update-key" printed (update-key.pub)`);
  }
}

/** The server's TLS files, when the deployment names them. */
export interface TlsFiles {
  cert?: unknown;
  key?: unknown;
}

const DAY = 24 * 60 * 60 * 1000;

export function tlsFilesOf(d: Deployment): TlsFiles | undefined {
  const tls = (d.server as { tls?: unknown }).tls;
  return typeof tls === 'object' && tls !== null ? (tls as TlsFiles) : undefined;
}

export function checkTls(tls: TlsFiles | undefined, now = Date.now()): Finding[] {
  if (!tls) return [];
  const check = 'TLS files (server.tls)';
  const read = (name: 'cert' | 'key'): Buffer | string => {
    const file = tls[name];
    if (typeof file !== 'string' || file === '') return `server.tls.${name} is not a file name`;
    try {
      return readFileSync(file);
    } catch (error) {
      return `server.tls.${name} ${file} cannot be read: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`;
    }
  };
  const certBytes = read('cert');
  const keyBytes = read('key');
  if (typeof certBytes === 'string') return [fail(check, certBytes)];
  if (typeof keyBytes === 'string') return [fail(check, keyBytes)];
  let cert: X509Certificate;
  try {
    cert = new X509Certificate(certBytes);
  } catch {
    return [fail(check, `server.tls.cert ${String(tls.cert)} is not a PEM certificate`)];
  }
  try {
    if (!cert.checkPrivateKey(createPrivateKey(keyBytes)))
      return [fail(check, 'server.tls.key does not belong to the certificate in server.tls.cert')];
  } catch {
    return [fail(check, `server.tls.key ${String(tls.key)} is not a private key in PEM form`)];
  }
  const until = Date.parse(cert.validTo);
  if (Date.parse(cert.validFrom) > now)
    return [fail(check, `the certificate is valid only from ${cert.validFrom}: check this machine's clock`)];
  if (until <= now) return [fail(check, `the certificate expired on ${cert.validTo}: renew it`)];
  const days = Math.floor((until - now) / DAY);
  const names = cert.subjectAltName ?? cert.subject.replace(/\n/g, ', ');
  const soon = days < 30 ? ` — only ${days} days left, renew it soon` : '';
  return [ok(check, `certificate for ${names}, valid until ${cert.validTo}${soon}`)];
}
