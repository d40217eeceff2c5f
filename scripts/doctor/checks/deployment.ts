/** The deployment file itself: every setting valid, the update key, the TLS files when given. */
import { DeploymentError, loadDeployment, type Deployment } from '../../../config/deployment';
import { parsePublicKey, SigningKeyError } from '../../../lib/signing';
import { fail, ok, type Finding } from '../report';
import { readTlsFiles, TlsFilesError } from '../../../server/tlsFiles';
export { tlsHostsOf } from '../../../server/tlsFiles';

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

export function checkTls(tls: TlsFiles | undefined, now = Date.now(), hosts: Record<string, string | undefined> = {}): Finding[] {
  if (!tls) return [];
  const check = 'TLS files (server.tls)';
  let certificate;
  try {
    ({ certificate } = readTlsFiles(tls, hosts, now));
  } catch (error) {
    if (!(error instanceof TlsFilesError)) throw error;
    return [fail(check, error.message)];
  }
  const until = Date.parse(certificate.validTo);
  const days = Math.floor((until - now) / DAY);
  const names = certificate.subjectAltName ?? certificate.subject.replace(/\n/g, ', ');
  const soon = days < 30 ? ` — only ${days} days left, renew it soon` : '';
  return [ok(check, `certificate for ${names}, valid until ${certificate.validTo}${soon}`)];
}
