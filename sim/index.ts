/**
 * The demo deployment: every backend simulator, on the addresses of a deployment file (or on
 * free ports, for tests), with in-memory state and made-up data.
 */
import type { Deployment } from '../config/deployment';
import type { Running } from './common/server';
import { createPortalSim } from './portal';
import { createOaSim } from './oa';
import { createLanyinSim } from './lanyin';
import { demoUsers } from './portal/data';
import { createPackageSim, createUpdateSim } from './update';

export interface DemoBackends {
  /** the deployment with the addresses the simulators really listen on */
  deployment: Deployment;
  portal: Awaited<ReturnType<typeof createPortalSim>>;
  oa: Awaited<ReturnType<typeof createOaSim>>;
  lanyin: Awaited<ReturnType<typeof createLanyinSim>>;
  update: Awaited<ReturnType<typeof createUpdateSim>>;
  packages: Awaited<ReturnType<typeof createPackageSim>>;
  close(): Promise<void>;
}

function portOf(address: string): number {
  return Number(new URL(address).port) || 80;
}

/** Starts the simulators; with `ephemeral` each takes a free port instead of its configured one. */
export async function startDemoBackends(deployment: Deployment, options: { ephemeral?: boolean; host?: string } = {}): Promise<DemoBackends> {
  const host = options.host ?? '127.0.0.1';
  const port = (address: string) => (options.ephemeral ? 0 : portOf(address));
  const running: Running[] = [];
  const d: Deployment = structuredClone(deployment);

  const portal = await createPortalSim();
  const p = await portal.listen(host, port(deployment.baseURL));
  running.push(p);
  d.baseURL = p.url;
  d.pushURL = `${p.url}/push`;

  const oa = await createOaSim({ serviceAccount: { userName: deployment.oaTokenUserName, password: deployment.oaTokenUserPassword } });
  const o = await oa.listen(host, port(deployment.oa_config));
  running.push(o);
  d.oa_config = o.url;

  const lanyin = await createLanyinSim({ secret: deployment.secret });
  const l = await lanyin.listen(host, port(deployment.lanyin_config));
  running.push(l);
  d.lanyin_config = `${l.url}/api.php?`;

  const update = await createUpdateSim();
  const u = await update.listen(host, port(deployment.updateURL));
  running.push(u);
  d.updateURL = u.url;

  const packages = await createPackageSim();
  const k = await packages.listen(host, port(deployment.packageURL));
  running.push(k);
  d.packageURL = k.url;

  return {
    deployment: d,
    portal,
    oa,
    lanyin,
    update,
    packages,
    close: async () => {
      await Promise.all(running.map((r) => r.close()));
    },
  };
}

/** The demo accounts, for the start-up banner. */
export function demoAccounts() {
  return demoUsers.map((u) => ({ account: u.account, password: u.password, name: u.name }));
}
