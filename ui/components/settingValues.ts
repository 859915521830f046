/** A workspace value as a field shows it: texts as they are, numbers and flags written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  return ''
}

/** Whether a server address holds more than white space, so that it can be tested. */
export function hasAddress(value: unknown): boolean {
  return textOf(value).trim() !== ''
}

/** A workspace value as a switch shows it: on only for `true`. */
export function flagOf(value: unknown): boolean {
  return value === true
}

/** An order key as the sorted lists read it: anything but a finite number counts as 0. */
export function rankOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}
