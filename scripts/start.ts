/** Runs the app with the demo deployment: every simulator and the app's server on loopback. */
import { createAppServer } from '../server/app';
import { demoAccounts, startDemoBackends } from '../sim';
import { buildApp, demoConfig, deploymentOrExit, distDir } from './common';

const config = process.env.APP_CONFIG ?? demoConfig;
const deployment = deploymentOrExit(config);
await buildApp(config, undefined, { keepPrevious: true });
const backends = await startDemoBackends(deployment);
const server = await createAppServer({ deployment: backends.deployment, distDir });
const port = process.env.PORT ? Number(process.env.PORT) : deployment.server.port;
const address = await server.listen({ host: '127.0.0.1', port });

console.log(`\n  澄岳集团移动办公 — demo deployment\n\n  open ${address}/ (a phone-sized window suits it best)\n`);
console.log('  demo accounts:');
for (const a of demoAccounts()) console.log(`    ${a.account.padEnd(12)} ${a.password.padEnd(11)} ${a.name}`);
console.log('\n  stop with Ctrl+C\n');

const stop = async () => {
  await server.close();
  await backends.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
