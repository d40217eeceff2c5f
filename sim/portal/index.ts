/** The portal server of the demo deployment: one route module per area. */
import { createSimServer, listen, ok } from '../common/server';
import { createPortalState, type PortalState } from './state';
import { signInRoutes } from './routes/signIn';
import { menuRoutes } from './routes/menus';
import { pushRoutes } from './routes/push';
import { accountRoutes } from './routes/accounts';
import { versionRoutes } from './routes/versions';

export { SESSION_COOKIE } from './state';

export async function createPortalSim(options: { state?: PortalState } = {}) {
  const state = options.state ?? createPortalState();
  const app = await createSimServer();
  for (const routes of [signInRoutes, menuRoutes, pushRoutes, accountRoutes, versionRoutes]) routes(app, state);

  // controls for tests and demonstrations
  app.post('/__sim/expire', async () => {
    state.expireAll();
    return ok();
  });

  return { app, state, listen: (host: string, port: number) => listen(app, host, port) };
}
