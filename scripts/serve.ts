/**
 * The production start: serves the prebuilt app in dist/ against the deployment in APP_CONFIG, on
 * PORT (or the deployment's `server.port`) and HOST (or `server.host`). `npm run build` compiles
 * this file into dist-server/, which plain `node` runs with the runtime dependencies alone. Whatever
 * keeps it from serving as configured (a bad setting, TLS files that are missing, expired or for
 * other names, a port in use on either origin) stops it with one line naming the setting.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAppServer } from '../server/app';
import { reloadTlsOnHangUp, stopOnSignals } from '../server/shutdown';
import { readTlsFiles, tlsHostsOf } from '../server/tlsFiles';
import { deploymentOrExit, distDir, listeningOn, startFailure, tlsOrExit } from './deployment';
import { signingKeyRefusal } from '../config/signingKey';

const config = process.env.APP_CONFIG;
if (!config) {
  console.error('error: set APP_CONFIG to the deployment file, e.g. APP_CONFIG=config/site.local.json node dist-server/serve.js');
  process.exit(2);
}
const deployment = listeningOn(deploymentOrExit(config), config, process.env.HOST);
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
tlsOrExit(deployment);
const { tls } = deployment.server;
const port = process.env.PORT ? Number(process.env.PORT) : deployment.server.port;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`error: PORT=${process.env.PORT} is not a port number`);
  process.exit(2);
}
// the access log (one line per request, no bodies, cookies, queries or secrets) goes to stdout
const server = await createAppServer({ deployment, distDir: dir, logger: true });
let address: string;
try {
  address = await server.listen({ host: deployment.server.host, port });
} catch (error) {
  const reason = startFailure(error, port);
  if (reason === undefined) throw error;
  console.error(`error: ${reason}`);
  await server.close().catch(() => undefined);
  process.exit(1);
}
console.log(`app: ${address}/`);
// SIGTERM: no new connections, the requests in flight finish (bounded), then the process ends
stopOnSignals(server);
// SIGHUP: the certificate and key are read again (renewed ones serve new connections)
reloadTlsOnHangUp(server, () => (tls ? readTlsFiles(tls, tlsHostsOf(deployment)) : undefined));
