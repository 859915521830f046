import { chartNumber } from './chartNumber'
import { followPaths, type PathStatus, type VariableSource } from './pathFollower'
import { addScatter3DValue, newScatter3DSeries, type Scatter3DSeries } from './scatter3dSeries'
import { addScatterValue, newScatterSeries, type ScatterSeries } from './scatterSeries'
import { addTimeValue, carryToPresent, newTimeSeries, type TimeSeries } from './timeSeries'

/** What a control hears from its feed: a redraw is due; a series' paths now resolve or were removed. */
export interface FeedEvents {
  changed(): void
  removed?(series: number, removed: boolean): void
}

/** Per series, whether any of its paths was removed; reported as it changes. */
function removalTracker(pathsPerSeries: number, events: FeedEvents) {
  const statuses: PathStatus[] = []
  return (index: number, status: PathStatus) => {
    statuses[index] = status
    const series = Math.floor(index / pathsPerSeries)
    const from = series * pathsPerSeries
    const removed = statuses.slice(from, from + pathsPerSeries).includes('deleted')
    events.removed?.(series, removed)
  }
}

export interface TimeFeed {
  series: TimeSeries[]
  /** The 1000 ms tick: every series reaches the present. */
  tick(): void
  stop(): void
}

/** Series of the time chart, one per path, fed from the store. */
export function timeFeed(
  source: VariableSource,
  paths: readonly string[],
  limit: () => number,
  now: () => number,
  events: FeedEvents,
): TimeFeed {
  const series = paths.map(newTimeSeries)
  const stop = followPaths(
    source,
    paths,
    (index, value) => {
      const number = chartNumber(value)
      if (number !== undefined && addTimeValue(series[index], now(), number, limit())) events.changed()
    },
    removalTracker(1, events),
  )
  return {
    series,
    tick() {
      const time = now()
      for (const entry of series) carryToPresent(entry, time)
      events.changed()
    },
    stop,
  }
}

/** Series of the 2-D scatter, one per index of the Y and X lists (Y paths first). */
export function scatterFeed(
  source: VariableSource,
  yPaths: readonly string[],
  xPaths: readonly string[],
  limit: () => number,
  events: FeedEvents,
): { series: ScatterSeries[]; stop(): void } {
  const count = Math.min(yPaths.length, xPaths.length)
  const series = Array.from({ length: count }, newScatterSeries)
  const paths = series.flatMap((_, i) => [yPaths[i], xPaths[i]])
  const stop = followPaths(
    source,
    paths,
    (index, value) => {
      const number = chartNumber(value)
      if (number === undefined) return
      if (addScatterValue(series[index >> 1], (index & 1) as 0 | 1, number, limit())) events.changed()
    },
    removalTracker(2, events),
  )
  return { series, stop }
}

/** Series of the 3-D plot, one per index of the three lists, each switched by `enabled(index)`. */
export function scatter3dFeed(
  source: VariableSource,
  lists: readonly [readonly string[], readonly string[], readonly string[]],
  enabled: (index: number) => boolean,
  events: FeedEvents,
): { series: Scatter3DSeries[]; stop(): void } {
  const count = Math.min(...lists.map((list) => list.length))
  const series = Array.from({ length: count }, (_, i) => newScatter3DSeries(enabled(i)))
  const paths = series.flatMap((_, i) => lists.map((list) => list[i]))
  const stop = followPaths(
    source,
    paths,
    (index, value) => {
      const number = chartNumber(value)
      if (number === undefined) return
      if (addScatter3DValue(series[Math.floor(index / 3)], (index % 3) as 0 | 1 | 2, number)) events.changed()
    },
    removalTracker(3, events),
  )
  return { series, stop }
}
