/** Settings of a slider over a linear or a logarithmic scale. */
export interface RangeScale {
  min: number
  max: number
  step: number
  log: boolean
}

/** The logarithmic travel is 0 … 100 in whole steps. */
const LOG_TRAVEL = 100

const logUsable = ({ min, max }: RangeScale) => min > 0 && max > min

export function sliderMax(scale: RangeScale): number {
  return scale.log ? LOG_TRAVEL : scale.max - scale.min
}

export function sliderStep(scale: RangeScale): number {
  return scale.log ? 1 : scale.step
}

export function valueToPosition(value: number, scale: RangeScale): number {
  if (!scale.log) return value - scale.min
  if (!logUsable(scale) || value <= 0) return 0
  return (LOG_TRAVEL * Math.log(value / scale.min)) / Math.log(scale.max / scale.min)
}

/** The value for a slider position; on the logarithmic scale rounded to two significant digits. */
export function positionToValue(position: number, scale: RangeScale): number {
  if (!scale.log) return position + scale.min
  // Without a usable logarithmic span the slider cannot mean anything but its lower end.
  if (!logUsable(scale)) return scale.min
  const value = scale.min * Math.pow(scale.max / scale.min, position / LOG_TRAVEL)
  return Number(value.toPrecision(2))
}
