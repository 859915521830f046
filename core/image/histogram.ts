export interface Histogram {
  counts: Uint32Array
  /** Value at the left edge of the first bin and at the right edge of the last. */
  min: number
  max: number
}

/** Counts of a sorted sample in equal bins from its smallest to its largest value. */
export function histogram(sorted: Float32Array, bins = 256): Histogram {
  const counts = new Uint32Array(bins)
  if (sorted.length === 0) return { counts, min: 0, max: 1 }
  const min = sorted[0]
  const max = sorted[sorted.length - 1] > min ? sorted[sorted.length - 1] : min + 1
  const scale = bins / (max - min)
  for (let i = 0; i < sorted.length; i++) counts[Math.min(bins - 1, Math.floor((sorted[i] - min) * scale))]++
  return { counts, min, max }
}
