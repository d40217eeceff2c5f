/** One line of the benchmark report: a figure beside its baseline from the same run. */
export interface BenchResult {
  name: string;
  value: number;
  baseline: number;
  unit: string;
  /** Goal for value / baseline (or for the value itself when `absolute`), when there is one. */
  goal?: { max: number; absolute?: boolean };
  note?: string;
}

export type BenchSuite = () => Promise<BenchResult[]>;
