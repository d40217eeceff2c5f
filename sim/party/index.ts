/** The party-building server of the demo deployment. */
import { createSimServer, listen } from '../common/server';

export async function createPartySim() {
  const app = await createSimServer();
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
