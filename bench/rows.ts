// The shape every benchmark section hands to the runner (bench/run.ts), and the few helpers
// they share. A section module exports `run(): Promise<Row[]>` and may still print its
// own table when run alone.
//
// A row carries either `median` and `p99` (many short samples) or `min`, `median` and `max`
// (a few whole runs). `goal` is the goal's text as the table shows it ("≤ 50 ms", "≥ 20,000");
// `met` is left out when the figure has no goal or could not be judged.

export interface Row {
  /** The section the row belongs to: "completion", "browser", "build", "server", ... */
  section: string;
  /** What was measured, in words: "typed title to entry installed". */
  figure: string;
  /** Unit of the numbers: "ms", "µs", "KB", "entries/s", "req/s". */
  unit: string;
  median?: number;
  p99?: number;
  min?: number;
  max?: number;
  /** The goal as shown in the table, e.g. "≤ 16 ms p99". */
  goal?: string;
  met?: boolean;
  /** Anything the reader needs beside the numbers: sample count, a reason, a comparison. */
  note?: string;
}

export interface Percentiles {
  min: number;
  median: number;
  p99: number;
  max: number;
  mean: number;
  count: number;
}

/** The value at quantile q (0..1) of ascending samples, by the nearest-rank method. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil(q * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

/** Min, median, p99, max and mean of the samples (which need not be sorted). */
export function percentiles(samples: readonly number[]): Percentiles {
  const sorted = [...samples].sort((x, y) => x - y);
  const count = sorted.length;
  const mean = count === 0 ? NaN : sorted.reduce((sum, x) => sum + x, 0) / count;
  const median =
    count === 0
      ? NaN
      : count % 2 === 1
        ? sorted[(count - 1) / 2]
        : (sorted[count / 2 - 1] + sorted[count / 2]) / 2;
  return {
    min: count === 0 ? NaN : sorted[0],
    median,
    p99: quantile(sorted, 0.99),
    max: count === 0 ? NaN : sorted[count - 1],
    mean,
    count,
  };
}

/** Whether `value` meets "at most `limit`" (false for a figure that could not be measured). */
export const atMost = (value: number | undefined, limit: number): boolean | undefined =>
  value === undefined || Number.isNaN(value) ? undefined : value <= limit;

/** Whether `value` meets "at least `limit`". */
export const atLeast = (value: number | undefined, limit: number): boolean | undefined =>
  value === undefined || Number.isNaN(value) ? undefined : value >= limit;

/** A row for a figure that could not be measured, with the reason. */
export const notMeasured = (
  section: string,
  figure: string,
  unit: string,
  reason: string,
  goal?: string,
): Row => ({ section, figure, unit, goal, note: `not measured: ${reason}` });

/** The first line of an error's message, cut to `max` characters: a reason to put in a note. */
export const reasonOf = (e: unknown, max = 200): string =>
  (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, max);
