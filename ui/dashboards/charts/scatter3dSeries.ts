export type Point3D = [number, number, number]

/** One series of the 3-D plot: stored points, points not yet sent, its switch and its three latest values. */
export interface Scatter3DSeries {
  stored: Point3D[]
  queue: Point3D[]
  enabled: boolean
  latest: [number | undefined, number | undefined, number | undefined]
}

export const newScatter3DSeries = (enabled: boolean): Scatter3DSeries => ({
  stored: [],
  queue: [],
  enabled,
  latest: [undefined, undefined, undefined],
})

/**
 * Stores the value of the series' first, second or third variable; once all three are known and
 * the series is on, queues the point. The plot's x is the second variable, y the first, z the third.
 */
export function addScatter3DValue(series: Scatter3DSeries, variable: 0 | 1 | 2, value: number): boolean {
  series.latest[variable] = value
  const [first, second, third] = series.latest
  if (first === undefined || second === undefined || third === undefined || !series.enabled) return false
  series.queue.push([second, first, third])
  return true
}

/** Moves the queued points to the stored ones, keeping the newest `limit`; true when there were any. */
export function flushScatter3D(series: Scatter3DSeries, limit: number): boolean {
  if (series.queue.length === 0) return false
  for (const point of series.queue) series.stored.push(point)
  series.queue = []
  if (series.stored.length > limit) series.stored.splice(0, series.stored.length - limit)
  return true
}
