/** Points of one series against time, in the two arrays the plot draws from. */
export interface TimeSeries {
  times: number[]
  values: number[]
  last: number | undefined
}

export const newTimeSeries = (): TimeSeries => ({ times: [], values: [], last: undefined })

/**
 * Records a value at time `now`: the first one twice (so the series starts where it began and
 * still reaches the present), later ones once; an equal value adds nothing. True when drawn anew.
 */
export function addTimeValue(series: TimeSeries, now: number, value: number, limit: number): boolean {
  if (series.last === value) return false
  series.last = value
  if (series.times.length === 0) {
    series.times.push(now)
    series.values.push(value)
  }
  series.times.push(now)
  series.values.push(value)
  trim(series.times, series.values, limit)
  return true
}

/** Carries the newest point, which holds the current value, to the present. */
export function carryToPresent(series: TimeSeries, now: number): boolean {
  if (series.times.length === 0) return false
  series.times[series.times.length - 1] = now
  return true
}

/** Drops the oldest entries of the parallel arrays beyond `limit`. */
export function trim(xs: unknown[], ys: unknown[], limit: number): void {
  const excess = xs.length - limit
  if (excess <= 0) return
  if (excess === 1) {
    xs.shift()
    ys.shift()
  } else {
    xs.splice(0, excess)
    ys.splice(0, excess)
  }
}
