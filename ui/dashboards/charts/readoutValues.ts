import { format } from 'date-fns'

/**
 * The value a step line shows at `time`: it runs at the value of the next point up to that
 * point's time, so the first point at or after `time` gives it. Before the first point there is
 * none; after the last the newest value holds (it reaches the present).
 */
export function stepValueAt(
  times: ArrayLike<number>,
  values: ArrayLike<number>,
  time: number,
): number | undefined {
  const count = times.length
  if (count === 0 || time < times[0]) return undefined
  if (time >= times[count - 1]) return values[count - 1]
  let low = 0
  let high = count - 1
  while (low < high) {
    const middle = (low + high) >> 1
    if (times[middle] < time) low = middle + 1
    else high = middle
  }
  return values[low]
}

/** The point of `xs`/`ys` drawn nearest to a pixel position, within `reach` pixels. */
export function nearestPoint(
  xs: ArrayLike<number>,
  ys: ArrayLike<number>,
  toLeft: (x: number) => number,
  toTop: (y: number) => number,
  left: number,
  top: number,
  reach: number,
): { index: number; distance: number } | undefined {
  let best: { index: number; distance: number } | undefined
  for (let i = 0; i < xs.length; i++) {
    const distance = Math.hypot(toLeft(xs[i]) - left, toTop(ys[i]) - top)
    if (distance <= reach && (!best || distance <= best.distance)) best = { index: i, distance }
  }
  return best
}

const readout = new Intl.NumberFormat('en-US', { maximumSignificantDigits: 8 })

/** A value as the readout prints it: up to eight significant digits. */
export const readoutNumber = (value: number): string => readout.format(value)

/** The time under the cursor, finer when the chart spans less. */
export function readoutTime(time: number, span: number): string {
  if (span >= 86_400_000) return format(time, 'dd/MM HH:mm:ss')
  return format(time, span < 10_000 ? 'HH:mm:ss.SSS' : 'HH:mm:ss')
}
