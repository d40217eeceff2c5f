/** The environmental portal server of the demo deployment. */
import { createSimServer, listen } from '../common/server';

export async function createEnvironmentalSim() {
  const app = await createSimServer();
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
