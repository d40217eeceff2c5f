/** The shares tables for the shares pages' tests: six plants, their keys, names and bar styles. */
import { tablesSchema } from '../../../../config/tables';

export const tables = tablesSchema.parse({
  shares: {
    plants: ['A', 'B', 'C', 'D', 'E', 'F'].map((code, k) => ({
      code,
      completionKey: `K${code}`,
      analysisName: `${code}厂`,
      completionName: `${code}电`,
      barStyle: (k % 3) + 1,
    })),
  },
});
