/**
 * The demo deployment: every backend simulator, on the addresses of a deployment file (or on
 * free ports, for tests), with in-memory state and made-up data.
 */
import { loopbackServer, type Deployment } from '../config/deployment';
import { demoRunKey } from '../config/signingKey';
import type { FastifyInstance } from 'fastify';
import { setPublicOrigin, type Running } from './common/server';
import { createPortalSim } from './portal';
import { createOaSim } from './oa';
import { createLanyinSim } from './lanyin';
import { demoUsers } from './portal/data';
import { shopAccounts, type ShopAccount } from './portal/shopData';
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

/** A host name's port moved by `shift` (a name without a port keeps none). */
function shiftedPort(host: string, shift: number): string {
  return host.replace(/:(\d+)$/, (_all, port: string) => `:${Number(port) + shift}`);
}

function portOf(address: string): number {
  return Number(new URL(address).port) || 80;
}

/** What a port in use tells the person starting the demo. */
export const MOVE_PORTS = 'start the demo on other ports with PORT=<port> (every demo port moves with it)';

/** A simulator's port is taken: the start stops with this one line. */
export class DemoPortInUse extends Error {
  constructor(
    readonly simulator: string,
    readonly address: string,
  ) {
    super(
      simulator === 'historian'
        ? `the historian simulator's address ${address} is in use (the boards always reach port 1089): ` +
            `stop what holds it, or name another loopback host in the deployment file's "historian"`
        : `port ${new URL(address).port} of the ${simulator} simulator (${address}) is in use: ${MOVE_PORTS}`,
    );
  }
}

