/** The lanyin news service of the demo deployment: one entry point, api.php, chosen by `service`. */
import { randomUUID } from 'node:crypto';
import { createSimServer, field, listen } from '../common/server';
import { DISCIPLINE_CLASS, noticePage, noticeRoutes } from './notices';

/** `hostile`: the newest notice carries a script, an event handler and a form (for the browser tests). */
export async function createLanyinSim(options: { secret: string; hostile?: boolean }) {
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
      case 'App.News.Index': {
        const userId = Number(field(body, 'user_id'));
        if (tokens.get(field(body, 'token')) !== userId) return { ret: 401, data: {}, msg: '请先登录' };
        if (field(body, 'class_id') !== DISCIPLINE_CLASS) return { ret: 200, data: { list: [], total: 0 }, msg: '' };
        const page = Math.max(1, Number(field(body, 'page')) || 1);
        const limit = Math.min(50, Math.max(1, Number(field(body, 'limit')) || 10));
        return { ret: 200, data: { list: noticePage(req, page, limit, options.hostile), page, limit }, msg: '' };
      }
      default:
        return { ret: 400, data: {}, msg: 'unknown service' };
    }
  });

  noticeRoutes(app, { hostile: options.hostile });

  return { app, tokens, listen: (host: string, port: number) => listen(app, host, port) };
}
