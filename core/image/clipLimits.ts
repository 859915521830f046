import type { DisplayOptions } from './displayOptions'

export interface ClipLimits {
  low: number
  high: number
}

function at(sorted: Float32Array, fraction: number): number {
  const position = fraction * (sorted.length - 1)
  const below = Math.floor(position)
  const above = Math.min(sorted.length - 1, below + 1)
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below)
}

export function percentileLimits(sorted: Float32Array, low: number, high: number): ClipLimits {
  return { low: at(sorted, low / 100), high: at(sorted, high / 100) }
}

/**
 * Limits in the manner of the classic zscale: fit a line to the sorted sample with k-sigma
 * rejection, flatten its slope by the contrast, and centre it on the median.
 */
export function zscaleLimits(sorted: Float32Array, contrast = 0.25, points = 1000): ClipLimits {
  const step = Math.max(1, Math.floor(sorted.length / points))
  const ys: number[] = []
  for (let i = 0; i < sorted.length; i += step) ys.push(sorted[i])
  const n = ys.length
  const zmin = sorted[0]
  const zmax = sorted[sorted.length - 1]
  const median = ys[Math.floor((n - 1) / 2)]
  let use = ys.map(() => true)
  let slope = 0
  let intercept = median
  for (let iteration = 0; iteration < 5; iteration++) {
    let count = 0
    let sx = 0
    let sy = 0
    let sxx = 0
    let sxy = 0
    for (let i = 0; i < n; i++)
      if (use[i]) {
        count++
        sx += i
        sy += ys[i]
        sxx += i * i
        sxy += i * ys[i]
      }
    const det = count * sxx - sx * sx
    if (count < Math.max(5, n / 2) || det === 0) break
    slope = (count * sxy - sx * sy) / det
    intercept = (sy - slope * sx) / count
    let sum = 0
    for (let i = 0; i < n; i++) if (use[i]) sum += (ys[i] - intercept - slope * i) ** 2
    const sigma = Math.sqrt(sum / count)
    const next = ys.map((y, i) => Math.abs(y - intercept - slope * i) <= 2.5 * sigma)
    if (next.every((keep, i) => keep === use[i])) break
    use = next
  }
  const centre = (n - 1) / 2
  const scaled = slope / contrast
  const low = Math.max(zmin, median - centre * scaled)
  const high = Math.min(zmax, median + (n - 1 - centre) * scaled)
  return low < high ? { low, high } : { low: zmin, high: zmax }
}

/** The clip limits that the options choose; an empty sample gives 0 to 1. */
export function clipLimits(sorted: Float32Array, options: DisplayOptions): ClipLimits {
  if (sorted.length === 0) return { low: 0, high: 1 }
  const limits =
    options.clip === 'zscale' ? zscaleLimits(sorted) : percentileLimits(sorted, options.low, options.high)
  // A flat image still needs a non-empty range to map.
  return limits.high > limits.low ? limits : { low: limits.low, high: limits.low + 1 }
}
