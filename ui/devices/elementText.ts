import { vectorKey, type ElementRecord, type VectorRecord } from '../../core/protocol/records'
import { applyFormat, readNumberText } from '../../core/protocol/values'
import { formatSexagesimal, parseSexagesimalFormat } from '../components/sexagesimal'
import { isSexagesimalFormat, numericAttribute } from './vectorRules'

/** A number element's range; absent when its bounds are missing or say "no limit" (min not below max). */
export interface ElementRange {
  min: number
  max: number
}

export function rangeOf(element: ElementRecord): ElementRange | undefined {
  const min = numericAttribute(element['@min'])
  const max = numericAttribute(element['@max'])
  return min !== undefined && max !== undefined && min < max ? { min, max } : undefined
}

const rangeNumber = (value: number) => String(value)

export function rangeText(range: ElementRange): string {
  return `${rangeNumber(range.min)} – ${rangeNumber(range.max)}`
}

/** A target that is no number, or one outside the element's range; it is still sent: devices decide. */
export function outOfRange(text: string, range: ElementRange | undefined): boolean {
  if (text.trim() === '') return true
  const value = readNumberText(text)
  if (!Number.isFinite(value)) return true
  return range !== undefined && (value < range.min || value > range.max)
}

const HOURS_LABEL = /\bhh\b|\bhours?\b|\bh:m/i
const HOURS_NAME = /^(?:RA|HA|LST)(?:_|$)|HOUR/i

/** Right ascension, hour angle and other values whose label or name says they are in hours. */
export function isHours(element: Pick<ElementRecord, '@name' | '@label'>): boolean {
  const label = typeof element['@label'] === 'string' ? element['@label'] : ''
  return HOURS_LABEL.test(label) || HOURS_NAME.test(String(element['@name'] ?? ''))
}

/** The device's value of a text or number element as shown: numbers after their format. */
export function shownValue(element: ElementRecord): string {
  const value = element.$
  if (value === undefined || value === null) return ''
  if (element['<>'] !== 'defNumber') return String(value)
  const format = typeof element['@format'] === 'string' ? element['@format'] : ''
  if (isSexagesimalFormat(format)) {
    const number = readNumberText(value)
    if (!Number.isFinite(number)) return String(value).trim()
    return formatSexagesimal(number, parseSexagesimalFormat(format).precision)
  }
  return format ? String(applyFormat(value, format)) : String(value)
}

/** The shown value with the sexagesimal signs of the fields: 7h45m00s for hours, 7:45:00 for degrees. */
export function shownWithUnits(element: ElementRecord): string {
  const text = shownValue(element)
  if (!isSexagesimalFormat(element['@format']) || !isHours(element)) return text
  const match = /^(-?\d+):(\d+(?:\.\d+)?)(?::(\d+(?:\.\d+)?))?$/.exec(text)
  if (!match) return text
  return `${match[1]}h${match[2]}m${match[3] === undefined ? '' : `${match[3]}s`}`
}

/**
 * The name of the filter in the slot a filter wheel reports, from the device's usual filter-name
 * vector (FILTER_NAME, one text per slot, from slot 1); undefined for any other element.
 */
export function filterNameOf(
  vector: Pick<VectorRecord, '@device' | '@name'>,
  element: ElementRecord,
  lookup: (key: string) => VectorRecord | undefined,
): string | undefined {
  if (vector['@name'] !== 'FILTER_SLOT') return undefined
  const slot = Math.round(readNumberText(element.$))
  if (!Number.isFinite(slot) || slot < 1) return undefined
  const name = lookup(vectorKey(vector['@device'], 'FILTER_NAME'))?.children[slot - 1]?.$
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined
}
