import {
  parseSexagesimalFormat,
  writeSexagesimal,
  type SexagesimalPrecision,
} from '../../core/protocol/sexagesimal'

// The format, the writer and the reader are the protocol's; these are the entry's three fields.
export {
  formatSexagesimal,
  parseSexagesimalFormat,
  type SexagesimalFormat,
  type SexagesimalPrecision,
} from '../../core/protocol/sexagesimal'

/** Field texts for degrees, minutes and seconds. */
export type SexagesimalFields = [degrees: string, minutes: string, seconds: string]

/** Limits and step of one number field. */
export interface FieldLimits {
  min?: number
  max?: number
  step: number
}

/** Splits a sexagesimal text into its field texts; anything but two or three pieces gives empty fields. */
export function splitSexagesimal(text: string): SexagesimalFields {
  const trimmed = text.trim()
  if (trimmed === '') return ['', '', '']
  const pieces = trimmed.split(':').map((piece) => piece.trim())
  if (pieces.length === 3) return [pieces[0], pieces[1], pieces[2]]
  if (pieces.length === 2) return [pieces[0], pieces[1], '']
  return ['', '', '']
}

/** A field text as a number: a decimal comma is accepted, anything not finite counts as 0. */
export function readField(text: string): number {
  const value = Number(text.replace(',', '.'))
  return Number.isFinite(value) ? value : 0
}

const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), max)

export function minutesLimits(precision: SexagesimalPrecision): FieldLimits {
  return precision === 5 ? { min: 0, max: 59.9, step: 0.1 } : { min: 0, max: 59, step: 1 }
}

export function secondsLimits(precision: SexagesimalPrecision): FieldLimits {
  if (precision === 9) return { min: 0, max: 59.99, step: 0.01 }
  if (precision === 8) return { min: 0, max: 59.9, step: 0.1 }
  return { min: 0, max: 59, step: 1 }
}

export function hasSecondsField(precision: SexagesimalPrecision): boolean {
  return precision === 6 || precision === 8 || precision === 9
}

/** The signs between and after the fields: h, m and s for hours, colons for degrees. */
export function fieldSigns(hours: boolean): [string, string, string] {
  return hours ? ['h', 'm', 's'] : [':', ':', '']
}

/** The first field's limits: the whole numbers that the value's own range leaves. */
export function leadLimits(min: number | undefined, max: number | undefined): FieldLimits {
  const limits: FieldLimits = { step: 1 }
  if (min !== undefined && max !== undefined && min < max) {
    limits.min = Math.ceil(min)
    limits.max = Math.floor(max)
  }
  return limits
}

/**
 * A box whose text its limits do not allow (75 minutes, 7.5 in a box of whole numbers): the value
 * composed from it is not what was typed, so the box is marked. The sign is the whole value's.
 */
export function fieldOutside(text: string, limits: FieldLimits): boolean {
  if (text.trim() === '') return false
  const magnitude = Math.abs(readField(text))
  if (limits.max !== undefined && magnitude > Math.max(limits.max, Math.abs(limits.min ?? 0))) return true
  return limits.step === 1 && !Number.isInteger(magnitude)
}

export function minutesPlaceholder(precision: SexagesimalPrecision): string {
  return precision === 5 ? 'MM.m' : 'MM'
}

export function secondsPlaceholder(precision: SexagesimalPrecision): string {
  return precision === 8 || precision === 9 ? 'SS.s' : 'SS'
}

// "-0" reads as negative zero: its minus is the sign of the whole value, as in -0:30:00.
const isNegative = (value: number) => value < 0 || Object.is(value, -0)

/** The value of the three fields: the sign comes from any negative field, each magnitude is limited. */
export function fieldsToValue(fields: SexagesimalFields, precision: SexagesimalPrecision): number {
  const [degrees, minutes, seconds] = fields.map(readField)
  const sign = [degrees, minutes, seconds].some(isNegative) ? -1 : 1
  const d = Math.trunc(Math.abs(degrees))
  const m = clamp(Math.abs(minutes), minutesLimits(precision).max!)
  const s = clamp(Math.abs(seconds), secondsLimits(precision).max!)
  return sign * (d + m / 60 + s / 3600)
}

/** The text written back for the three fields under a format, filled on the left to the format's width. */
export function composeSexagesimal(fields: SexagesimalFields, format: string): string {
  return writeSexagesimal(fieldsToValue(fields, parseSexagesimalFormat(format).precision), format)
}
