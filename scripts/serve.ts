/**
 * The production start: serves the prebuilt app in dist/ against the deployment in APP_CONFIG, on
 * PORT (or the deployment's `server.port`). `npm run build` compiles this file into dist-server/,
 * which plain `node` runs with the runtime dependencies alone.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAppServer } from '../server/app';
import { stopOnSignals } from '../server/shutdown';
import { deploymentOrExit, distDir } from './deployment';
import { signingKeyRefusal } from '../config/signingKey';

const config = process.env.APP_CONFIG;
if (!config) {
  console.error('error: set APP_CONFIG to the deployment file, e.g. APP_CONFIG=config/my-site.json npm run serve');
  process.exit(2);
}
const deployment = deploymentOrExit(config);
// a key anyone can know lets anyone forge a session
const weakKey = signingKeyRefusal(deployment.server.signingKey);
if (weakKey) {
  console.error(`error: ${weakKey}`);
  process.exit(2);
}
const dir = process.env.DIST_DIR ?? distDir;
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`error: no built app in ${dir}: run APP_CONFIG=${config} npm run build first`);
  process.exit(2);
}
// the access log (one line per request, no bodies, cookies, queries or secrets) goes to stdout
const server = await createAppServer({ deployment, distDir: dir, logger: true });
const port = process.env.PORT ? Number(process.env.PORT) : deployment.server.port;
const address = await server.listen({ host: process.env.HOST ?? deployment.server.host, port });
console.log(`app: ${address}/`);
// SIGTERM: no new connections, the requests in flight finish (bounded), then the process ends
stopOnSignals(server);
