/** The party-building server of the demo deployment. */
import { createSimServer, field, listen } from '../common/server';
import { demoUsers } from '../portal/data';
import { courseRoutes } from './courses';

export async function createPartySim() {
  const app = await createSimServer();
  const members = new Set(demoUsers.map((u) => u.accounts.DJ).filter((name): name is string => !!name));

  /** whether the party-building app has an account of this login name: the body is true or false */
  app.get('/kardj/restful/login/exitsUser', async (req, reply) => {
    return reply.type('application/json').send(members.has(field(req.query, 'loginName')) ? 'true' : 'false');
  });

  courseRoutes(app, members);

  return { app, members, listen: (host: string, port: number) => listen(app, host, port) };
}
