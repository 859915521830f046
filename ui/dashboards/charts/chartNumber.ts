/**
 * A value as a chart can place it: finite numbers, and texts that spell one. Anything else
 * (a text such as "n/a", NaN, an infinity) gives undefined and is skipped, never drawn as 0.
 */
export function chartNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

/** The most points a series keeps: a whole number of at least 1, whatever the widget holds. */
export function pointLimit(maxPoints: unknown): number {
  const limit = Math.floor(Number(maxPoints))
  return Number.isFinite(limit) && limit >= 1 ? limit : 1
}
