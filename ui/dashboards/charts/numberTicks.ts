const formats = new Map<number, Intl.NumberFormat>()

function formatWith(decimals: number): Intl.NumberFormat {
  let format = formats.get(decimals)
  if (!format) {
    format = new Intl.NumberFormat('en-US', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    })
    formats.set(decimals, format)
  }
  return format
}

/** Digits after the decimal point that `value` needs, to twelve significant digits. */
export function decimalsOf(value: number): number {
  if (!Number.isFinite(value) || value === 0) return 0
  const text = Math.abs(value).toPrecision(12)
  const [mantissa, exponent = '0'] = text.split('e')
  const fraction = (mantissa.split('.')[1] ?? '').replace(/0+$/, '').length
  return Math.min(20, Math.max(0, fraction - Number(exponent)))
}

/**
 * Labels of a linear axis whose ticks are `step` apart: all with the decimals the step needs, so
 * that ticks finer than a fixed precision never print the same text twice.
 */
export function linearTickLabels(ticks: readonly number[], step: number): string[] {
  const format = formatWith(decimalsOf(step))
  return ticks.map((tick) => format.format(tick))
}

/** Labels of a logarithmic axis: each tick with the decimals it needs itself. */
export function logTickLabels(ticks: readonly number[]): string[] {
  return ticks.map((tick) => formatWith(decimalsOf(tick)).format(tick))
}