const inUse = (error: unknown) => (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';

/**
 * Starts the simulators; with `ephemeral` each takes a free port instead of its configured one,
 * and with `portShift` every configured port (the app's server and its second origin included)
 * moves by that much. A port in use stops the start with a `DemoPortInUse`. `log` receives the
 * simulators' messages to the person trying the demo (text-message codes); the console unless given.
 * Historians listen on port 1089 of their hosts (the boards always connect there): one per distinct
 * configured host, or with `historianHost` one on that address for both boards (tests: each file its
 * own 127.0.0.x), which the returned deployment then names; with `ephemeral` alone none is started.
 */
export async function startDemoBackends(
  deployment: Deployment,
  options: {
    ephemeral?: boolean;
    host?: string;
    historianHost?: string;
    portShift?: number;
    log?: (line: string) => void;
    /** the news and the notices carry the items made to try the app's defences (`DEMO_HOSTILE=on`) */
    hostile?: boolean;
  } = {},
): Promise<DemoBackends> {
  const hostile = options.hostile ?? process.env.DEMO_HOSTILE === 'on';
  const host = options.host ?? '127.0.0.1';
  const shift = options.portShift ?? 0;
  const port = (address: string) => (options.ephemeral ? 0 : portOf(address) + shift);
  const running: Running[] = [];
  const d: Deployment = structuredClone(deployment);
  // the demo's own key is written in its file: each run signs with a fresh one (every instance of a run shares it)
  d.server = { ...d.server, signingKey: demoRunKey(d.server.signingKey) };
  // the app's server in front of ephemeral simulators takes free ports too (its second origin included)
  // (on loopback addresses, with no host names: whoever starts it names the free ports it is given)
  if (options.ephemeral) d.server = loopbackServer(d.server);
  else if (shift) {
    d.server = {
      ...d.server,
      port: d.server.port + shift,
      isolatedPort: d.server.isolatedPort ? d.server.isolatedPort + shift : 0,
      publicHost: d.server.publicHost && shiftedPort(d.server.publicHost, shift),
      pagesHost: d.server.pagesHost && shiftedPort(d.server.pagesHost, shift),
      isolatedPublicHost: d.server.isolatedPublicHost && shiftedPort(d.server.isolatedPublicHost, shift),
    };
  }

  /** Starts a simulator on the port of `address` (or a free one) and gives back its address. */
  async function serve(name: string, sim: { app: FastifyInstance; listen(host: string, port: number): Promise<Running> }, address: string) {
    // on a free port, a simulator still names its content by the address the deployment file gives it
    if (options.ephemeral) setPublicOrigin(sim.app, new URL(address).origin);
    let r: Running;
    try {
      r = await sim.listen(host, port(address));
    } catch (error) {
      if (!inUse(error)) throw error;
      await Promise.all(running.map((x) => x.close()));
      throw new DemoPortInUse(name, `http://${host}:${port(address)}`);
    }
    running.push(r);
    return r.url;
  }

  const portal = await createPortalSim({
    uploadLimitMB: deployment.uploadLimitMB,
    log: options.log ?? ((line) => console.log(line)),
    demoReports: true,
    hostile,
  });
  d.baseURL = await serve('portal', portal, deployment.baseURL);
  d.pushURL = `${d.baseURL}/push`;
  const oa = await createOaSim({ serviceAccount: { userName: deployment.oaTokenUserName, password: deployment.oaTokenUserPassword } });
  d.oa_config = await serve('OA', oa, deployment.oa_config);
  const lanyin = await createLanyinSim({ secret: deployment.secret, hostile });
  d.lanyin_config = `${await serve('lanyin', lanyin, deployment.lanyin_config)}/api.php?`;
  // the updates announced: DEMO_UPDATE at start (e.g. "resource=mandatory"), POST /__sim/update later
  const updateDemo = Object.assign(updateDemoOf(portal.state), updateDemoChanges(process.env.DEMO_UPDATE ?? ''));
  const update = await createUpdateSim(updateDemo);
  d.updateURL = await serve('update', update, deployment.updateURL);
  const packages = await createPackageSim(updateDemo);
  d.packageURL = await serve('package', packages, deployment.packageURL);
  // named by its own address, the deployment file's one when it runs on a free port
  updateDemo.packageHost = new URL(options.ephemeral ? deployment.packageURL : d.packageURL).host;
  const sis = await createSisSim({ tables: deployment.tables });
  d.sisURL = await serve('SIS report', sis, deployment.sisURL);
  const station = await createStationSim();
  d.stationURL = await serve('station report', station, deployment.stationURL);
  const environmental = await createEnvironmentalSim();
  d.environmentalURL = await serve('environmental portal', environmental, deployment.environmentalURL);
  const party = await createPartySim();
  d.partyURL = await serve('party building', party, deployment.partyURL);
  // the sibling apps' download pages are on the package simulator
  const packageOrigin = new URL(deployment.packageURL).origin;
  for (const app of Object.values(d.apps)) {
    for (const key of ['androidDownload', 'iosDownload'] as const) {
      if (app[key].startsWith(`${packageOrigin}/`)) app[key] = new URL(d.packageURL).origin + app[key].slice(packageOrigin.length);
    }
  }
  // the demonstration video lives on the party-building simulator, wherever it now listens
  if (deployment.demoVideoURL.startsWith(`${deployment.partyURL}/`)) {
    d.demoVideoURL = d.partyURL + deployment.demoVideoURL.slice(deployment.partyURL.length);
  }
  if (options.historianHost) d.historian = { shares: options.historianHost, environmental: options.historianHost };
  const historianHosts = options.historianHost
    ? [options.historianHost]
    : options.ephemeral
      ? []
      : [...new Set(Object.values(deployment.historian))];
  const historians: HistorianSim[] = [];
  for (const h of historianHosts) {
    try {
      historians.push(await startHistorianSim({ host: h, port: 1089 }));
    } catch (error) {
      if (!inUse(error)) throw error;
      await Promise.all([...running.map((x) => x.close()), ...historians.map((x) => x.close())]);
      throw new DemoPortInUse('historian', `ws://${h}:1089/`);
    }
  }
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

/** The demo accounts, for the start-up banner, each with what it shows. */
/** What a demo user meets at the shop's checkout. */
function shopNote(a: ShopAccount): string {
  if (a.card === '') return 'shop: no staff card bound, checkout refuses';
  if (!a.payPassword) return 'shop: a staff card bound, sets a payment password at the first checkout';
  return `shop: a staff card bound, payment password ${a.payPassword}`;
}

export function demoAccounts() {
  return demoUsers.map((u) => {
    const notes: string[] = [];
    if (u.devices.length === 0)
      notes.push('signs in from a new device: asks for device authorization; its text-message code is printed in this terminal');
    if (!u.oa) notes.push('has no OA account: no pending count, no OA pages');
    if (u.account === 'admin') notes.push("the administrator: sees all feedback and the shop's administration");
    if (notes.length === 0) notes.push('staff member, signs in at once');
    const shop = shopAccounts[u.account];
    if (shop) notes.push(shopNote(shop));
    return { account: u.account, password: u.password, name: u.name, notes };
  });
}
