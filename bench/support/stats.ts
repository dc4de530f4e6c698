// Order statistics of measured times, shared by the benchmarks.

/** The value at the p-th percentile (0 to 100) of the values: the nearest rank at or below it. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** The median of the values (the upper one of an even count). */
export const median = (values: readonly number[]): number => percentile(values, 50);
