// Order statistics of a set of measurements.

export interface Summary {
  readonly count: number;
  readonly median: number;
  readonly p95: number;
  readonly min: number;
  readonly max: number;
}

/** The nearest-rank quantile (q in 0..1). */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For ten values, q 0.5 gives index 4, the lower middle value with no averaging, and q 0.95
  // gives index 9, the largest.
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  // An empty set gives index -1, hence NaN.
  return sorted[index] ?? NaN;
}

/**
 * With no values, min is Infinity and max is -Infinity.
 */
export function summarise(values: readonly number[]): Summary {
  return {
    count: values.length,
    median: quantile(values, 0.5),
    p95: quantile(values, 0.95),
    min: Math.min(...values),
    max: Math.max(...values),
  };
}
