import type { ElementRecord } from './records'
import { readSexagesimal } from './sexagesimal'

const DECIMAL_PREFIX = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/
const FIXED_FORMAT = /%\d*(?:\.(\d+))?f/
const LIGHT_STATES: Record<string, number> = { Idle: 0, Ok: 1, Busy: 2, Alert: 3 }

/** Reads a decimal number from the start of the text; trailing text such as a unit is ignored. */
export function readNumber(value: unknown): number {
  const match = DECIMAL_PREFIX.exec(String(value))
  return match ? Number(match[0]) : NaN
}

/**
 * A number element's text: sexagesimal "[sign]D:M[:S]" (as sexagesimal formats travel) gives
 * sign × (D + M/60 + S/3600), so "-0:30" keeps its sign; any other text is read by readNumber.
 */
export function readNumberText(value: unknown): number {
  return readSexagesimal(value) ?? readNumber(value)
}

/** The element's value as a number or text, or undefined for an absent element or unknown tag. */
export function getValue(element: ElementRecord | null | undefined): number | string | undefined {
  if (!element) return undefined
  const value = element.$
  switch (element['<>']) {
    case 'defText':
    case 'defBLOB':
      return value
    case 'defNumber':
      return readNumberText(value)
    case 'defLight':
      // Unknown light texts read like switches, as every caller treats the result as a plain number.
      if (typeof value === 'string' && Object.hasOwn(LIGHT_STATES, value)) return LIGHT_STATES[value]
      return value === 'Off' ? 0 : 1
    case 'defSwitch':
      return value === 'Off' ? 0 : 1
    default:
      return undefined
  }
}

/** Decimals fixed by a "%…P f" format, or undefined when the format fixes none. */
export function formatPrecision(format: string): number | undefined {
  const match = FIXED_FORMAT.exec(format)
  return match?.[1] === undefined ? undefined : Number(match[1])
}

/** The value as stored when a definition arrives: rounded to the format's decimals, else as sent. */
export function applyFormat(value: unknown, format: string): unknown {
  const precision = formatPrecision(format)
  if (precision === undefined) return value
  const number = readNumber(value)
  return Number.isNaN(number) ? 'NaN' : number.toFixed(precision)
}
