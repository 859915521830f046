import type uPlot from 'uplot'

/** Canvas position of a value on a scale; linear scales skip the library's general lookup. */
function positioner(u: uPlot, key: string, horizontal: boolean): (value: number) => number {
  const scale = u.scales[key]
  const { left, top, width, height } = u.bbox
  const min = scale.min ?? 0
  const max = scale.max ?? 1
  if (scale.distr !== 1 || !(max > min)) return (value) => Math.round(u.valToPos(value, key, true))
  const factor = (horizontal ? width : -height) / (max - min)
  const origin = horizontal ? left : top + height
  return (value) => Math.round(origin + (value - min) * factor)
}

/**
 * Step line that changes level at the time of the earlier point (step before), drawn with at most
 * a few vertices per pixel column: points that share a column become one vertical run from their
 * lowest to their highest level, ending at the last one, which is what the full path paints there.
 * A full chart of a fast variable holds many points per column, and the canvas path is what costs.
 */
export function steppedPath(
  u: uPlot,
  seriesIndex: number,
  idx0: number,
  idx1: number,
): uPlot.Series.Paths | null {
  const series = u.series[seriesIndex]
  const [xs, ys] = u.data[seriesIndex] as unknown as [ArrayLike<number>, ArrayLike<number | null>]
  const toX = positioner(u, series.facets?.[0].scale ?? 'x', true)
  const toY = positioner(u, series.facets?.[1].scale ?? 'y', false)
  const stroke = new Path2D()
  const last = Math.min(idx1, xs.length - 1)
  let column = NaN
  let low = 0
  let high = 0
  let level = 0
  const flush = () => {
    if (low === high) return
    stroke.lineTo(column, low)
    stroke.lineTo(column, high)
    stroke.lineTo(column, level)
  }
  for (let i = Math.max(0, idx0); i <= last; i++) {
    const value = ys[i]
    if (value == null) continue
    const x = toX(xs[i])
    const y = toY(value)
    if (Number.isNaN(column)) {
      stroke.moveTo(x, y)
      column = x
      low = high = level = y
      continue
    }
    // The step to the new value is drawn at the earlier point's time, in the column reached so far.
    low = Math.min(low, y)
    high = Math.max(high, y)
    level = y
    if (x !== column) {
      flush()
      stroke.lineTo(x, y)
      column = x
      low = high = y
    }
  }
  if (!Number.isNaN(column)) flush()
  return { stroke, fill: null, clip: null, band: null, gaps: null, flags: 0 } as unknown as uPlot.Series.Paths
}
