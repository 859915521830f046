import { chartNumber } from './chartNumber'
import { followPaths, type PathStatus, type VariableSource } from './pathFollower'
import { addScatter3DValue, newScatter3DSeries, type Scatter3DSeries } from './scatter3dSeries'
import { addScatterValue, newScatterSeries, type ScatterSeries } from './scatterSeries'
import { addTimeValue, carryToPresent, newTimeSeries, type TimeSeries } from './timeSeries'

/** What a control hears from its feed: a redraw is due; a series' paths were removed or came back. */
export interface FeedEvents {
  changed(): void
  removed?(): void
}

interface Followed {
  /** Per series, whether one of its paths was removed (its legend says so). */
  removed: boolean[]
  stop(): void
}

/**
 * Follows the paths of every series, one path from each list at the series' index, and hands
 * each value that a chart can place to `add` (series index, list index, number).
 */
function followSeries(
  source: VariableSource,
  lists: readonly (readonly string[])[],
  events: FeedEvents,
  add: (series: number, list: number, value: number) => boolean,
): Followed {
  const width = lists.length
  const count = Math.min(...lists.map((list) => list.length))
  const paths = Array.from({ length: count }, (_, i) => lists.map((list) => list[i])).flat()
  const statuses: PathStatus[] = paths.map(() => 'missing')
  const removed = Array.from({ length: count }, () => false)
  const stop = followPaths(
    source,
    paths,
    (index, value) => {
      const number = chartNumber(value)
      if (number !== undefined && add(Math.floor(index / width), index % width, number)) events.changed()
    },
    (index, status) => {
      statuses[index] = status
      const series = Math.floor(index / width)
      const gone = statuses.slice(series * width, (series + 1) * width).includes('deleted')
      if (removed[series] === gone) return
      removed[series] = gone
      events.removed?.()
    },
  )
  return { removed, stop }
}

export interface TimeFeed extends Followed {
  series: TimeSeries[]
  /** The 1000 ms tick: every series reaches the present. */
  tick(): void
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
  const followed = followSeries(source, [paths], events, (i, _list, value) =>
    addTimeValue(series[i], now(), value, limit()),
  )
  return {
    ...followed,
    series,
    tick() {
      const time = now()
      for (const entry of series) carryToPresent(entry, time)
      events.changed()
    },
  }
}

export type ScatterFeed = Followed & { series: ScatterSeries[] }
export type Scatter3DFeed = Followed & { series: Scatter3DSeries[] }

/** Series of the 2-D scatter, one per index of the Y and X lists (Y paths first). */
export function scatterFeed(
  source: VariableSource,
  yPaths: readonly string[],
  xPaths: readonly string[],
  limit: () => number,
  events: FeedEvents,
): ScatterFeed {
  const series = Array.from({ length: Math.min(yPaths.length, xPaths.length) }, newScatterSeries)
  const followed = followSeries(source, [yPaths, xPaths], events, (i, list, value) =>
    addScatterValue(series[i], list as 0 | 1, value, limit()),
  )
  return { ...followed, series }
}

/** Series of the 3-D plot, one per index of the three lists, each switched by `enabled(index)`. */
export function scatter3dFeed(
  source: VariableSource,
  lists: readonly [readonly string[], readonly string[], readonly string[]],
  enabled: (index: number) => boolean,
  events: FeedEvents,
): Scatter3DFeed {
  const count = Math.min(...lists.map((list) => list.length))
  const series = Array.from({ length: count }, (_, i) => newScatter3DSeries(enabled(i)))
  const followed = followSeries(source, lists, events, (i, list, value) =>
    addScatter3DValue(series[i], list as 0 | 1 | 2, value),
  )
  return { ...followed, series }
}
