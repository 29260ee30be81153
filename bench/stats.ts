// The benchmarks' summaries of their samples.

/** The middle of the values, the mean of the two middle ones for an even count; runs that gave no figure (NaN) are left out. */
export function median(values: number[]) {
  const sorted = values.filter((value) => !Number.isNaN(value)).sort((a, b) => a - b)
  if (sorted.length === 0) return NaN
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The value at fraction `q` of the sorted values (nearest rank, the higher of two for a median). */
export function quantile(values: number[], q: number) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN
}
