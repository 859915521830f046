/** The dashboard the chart bench draws: 20 time charts × 5 series, 10 values a second each, one at 100 Hz. */
export const CHARTS = 20
export const SERIES = 5
export const MAX_POINTS = 1000
export const FEED_MS = 10

export interface Feed {
  /** Values due at this feed step, as [chart, series, value]. */
  due(step: number): Array<[number, number, number]>
}

/** Every series changes value 10 times a second at its own phase; series 0 of chart 0 every step. */
export function createFeed(): Feed {
  const values = new Float64Array(CHARTS * SERIES)
  return {
    due(step) {
      const out: Array<[number, number, number]> = []
      for (let c = 0; c < CHARTS; c++) {
        for (let s = 0; s < SERIES; s++) {
          const index = c * SERIES + s
          const fast = index === 0
          if (!fast && (step + index) % 10 !== 0) continue
          values[index] += Math.sin(step * 0.01 + index) + 0.5
          out.push([c, s, values[index]])
        }
      }
      return out
    },
  }
}
