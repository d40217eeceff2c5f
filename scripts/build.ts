import { buildApp, demoConfig, deploymentOrExit } from './common';

const config = process.env.APP_CONFIG ?? demoConfig;
deploymentOrExit(config);
await buildApp(config);
console.log(`built dist/ for ${config}`);
