/**
 * Sexagesimal numbers as number elements carry them: their formats ("%10.6m"), the writer the
 * console and the nodes share, and the readers of stored and typed texts.
 */

/** Width and precision taken from a number element's format such as "%10.6m". */
export interface SexagesimalFormat {
  width: number
  precision: SexagesimalPrecision
}

export type SexagesimalPrecision = 3 | 5 | 6 | 8 | 9

const knownPrecisions: readonly number[] = [3, 5, 6, 8, 9]
const FORMAT = /^%(\d+)\.(\d+)m$/

/** The format's width and precision, or undefined when it is no sexagesimal format; odd precisions write as 9. */
export function sexagesimalFormatOf(format: unknown): SexagesimalFormat | undefined {
  const match = typeof format === 'string' ? FORMAT.exec(format) : null
  if (!match) return undefined
  const precision = Number(match[2])
  if (!knownPrecisions.includes(precision)) return { width: 0, precision: 9 }
  return { width: Number(match[1]), precision: precision as SexagesimalPrecision }
}

/** The format's width and precision; any other format is written at the finest precision, unpadded. */
export function parseSexagesimalFormat(format: string): SexagesimalFormat {
  return sexagesimalFormatOf(format) ?? { width: 0, precision: 9 }
}

const roundHalfUp = (value: number) => Math.floor(value + 0.5)
const twoDigits = (value: number) => String(value).padStart(2, '0')

/** Writes a value as sexagesimal text for a precision, carrying 60 minutes into the degrees. */
export function formatSexagesimal(value: number, precision: SexagesimalPrecision): string {
  const sign = value < 0 ? '-' : ''
  const magnitude = Math.abs(value)
  let degrees = Math.trunc(magnitude)
  const fraction = magnitude - degrees
  // Units of the smallest digit, and how many of them make one minute and one second.
  const [unitsPerDegree, unitsPerMinute, unitsPerSecond] = {
    3: [60, 1, 0],
    5: [600, 10, 0],
    6: [3600, 60, 1],
    8: [36000, 600, 10],
    9: [360000, 6000, 100],
  }[precision]
  const units = roundHalfUp(fraction * unitsPerDegree)
  let minutes = Math.floor(units / unitsPerMinute)
  if (minutes === 60) {
    minutes = 0
    degrees += 1
  }
  const rest = units % unitsPerMinute
  const head = `${sign}${degrees}:${twoDigits(minutes)}`
  switch (precision) {
    case 3:
      return head
    case 5:
      return `${head}.${rest}`
    case 6:
      return `${head}:${twoDigits(rest)}`
    case 8:
      return `${head}:${twoDigits(Math.floor(rest / unitsPerSecond))}.${rest % unitsPerSecond}`
    case 9:
      return `${head}:${twoDigits(Math.floor(rest / unitsPerSecond))}.${twoDigits(rest % unitsPerSecond)}`
  }
}

/** Writes a value under a format, filled on the left with blanks to the format's width. */
export function writeSexagesimal(value: number, format: string): string {
  const { width, precision } = parseSexagesimalFormat(format)
  return formatSexagesimal(value, precision).padStart(width, ' ')
}

const DECIMAL = String.raw`(?:\d+\.?\d*|\.\d+)`
const STORED = new RegExp(String.raw`^\s*([+-]?)(${DECIMAL}):(${DECIMAL})(?::(${DECIMAL}))?\s*$`)

/**
 * A stored sexagesimal text "[sign]D:M[:S]" as sign × (D + M/60 + S/3600), so "-0:30" keeps its
 * sign; undefined for any other text.
 */
export function readSexagesimal(value: unknown): number | undefined {
  const match = STORED.exec(String(value))
  if (!match) return undefined
  const magnitude = Number(match[2]) + Number(match[3]) / 60 + Number(match[4] ?? 0) / 3600
  return match[1] === '-' ? -magnitude : magnitude
}

/** Reads what a client typed: a decimal number or a sexagesimal one ("-12:30:15", "5 30 0"); NaN when neither. */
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
