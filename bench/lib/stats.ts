/** Summaries of repeated measurements. */

export function median(values: number[]): number {
  if (!values.length) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of the values that are there; null when none is. */
export function medianOf(values: Array<number | null>): number | null {
  const present = values.filter((v): v is number => v !== null);
  return present.length ? median(present) : null;
}

/** Smallest and largest. */
export function range(values: number[]): { min: number; max: number } {
  if (!values.length) throw new Error('range of no values');
  return { min: Math.min(...values), max: Math.max(...values) };
}

/** The item whose value is nearest the median of all (the first of equals): a typical run. */
export function nearestMedian<T>(items: T[], value: (item: T) => number): T {
  const mid = median(items.map(value));
  return items.reduce((best, item) => (Math.abs(value(item) - mid) < Math.abs(value(best) - mid) ? item : best));
}

/** a / b, NaN when b is not above 0. */
export function ratio(a: number, b: number): number {
  return b > 0 ? a / b : NaN;
}
