/**
 * One process of the load benchmark; tells what it started over the IPC channel it was started
 * with, and answers `memory` messages with its resident memory after a garbage collection.
 * - `backends`: the demo's simulators on free loopback ports (the portal serves the push streams);
 *   tells the deployment that reaches them, as JSON;
 * - `app <deployment JSON>`: the app's server in front of them, on a free port, its access log on
 *   as the production start has it (written away by the bench).
 */
import { createAppServer } from '../../server/app';
import { demoConfig, deploymentOrExit } from '../../scripts/deployment';
import { startDemoBackends } from '../../sim';
import type { Deployment } from '../../config/deployment';

const [kind, given] = process.argv.slice(2);

async function start(): Promise<string> {
  if (kind === 'backends') {
    const backends = await startDemoBackends(deploymentOrExit(demoConfig), { ephemeral: true, log: () => undefined });
    return JSON.stringify(backends.deployment);
  }
  if (kind === 'app' && given) {
    const deployment = JSON.parse(given) as Deployment;
    const app = await createAppServer({ deployment, logger: true });
    return app.listen({ host: '127.0.0.1', port: 0 });
  }
  throw new Error(`no process of kind ${kind}`);
}

const told = await start();
const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message !== 'memory') return;
  gc?.();
  process.send?.({ rss: process.memoryUsage().rss });
});
if (process.send) process.send(told);
else console.log(told);
