/**
 * The environmental portal server of the demo deployment: the year's waste and generation figures
 * of the waste-to-energy companies and plants, made up and fixed; bare JSON, GET without parameters.
 */
import { createSimServer, listen } from '../common/server';

/** Incoming waste of the fifteen companies, then their incinerated waste (万吨). */
export const wasteDemo = [
  [38.52, 27.16, 45.08, 19.73, 33.4, 22.91, 51.27, 17.65, 29.88, 24.1, 36.74, 20.37, 15.62, 18.09, 26.45],
  [36.11, 25.83, 43.26, 18.9, 31.72, 21.05, 49.64, 16.38, 28.15, 22.97, 35.02, 19.44, 14.8, 17.26, 25.13],
];

export const generationDemo = {
  yearTotal: '186523.47',
  // cells 1-6, 7-12, and 13, 14, (not shown), 16, 17, 15
  index: [15230.5, 11210.8, 18620.3, 8130.4, 13750.2, 9930.6],
  index2: [21460.9, 7310.2, 12100.7, 10450.3, 8870.1, 9240.5],
  index3: [6920.4, 5510.8, 1.5, 7330.6, 4120.9, 6870.2],
};

const records = (values: number[]) => values.map((DATA_VALUE, k) => ({ DATA_VALUE, ORDER_NO: k + 1 }));
const base = '/hbuap/PortalWPortletController';

export async function createEnvironmentalSim() {
  const app = await createSimServer();
  app.get(`${base}/getLoadLJCLForIndex.action`, async () => ({ dateStr: wasteDemo.flat() }));
  app.get(`${base}/getLoadRateForTotal.action`, async () => ({ yearTotal: generationDemo.yearTotal }));
  app.get(`${base}/getLoadRateForIndex.action`, async () => ({ yearInfo: records(generationDemo.index) }));
  app.get(`${base}/getLoadRateForIndex2.action`, async () => ({ yearInfo: records(generationDemo.index2) }));
  app.get(`${base}/getLoadRateForIndex3.action`, async () => ({ yearInfo: records(generationDemo.index3) }));
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
