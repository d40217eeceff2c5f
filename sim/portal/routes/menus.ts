/** Role menu ids and the workbench's menu tree. */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../common/server';
import { signedIn, type PortalState } from '../state';
import { menuTree } from '../menus';

export function menuRoutes(app: FastifyInstance, state: PortalState) {
  app.post('/qelPushUser/menuTreeListByRoleIds', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    return ok(user.menuIds);
  });

  app.post('/menu/layuiTree', async (req, reply) => {
    const user = signedIn(state, req, reply);
    if (!user) return reply;
    return menuTree(user.oa ? user.account : undefined);
  });
}
