/** A literal value, or the path of a variable of the device model that stands in for it. */
export interface ValueOrVariable {
  mode: 'val' | 'var'
  val: string | number
  var: string
}

export function defaultValueOrVariable(): ValueOrVariable {
  return { mode: 'val', val: '', var: '' }
}

/** A new record from the current one and a change; absent parts are sent as the empty text. */
export function changeValueOrVariable(
  current: Partial<ValueOrVariable> | null | undefined,
  change: Partial<ValueOrVariable>,
): ValueOrVariable {
  const next = { ...current, ...change }
  return { mode: next.mode === 'var' ? 'var' : 'val', val: next.val ?? '', var: next.var ?? '' }
}

export function toggledMode(mode: ValueOrVariable['mode'] | undefined): ValueOrVariable['mode'] {
  return mode === 'var' ? 'val' : 'var'
}

/** What the field holds: a number field stores numbers and the empty text, others trimmed text. */
export function fieldValue(type: string, text: string): string | number {
  if (type !== 'number') return text.trim()
  if (text.trim() === '') return ''
  const value = Number(text)
  return Number.isFinite(value) ? value : ''
}

/** A limit given as number or text, read as a decimal number. */
export function decimalAttribute(value: number | string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const number = typeof value === 'number' ? value : Number.parseFloat(value)
  return Number.isFinite(number) ? number : undefined
}
