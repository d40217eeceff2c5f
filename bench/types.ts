/** One line of the benchmark report: a figure beside its baseline from the same run. */
export interface BenchResult {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /**
   * Goal for value / baseline (or for the value itself when `absolute`), when there is one: at most
   * `max`, or at least `min` (for figures where more is better).
   */
  goal?: { max: number; min?: undefined; absolute?: boolean } | { min: number; max?: undefined; absolute?: boolean };
  note?: string;
}

export type BenchSuite = () => Promise<BenchResult[]>;
