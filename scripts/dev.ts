/** Development: the simulators, the app's server for the backends, and Vite with hot reload in front. */
import { createServer } from 'vite';
import { createAppServer } from '../server/app';
import { DemoPortInUse, demoAccounts, startDemoBackends } from '../sim';
import { demoConfig, deploymentOrExit, root } from './common';
import { signingKeyRefusal } from '../config/signingKey';

const config = process.env.APP_CONFIG ?? demoConfig;
process.env.APP_CONFIG = config;
const deployment = deploymentOrExit(config);
const demo = config === demoConfig;
// PORT moves the demo's simulators as `npm start` does, and is Vite's port
const port = process.env.PORT ? Number(process.env.PORT) : undefined;
const startBackends = () => startDemoBackends(deployment, { portShift: port === undefined ? 0 : port - deployment.server.port });
const backends = demo
  ? await startBackends().catch((error: unknown) => {
      if (!(error instanceof DemoPortInUse)) throw error;
      console.error(`error: ${error.message}`);
      process.exit(1);
    })
  : undefined;
const served = backends?.deployment ?? deployment;
// the demo's backends come with a fresh key; another deployment must bring a good one
const weakKey = signingKeyRefusal(served.server.signingKey);
if (weakKey) {
  console.error(`error: ${weakKey}`);
  process.exit(2);
}
const server = await createAppServer({ deployment: served });
const proxy = await server.listen({ host: '127.0.0.1', port: 0 });
process.env.APP_SERVER_URL = proxy;
const vite = await createServer({
  root,
  configFile: `${root}/vite.config.ts`,
  server: port === undefined ? {} : { port, strictPort: true },
});
await vite.listen();
// the browser reaches the app at Vite's address: the isolated origin's pages talk to that origin
const local = vite.resolvedUrls?.local[0];
if (local && !served.server.publicHost) served.server.publicHost = new URL(local).host;
vite.printUrls();
if (demo) for (const a of demoAccounts()) console.log(`  demo account ${a.account} / ${a.password} (${a.name}): ${a.notes.join('; ')}`);
