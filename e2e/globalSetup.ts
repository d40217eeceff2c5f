/** Builds the app once with the demo deployment's public settings before the browser tests. */
import { buildApp, demoConfig } from '../scripts/common';

export default async function setup() {
  await buildApp(demoConfig);
}
