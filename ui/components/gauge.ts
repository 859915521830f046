/**
 * Stops that cut the bar 0 … 1: the normal range r0 … rk fills the middle eight tenths,
 * one tenth on each side stands for values beyond it.
 */
export function gaugeStops(ranges: readonly number[]): number[] {
  const first = ranges[0]
  const span = ranges[ranges.length - 1] - first
  const inner = ranges.slice(1, -1).map((bound) => 0.1 + (span === 0 ? 0.5 : (bound - first) / span) * 0.8)
  return [0, 0.1, ...inner, 0.9, 1]
}

/** Where the pointer sits on the bar, 0 … 1. */
export function gaugePosition(ranges: readonly number[], value: number): number {
  if (Number.isNaN(value)) return 0
  const last = ranges.length - 1
  if (value < ranges[0]) return 0.05
  if (value > ranges[last]) return 0.95
  const stops = gaugeStops(ranges)
  for (let i = 0; i < last; i++) {
    const low = ranges[i]
    const high = ranges[i + 1]
    if (low <= value && value <= high) {
      const share = high === low ? 0 : (value - low) / (high - low)
      return stops[i + 1] + share * (stops[i + 2] - stops[i + 1])
    }
  }
  return 1
}

/** A CSS background with one hard-edged band per colour between consecutive stops. */
export function gaugeBackground(ranges: readonly number[], colors: readonly string[]): string {
  const stops = gaugeStops(ranges)
  const bands = stops.slice(0, -1).map((start, i) => {
    const color = colors[i] ?? 'transparent'
    return `${color} ${percent(start)} ${percent(stops[i + 1])}`
  })
  return `linear-gradient(to right, ${bands.join(', ')})`
}

const percent = (share: number) => `${Number((share * 100).toFixed(4))}%`
