/** One line of the benchmark report: a figure beside its baseline from the same run. */
export interface BenchResult {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /**
   * Goal for value / baseline (for the value itself when `absolute`, for value − baseline when
   * `over`), when there is one: at most `max`, or at least `min` (for figures where more is better).
   */
  goal?:
    | { max: number; min?: undefined; absolute?: boolean; over?: boolean }
    | { min: number; max?: undefined; absolute?: boolean; over?: boolean };
  note?: string;
}

export type BenchSuite = () => Promise<BenchResult[]>;
