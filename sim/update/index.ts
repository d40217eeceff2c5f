/** The update server (version page) and the package server of the demo deployment. */
import { createSimServer, listen } from '../common/server';

export async function createUpdateSim() {
  const app = await createSimServer();
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}

export async function createPackageSim() {
  const app = await createSimServer();
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
