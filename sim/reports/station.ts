/** The station report server of the demo deployment: made-up wind, solar and storage stations. */
import { createSimServer, listen } from '../common/server';

const stations = (values: number[]) => values.map((value, k) => ({ name: `${k + 1}号场站`, value }));

export const stationDemo = [
  {
    name: '风电',
    value: [
      { name: '装机容量', value: stations([49500, 99000, 48000]) },
      { name: '日发电量', value: stations([312000, 655800, 287400]) },
      { name: '等效小时', value: stations([6.3, 6.62, 5.99]) },
      { name: '系统效率', value: stations([0.812, 0.836, 0.798]) },
    ],
  },
  {
    name: '光伏',
    value: [
      { name: '装机容量', value: stations([20000, 35000, 12500, 8000]) },
      { name: '日发电量', value: stations([78200, 141500, 46900, 30100]) },
      { name: '等效小时', value: stations([3.91, 4.04, 3.75, 3.76]) },
      { name: '系统效率', value: stations([0.804, 0.821, 0.79, 0.775]) },
    ],
  },
  { name: '储能', value: [{ name: '装机容量', value: stations([10000]) }] },
];

export async function createStationSim() {
  const app = await createSimServer();
  app.get('/api/report/getStationInfo/:day', async () => ({ code: 200, data: stationDemo }));
  return { app, listen: (host: string, port: number) => listen(app, host, port) };
}
