import { MAX_RANGE_MS } from '../../../core/history/historyMessages'
import { fillFromHistory, type RecordedChanges } from './historyFill'
import { newTimeSeries, type TimeSeries } from './timeSeries'

/** What a time chart shows: its live series, the last span up to the present, or a fixed range. */
export type TimeView =
  { kind: 'live' } | { kind: 'last'; spanMs: number } | { kind: 'fixed'; from: number; to: number }

export const rangePresets: { label: string; spanMs: number }[] = [
  { label: '15 min', spanMs: 15 * 60_000 },
  { label: '1 h', spanMs: 3600_000 },
  { label: '6 h', spanMs: 6 * 3600_000 },
  { label: '24 h', spanMs: 24 * 3600_000 },
]

/** The range a view covers at `now`; none for the live view. */
export function viewRange(view: TimeView, now: number): { from: number; to: number } | undefined {
  if (view.kind === 'live') return undefined
  if (view.kind === 'last') return { from: now - view.spanMs, to: now }
  return { from: view.from, to: view.to }
}

/** A range the recorder takes: ordered, whole milliseconds, at least a second and at most 31 days. */
export function checkedRange(from: number, to: number): { from: number; to: number } | string {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return 'Give a start and an end.'
  if (to <= from) return 'The end must come after the start.'
  const start = Math.round(from)
  const end = Math.max(Math.round(to), start + 1000)
  if (end - start > MAX_RANGE_MS) return 'A range longer than 31 days cannot be shown.'
  return { from: start, to: end }
}

/** The same span moved by half its length, earlier (−1) or later (+1), never past the present. */
export function panned(range: { from: number; to: number }, direction: -1 | 1, now: number): TimeView {
  const span = range.to - range.from
  const to = Math.min(now, range.to + (direction * span) / 2)
  return { kind: 'fixed', from: Math.round(to - span), to: Math.round(to) }
}

/**
 * The series a range view draws: the recorded changes of the range in the chart's form, followed,
 * when the range reaches the present, by the live points that came after it.
 */
export function rangeSeries(
  recorded: RecordedChanges | undefined,
  live: TimeSeries | undefined,
  range: { from: number; to: number },
  followsPresent: boolean,
): TimeSeries {
  const series = newTimeSeries()
  if (followsPresent && live) {
    live.times.forEach((time, i) => {
      if (time <= range.to) return
      series.times.push(time)
      series.values.push(live.values[i])
    })
    series.last = live.last
  }
  if (recorded) fillFromHistory(series, recorded, range, Number.MAX_SAFE_INTEGER)
  return series
}
