import { chartNumber } from './chartNumber'
import { trim, type TimeSeries } from './timeSeries'

/** A series' recorded changes over a range: each value holds from its time until the next. */
export interface RecordedChanges {
  /** The value in force when the range begins. */
  before?: unknown
  times: readonly number[]
  values: readonly unknown[]
}

/**
 * Puts recorded changes in front of a live time series, in the chart's form: a point carries the
 * value that held up to its time, so a change at t is a point at t with the value before it.
 * The recorded part ends where the live one begins (or at `to`, when nothing live came yet), with
 * no gap and no second point where the two meet.
 */
export function fillFromHistory(
  series: TimeSeries,
  changes: RecordedChanges,
  range: { from: number; to: number },
  limit: number,
): void {
  const liveStart = series.times[0]
  const cut = liveStart ?? range.to
  const recorded: [number, number][] = []
  const before = chartNumber(changes.before)
  if (before !== undefined) recorded.push([range.from, before])
  changes.times.forEach((time, i) => {
    const value = chartNumber(changes.values[i])
    if (value !== undefined && time >= range.from && time < cut) recorded.push([time, value])
  })
  if (recorded.length === 0) return

  const times: number[] = [recorded[0][0]]
  const values: number[] = [recorded[0][1]]
  for (let i = 1; i < recorded.length; i++) {
    times.push(recorded[i][0])
    values.push(recorded[i - 1][1])
  }
  const level = recorded[recorded.length - 1][1]
  let live = 0
  // The live series starts with its first value twice; the recorded end stands in for one of them.
  if (series.times.length >= 2 && series.times[1] === liveStart && series.values[1] === series.values[0])
    live = 1
  if (!(series.times.length > live && series.times[live] === cut && series.values[live] === level)) {
    times.push(cut)
    values.push(level)
  }
  series.times.splice(0, live, ...times)
  series.values.splice(0, live, ...values)
  series.last ??= level
  trim(series.times, series.values, limit)
}
