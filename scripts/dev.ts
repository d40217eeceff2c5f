/** Development: the simulators, the app's server for the backends, and Vite with hot reload in front. */
import { createServer } from 'vite';
import { createAppServer } from '../server/app';
import { demoAccounts, startDemoBackends } from '../sim';
import { demoConfig, deploymentOrExit, root } from './common';

const config = process.env.APP_CONFIG ?? demoConfig;
process.env.APP_CONFIG = config;
const deployment = deploymentOrExit(config);
const demo = config === demoConfig;
const backends = demo ? await startDemoBackends(deployment) : undefined;
const served = backends?.deployment ?? deployment;
const server = await createAppServer({ deployment: served });
const proxy = await server.listen({ host: '127.0.0.1', port: 0 });
process.env.APP_SERVER_URL = proxy;
const vite = await createServer({ root, configFile: `${root}/vite.config.ts` });
await vite.listen();
// the browser reaches the app at Vite's address: the isolated origin's pages talk to that origin
const local = vite.resolvedUrls?.local[0];
if (local && !served.server.publicHost) served.server.publicHost = new URL(local).host;
vite.printUrls();
if (demo) for (const a of demoAccounts()) console.log(`  demo account ${a.account} / ${a.password} (${a.name})`);
