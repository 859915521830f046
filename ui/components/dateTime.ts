/** Both nothing, or both dates at the same millisecond. */
export function sameMoment(a: unknown, b: unknown): boolean {
  const aDate = a instanceof Date
  const bDate = b instanceof Date
  if (!aDate && !bDate) return true
  return aDate && bDate && a.getTime() === b.getTime()
}

/** A copy of a picked moment, or nothing when the selection was cleared. */
export function copyMoment(value: unknown): Date | null {
  return value instanceof Date ? new Date(value.getTime()) : null
}
