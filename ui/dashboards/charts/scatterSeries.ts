import { trim } from './timeSeries'

/** One series of the 2-D scatter: its points and the latest value of each variable (0: Y, 1: X). */
export interface ScatterSeries {
  xs: number[]
  ys: number[]
  latest: [number | undefined, number | undefined]
}

export const newScatterSeries = (): ScatterSeries => ({ xs: [], ys: [], latest: [undefined, undefined] })

/** Stores a new Y (0) or X (1) value; once both are known, every new value adds a point. */
export function addScatterValue(
  series: ScatterSeries,
  variable: 0 | 1,
  value: number,
  limit: number,
): boolean {
  series.latest[variable] = value
  const [y, x] = series.latest
  if (x === undefined || y === undefined) return false
  series.xs.push(x)
  series.ys.push(y)
  trim(series.xs, series.ys, limit)
  return true
}
