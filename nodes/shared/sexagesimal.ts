const sexagesimalFormat = /%(\d+)\.(\d+)m/

/** Width and precision of a sexagesimal number format such as "%010.6m"; undefined for others. */
export function parseSexagesimalFormat(
  format: string | undefined,
): { width: number; precision: number } | undefined {
  const match = sexagesimalFormat.exec(format ?? '')
  return match ? { width: Number(match[1]), precision: Number(match[2]) } : undefined
}

const two = (value: number) => String(value).padStart(2, '0')

/**
 * Writes a value the way the console's sexagesimal entry reads it: degrees (or hours), minutes
 * and, for the finer precisions, seconds, padded with blanks to the format's width.
 */
export function formatSexagesimal(value: number, format: string): string {
  const parsed = parseSexagesimalFormat(format) ?? { width: 0, precision: 9 }
  const sign = value < 0 ? '-' : ''
  const magnitude = Math.abs(value)
  let degrees = Math.floor(magnitude)
  const fraction = magnitude - degrees
  const units = { 3: 60, 5: 600, 6: 3600, 8: 36000 }[parsed.precision] ?? 360000
  let total = Math.floor(fraction * units + 0.5)
  if (total >= units) {
    total -= units
    degrees += 1
  }
  const minutes = Math.floor(total / (units / 60))
  const rest = total % (units / 60)
  const text = {
    60: () => two(minutes),
    600: () => `${two(minutes)}.${rest}`,
    3600: () => `${two(minutes)}:${two(rest)}`,
    36000: () => `${two(minutes)}:${two(Math.floor(rest / 10))}.${rest % 10}`,
    360000: () => `${two(minutes)}:${two(Math.floor(rest / 100))}.${two(rest % 100)}`,
  }[units]!()
  return `${sign}${degrees}:${text}`.padStart(parsed.width, ' ')
}

/** Reads a decimal number or a sexagesimal one ("-12:30:15", "5 30 0"); NaN when neither. */
export function parseNumberInput(text: string): number {
  const trimmed = text.trim()
  if (trimmed === '') return NaN
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return Number(trimmed)
  const match = /^([+-])?(\d+(?:\.\d*)?)(?:[:\s]+(\d+(?:\.\d*)?))?(?:[:\s]+(\d+(?:\.\d*)?))?$/.exec(trimmed)
  if (!match || match[3] === undefined) return NaN
  const [minutes, seconds] = [Number(match[3]), Number(match[4] ?? 0)]
  if (minutes >= 60 || seconds >= 60) return NaN
  const magnitude = Number(match[2]) + minutes / 60 + seconds / 3600
  return match[1] === '-' ? -magnitude : magnitude
}
