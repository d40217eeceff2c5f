/** Production figures of the natural-gas and environmental businesses (made up, fixed). */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../common/server';
import { signedIn, type PortalState } from '../state';

export const gasDemo = { yesterday_real_gas_volume: 85.376, month_real_gas_volume: 2563.21, year_real_gas_volume: 31250.8 };
export const huanbaoDemo = { fdlDay: '68.52', fdlMonth: '1520.3', rclDay: '1.26', rclMonth: '28.40', fslDay: '1.18', fslMonth: '26.95' };

export function productionRoutes(app: FastifyInstance, state: PortalState) {
  app.post('/app/common/getTianRanQiData', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply;
    return ok([{ result: [gasDemo] }]);
  });

  app.post('/app/getData/getHuanBaoData', async (req, reply) => {
    if (!signedIn(state, req, reply)) return reply;
    return ok(huanbaoDemo);
  });
}
