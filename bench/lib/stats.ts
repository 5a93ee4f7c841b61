/** A figure measured several times in one run: its median and its spread. */
export interface Sample {
  median: number;
  min: number;
  max: number;
  n: number;
  values: number[];
}

export function sample(values: readonly number[]): Sample {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) return { median: Number.NaN, min: Number.NaN, max: Number.NaN, n: 0, values: [] };
  const sorted = [...finite].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], n: sorted.length, values: finite };
}

/** The values of one key across several measurements. */
export function pick<T>(runs: readonly T[], read: (run: T) => number): Sample {
  return sample(runs.map(read));
}
