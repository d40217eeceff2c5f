/** The station report server of the demo deployment. */
import { createSimServer, listen } from '../common/server';

export async function createStationSim() {
  const app = await createSimServer();
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
