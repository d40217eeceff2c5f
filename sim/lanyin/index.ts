/** The lanyin news service of the demo deployment: one entry point, api.php, chosen by `service`. */
import { randomUUID } from 'node:crypto';
import { createSimServer, field, listen } from '../common/server';

export async function createLanyinSim(options: { secret: string }) {
  const app = await createSimServer();
  const tokens = new Map<string, number>();
  let nextUserId = 5001;
  const userIds = new Map<string, number>();

  app.post('/api.php', async (req) => {
    const body = req.body;
    switch (field(body, 'service')) {
      case 'App.Login.LoginMobile': {
        if (field(body, 'secret') !== options.secret) return { ret: 401, data: {}, msg: 'bad secret' };
        const mobile = field(body, 'mobile');
        if (!/^1\d{10}$/.test(mobile)) return { ret: 404, data: {}, msg: '用户不存在' };
        let id = userIds.get(mobile);
        if (id === undefined) userIds.set(mobile, (id = nextUserId++));
        const token = randomUUID().replace(/-/g, '');
        tokens.set(token, id);
        return { ret: 200, data: { token, user_id: id }, msg: '' };
      }
      default:
        return { ret: 400, data: {}, msg: 'unknown service' };
    }
  });

  return { app, tokens, listen: (host: string, port: number) => listen(app, host, port) };
}
