/** `npm run build`: the app in dist/ (the previous builds' files kept for a while) and the compiled server in dist-server/. */
import { buildApp, buildServer, demoConfig, deploymentOrExit } from './common';

const config = process.env.APP_CONFIG ?? demoConfig;
deploymentOrExit(config);
await buildApp(config, undefined, { keepPrevious: true });
await buildServer();
console.log(`built dist/ for ${config}, and the server in dist-server/`);
