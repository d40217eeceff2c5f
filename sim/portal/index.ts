/** The portal server of the demo deployment: one route module per area. */
import { createSimServer, listen, ok } from '../common/server';
import { createPortalState, type PortalState } from './state';
import { signInRoutes } from './routes/signIn';
import { menuRoutes } from './routes/menus';
import { pushRoutes } from './routes/push';
import { accountRoutes } from './routes/accounts';
import { versionRoutes } from './routes/versions';
import { productionRoutes } from './routes/production';
import { officeRoutes } from './routes/office';
import { feedbackRoutes } from './routes/feedback';
import multipart from '@fastify/multipart';
import { newsRoutes } from './routes/news';
import { shopRoutes } from './routes/shop';

export { SESSION_COOKIE } from './state';

/** `log` receives what the portal "sends" (text-message codes); nothing is printed unless given. */
export async function createPortalSim(
  options: {
    state?: PortalState;
    log?: (line: string) => void;
    uploadLimitMB?: number;
    /** start the feedback list with the demo's earlier reports */
    demoReports?: boolean;
    /** the news carry an article made to try the app's defences */
    hostile?: boolean;
  } = {},
) {
  const state = options.state ?? createPortalState();
  const app = await createSimServer();
  // multipart uploads (feedback screenshots, shop pictures): each route sets its own limits
  await app.register(multipart);
  // the next `dropNext` POST requests get no answer at all: their connection is cut
  let dropNext = 0;
  let dropPath = '';
  let dropped = 0;
  app.addHook('onRequest', async (req) => {
    if (dropNext > 0 && req.method === 'POST' && req.url.startsWith(dropPath) && !req.url.startsWith('/__sim/')) {
      dropNext--;
      dropped++;
      req.raw.socket.destroy();
    }
  });
  const areas = [signInRoutes, menuRoutes, pushRoutes, versionRoutes, officeRoutes, productionRoutes];
  for (const routes of areas) routes(app, state);
  newsRoutes(app, state, { hostile: options.hostile });
  accountRoutes(app, state, { log: options.log ?? (() => undefined) });
  // the portal takes pictures as large as the app lets through
  const uploadLimitMB = options.uploadLimitMB ?? 10;
  shopRoutes(app, state, { uploadLimitMB });
  const feedback = feedbackRoutes(app, state, { uploadLimitMB, demoReports: options.demoReports ?? false });

  // controls for tests and demonstrations
  app.post('/__sim/expire', async () => {
    state.expireAll();
    return ok();
  });

  app.post('/__sim/drop', async (req) => {
    const query = req.query as Record<string, string>;
    dropNext = Number(query.count ?? 1) || 1;
    dropPath = query.path ?? '';
    return ok(dropNext);
  });

  return {
    app,
    state,
    feedback,
    /** the next `count` POST requests (to paths starting with `path`) get no answer */
    dropNext: (count = 1, path = '') => {
      dropNext = count;
      dropPath = path;
    },
    /** how many requests got no answer so far */
    dropped: () => dropped,
    listen: (host: string, port: number) => listen(app, host, port),
  };
}
