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
import { updateDemoChanges, updateDemoOf } from './update/demo';
import { createSisSim } from './reports/sis';
import { createStationSim } from './reports/station';
import { createEnvironmentalSim } from './environmental';
import { createPartySim } from './party';
import { startHistorianSim, type HistorianSim } from './historian';

export interface DemoBackends {
  /** the deployment with the addresses the simulators really listen on */
  deployment: Deployment;
  portal: Awaited<ReturnType<typeof createPortalSim>>;
  oa: Awaited<ReturnType<typeof createOaSim>>;
  lanyin: Awaited<ReturnType<typeof createLanyinSim>>;
  update: Awaited<ReturnType<typeof createUpdateSim>>;
  packages: Awaited<ReturnType<typeof createPackageSim>>;
  sis: Awaited<ReturnType<typeof createSisSim>>;
  station: Awaited<ReturnType<typeof createStationSim>>;
  environmental: Awaited<ReturnType<typeof createEnvironmentalSim>>;
  party: Awaited<ReturnType<typeof createPartySim>>;
  /** the historians of the two boards, one per distinct host (none with `ephemeral` unless `historianHost`) */
  historians: HistorianSim[];
  close(): Promise<void>;
}

function portOf(address: string): number {
  return Number(new URL(address).port) || 80;
}

/**
 * Starts the simulators; with `ephemeral` each takes a free port instead of its configured one.
 * Historians listen on port 1089 of their hosts (the boards always connect there): one per distinct
 * configured host, or with `historianHost` one on that address for both boards (tests: each file its
 * own 127.0.0.x), which the returned deployment then names; with `ephemeral` alone none is started.
 */
export async function startDemoBackends(
  deployment: Deployment,
  options: { ephemeral?: boolean; host?: string; historianHost?: string } = {},
): Promise<DemoBackends> {
  const host = options.host ?? '127.0.0.1';
  const port = (address: string) => (options.ephemeral ? 0 : portOf(address));
  const running: Running[] = [];
  const d: Deployment = structuredClone(deployment);
  // the app's server in front of ephemeral simulators takes free ports too (its second origin included)
  if (options.ephemeral) d.server = { ...d.server, port: 0, isolatedPort: 0 };

  /** Starts a simulator on the port of `address` (or a free one) and gives back its address. */
  async function serve(sim: { listen(host: string, port: number): Promise<Running> }, address: string) {
    const r = await sim.listen(host, port(address));
    running.push(r);
    return r.url;
  }

  const portal = await createPortalSim({ uploadLimitMB: deployment.uploadLimitMB });
  d.baseURL = await serve(portal, deployment.baseURL);
  d.pushURL = `${d.baseURL}/push`;
  const oa = await createOaSim({ serviceAccount: { userName: deployment.oaTokenUserName, password: deployment.oaTokenUserPassword } });
  d.oa_config = await serve(oa, deployment.oa_config);
  const lanyin = await createLanyinSim({ secret: deployment.secret });
  d.lanyin_config = `${await serve(lanyin, deployment.lanyin_config)}/api.php?`;
  // the updates announced: DEMO_UPDATE at start (e.g. "resource=mandatory"), POST /__sim/update later
  const updateDemo = Object.assign(updateDemoOf(portal.state), updateDemoChanges(process.env.DEMO_UPDATE ?? ''));
  const update = await createUpdateSim(updateDemo);
  d.updateURL = await serve(update, deployment.updateURL);
  const packages = await createPackageSim(updateDemo);
  d.packageURL = await serve(packages, deployment.packageURL);
  updateDemo.packageHost = new URL(d.packageURL).host;
  const sis = await createSisSim({ tables: deployment.tables });
  d.sisURL = await serve(sis, deployment.sisURL);
  const station = await createStationSim();
  d.stationURL = await serve(station, deployment.stationURL);
  const environmental = await createEnvironmentalSim();
  d.environmentalURL = await serve(environmental, deployment.environmentalURL);
  const party = await createPartySim();
  d.partyURL = await serve(party, deployment.partyURL);
  if (options.historianHost) d.historian = { shares: options.historianHost, environmental: options.historianHost };
  const historianHosts = options.historianHost ? [options.historianHost] : options.ephemeral ? [] : [...new Set(Object.values(deployment.historian))];
  const historians = await Promise.all(historianHosts.map((h) => startHistorianSim({ host: h, port: 1089 })));
  for (const h of historians) running.push({ url: h.url, port: h.port, close: () => h.close() });

  return {
    deployment: d,
    portal,
    oa,
    lanyin,
    update,
    packages,
    sis,
    station,
    environmental,
    party,
    historians,
    close: async () => {
      await Promise.all(running.map((r) => r.close()));
    },
  };
}

/** The demo accounts, for the start-up banner. */
export function demoAccounts() {
  return demoUsers.map((u) => ({ account: u.account, password: u.password, name: u.name }));
}
