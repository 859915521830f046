import { format } from 'date-fns'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Label format of a time tick, by the unit the tick step is counted in. */
export function tickFormat(step: number): string {
  if (step < SECOND) return 'HH:mm:ss.SSS'
  if (step < MINUTE) return 'HH:mm:ss'
  if (step < DAY) return 'HH:mm'
  return 'dd/MM HH:mm'
}

/** Tick labels of a time axis whose ticks are `step` milliseconds apart. */
export function timeTickLabels(ticks: number[], step: number): string[] {
  const pattern = tickFormat(step)
  return ticks.map((tick) => format(tick, pattern))
}

export { HOUR }
