/**
 * Rows 3 to 10 of the shares board, top to bottom: one tag code per unit and row. A module of its
 * own so that the board page reads the labels without the settings schema.
 */
export const SHARES_BOARD_ROWS = [
  '机组发电负荷(MW)',
  '计划发电负荷(MW)',
  '机组负荷率(%)',
  '供电煤耗',
  '厂用电率',
  'SO2排放浓度',
  'NOX排放浓度',
  '烟尘排放浓度',
] as const;
