/**
 * Runs the app with the demo deployment: every simulator and the app's server on loopback. `PORT`
 * moves every port of the demo together (the app's server, its second origin and the simulators
 * keep their distances from the deployment file's `server.port`); a port in use stops the start
 * with one line naming what could not start and the setting.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAppServer } from '../server/app';
import { stopOnSignals } from '../server/shutdown';
import { DemoPortInUse, MOVE_PORTS, demoAccounts, startDemoBackends } from '../sim';
import { updateDemoChanges, defaultUpdateDemo } from '../sim/update/demo';
import { buildApp, demoConfig, deploymentOrExit, distDir } from './common';
import { startFailure, tlsOrExit } from './deployment';
import { demoPorts } from './demoPorts';

const config = process.env.APP_CONFIG ?? demoConfig;
const deployment = deploymentOrExit(config);
tlsOrExit(deployment);
const port = process.env.PORT ? Number(process.env.PORT) : deployment.server.port;
const portShift = port - deployment.server.port;
const d = deployment;
const ports = [
  d.server.port,
  d.server.isolatedPort,
  ...[d.baseURL, d.oa_config, d.lanyin_config, d.sisURL, d.stationURL, d.environmentalURL, d.partyURL, d.updateURL, d.packageURL].map(
    (u) => Number(new URL(u).port) || 80,
  ),
].filter((p) => p > 0);
const highest = Math.max(...ports);
const lowest = Math.min(...ports);
if (!Number.isInteger(port) || lowest + portShift < 1024 || highest + portShift > 65535) {
  console.error(
    `error: PORT=${process.env.PORT} moves the demo's ports out of range: ` +
      `choose between ${deployment.server.port - lowest + 1024} and ${65535 - highest + deployment.server.port}`,
  );
  process.exit(2);
}

let backends;
try {
  backends = await startDemoBackends(deployment, { portShift });
} catch (error) {
  if (!(error instanceof DemoPortInUse)) throw error;
  console.error(`error: ${error.message}`);
  process.exit(1);
}
// the build carries the public settings of the deployment as it runs (download pages on the moved ports)
const running = mkdtempSync(join(tmpdir(), 'demo-deployment-'));
try {
  const file = join(running, 'deployment.json');
  writeFileSync(file, JSON.stringify(backends.deployment), { mode: 0o600 });
  await buildApp(file, undefined, { keepPrevious: true });
} finally {
  rmSync(running, { recursive: true, force: true });
}
const server = await createAppServer({ deployment: backends.deployment, distDir, logger: process.env.APP_LOG === 'on' });
let address: string;
try {
  address = await server.listen({ host: '127.0.0.1', port: backends.deployment.server.port });
} catch (error) {
  const reason = startFailure(error, backends.deployment.server.port);
  if (reason === undefined) throw error;
  console.error(`error: ${reason}: ${MOVE_PORTS}`);
  await server.close().catch(() => undefined);
  await backends.close();
  process.exit(1);
}

const update = { ...defaultUpdateDemo(), ...updateDemoChanges(process.env.DEMO_UPDATE ?? '') };
// the app's host name (browsers resolve *.localhost to this machine), where its backends' pages are on its site
const publicHost = backends.deployment.server.publicHost;
const shown = publicHost ? `${new URL(address).protocol}//${publicHost}` : address;
console.log(`\n  澄岳集团移动办公 — demo deployment\n\n  open ${shown}/ (a phone-sized window suits it best)\n`);
console.log('  demo accounts:');
for (const a of demoAccounts()) {
  console.log(`    ${a.account.padEnd(12)} ${a.password.padEnd(11)} ${a.name}`);
  for (const note of a.notes) console.log(`    ${''.padEnd(24)} ${note}`);
}
console.log(
  `\n  updates announced: full package ${update.full}, resource package ${update.resource}${update.tampered ? ' (tampered)' : ''}` +
    `  (DEMO_UPDATE=${process.env.DEMO_UPDATE ?? ''}; e.g. DEMO_UPDATE=resource=mandatory npm start)`,
);
console.log(`\n  ports taken (all but the historian's 1089 move with PORT, now ${port}):`);
for (const [name, at] of demoPorts(backends, address, server)) console.log(`    ${name.padEnd(22)} ${at}`);
console.log('\n  stop with Ctrl+C\n');

stopOnSignals(server, () => backends.close());
