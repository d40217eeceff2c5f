/**
 * The SIS report server of the demo deployment: yesterday's and the month's figures, the heat supply
 * and the plan completion of the configured shares plants, made up and fixed. Some numbers come as
 * decimal text, as the real server sends them either way.
 */
import type { Tables } from '../../config/tables';
import { createSimServer, listen } from '../common/server';

/** Made-up figures of the k-th plant (the demo has six; more repeat them). */
export const sisDemo = {
  FDL: [1234.56, '980.31', 1520.77, 870.2, '2102.45', 655.9],
  FH: [78.5, 81.2, '69.8', 74.3, 85.6, 62.4],
  SWDL: [1160.49, '921.49', 1429.52, 817.99, 1976.3, 616.55],
  SWL: [94.0, 94.0, '94.0', 94.0, 94.0, 94.0],
  YLJ: [28560.4, 22410.8, '35120.3', 19870.6, 48230.9, 15210.2],
  YFD: [30000, 24000, 34000, 21000, '50000', 16000],
  heat: [1250.5, 0, 3420.8, 860.2, 0, 2110.4],
  completion: [95.2, 93.37, '103.3', 94.62, 96.46, 95.06],
  groupCompletion: 96.35,
} as const;

type Indicator = 'FDL' | 'FH' | 'SWDL' | 'SWL' | 'YLJ' | 'YFD';

export async function createSisSim(options: { tables?: Tables } = {}) {
  const plants = options.tables?.shares.plants ?? [];
  const extraKey = options.tables?.shares.extraCompletionKey ?? '';
  const pick = <T>(values: readonly T[], k: number) => values[k % values.length];
  const fields = (indicators: Indicator[]) =>
    Object.fromEntries(plants.flatMap((p, k) => indicators.map((i) => [`${i}_${p.code}`, pick(sisDemo[i], k)])));

  const app = await createSimServer();
  app.get('/uap/web/SISController/getSIS.action', async () => fields(['FDL', 'FH', 'SWDL', 'SWL']));
  app.get('/uap/web/SISController/getDLMonth.action', async () => fields(['YLJ', 'YFD']));
  app.get('/uap/web/AlarmQueryController/supplyHot.action', async () =>
    plants.map((p, k) => ({ PLANT_CODE: p.code, DATA_VALUE: pick(sisDemo.heat, k) })),
  );
  app.post('/uap/web/PendingInfoController/queryBatteryByList.action', async () => [
    {
      JITUANLEIJI: sisDemo.groupCompletion,
      ...Object.fromEntries(plants.map((p, k) => [p.completionKey, pick(sisDemo.completion, k)])),
      // the further unit has no plan this month: the rate leaves it out
      ...(extraKey ? { [extraKey]: 0 } : {}),
    },
  ]);
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
