/** Builds and serves the app alone against the deployment in APP_CONFIG, on PORT. */
import { createAppServer } from '../server/app';
import { buildApp, deploymentOrExit, distDir } from './common';

const config = process.env.APP_CONFIG;
if (!config) {
  console.error('error: set APP_CONFIG to the deployment file, e.g. APP_CONFIG=config/my-site.json npm run serve');
  process.exit(2);
}
const deployment = deploymentOrExit(config);
await buildApp(config);
const server = await createAppServer({ deployment, distDir });
const port = process.env.PORT ? Number(process.env.PORT) : deployment.server.port;
const address = await server.listen({ host: process.env.HOST ?? deployment.server.host, port });
console.log(`app: ${address}/`);
