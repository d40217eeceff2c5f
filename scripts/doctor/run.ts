/** All the doctor's checks of one deployment file, in the order of the table. */
import { checkDeploymentFile, checkTls, checkUpdateKey, tlsFilesOf, tlsHostsOf } from './checks/deployment';
import { checkBackends } from './checks/backends';
import { checkHistorians } from './checks/historian';
import { checkApps } from './checks/apps';
import { checkSigningKey } from './checks/signingKey';
import { checkPagesSite } from './checks/site';
import type { Finding } from './report';

export interface DoctorOptions {
  /** the historians' WebSocket port; 1089 unless a test points it elsewhere */
  historianPort?: number;
  /** how long one server may take to answer */
  timeoutMs?: number;
}

export async function runDoctor(path: string, options: DoctorOptions = {}): Promise<Finding[]> {
  const file = checkDeploymentFile(path);
  const d = file.deployment;
  // without a valid file there is nothing to reach
  if (!d) return [file.finding];
  const [backends, historians, apps] = await Promise.all([
    checkBackends(d),
    checkHistorians(d, { port: options.historianPort, timeoutMs: options.timeoutMs }),
    checkApps(d),
  ]);
  return [
    file.finding,
    checkSigningKey(d),
    checkUpdateKey(d),
    checkPagesSite(d),
    ...checkTls(tlsFilesOf(d), Date.now(), tlsHostsOf(d)),
    ...backends,
    ...historians,
    ...apps,
  ];
}
