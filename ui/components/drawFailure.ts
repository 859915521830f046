/** A logger of the failures of one piece of the page: one console line per distinct failure. */
export function failureLogger(): (name: string, error: unknown) => void {
  let logged = ''
  return (name, error) => {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    // Content drawn again after a failure fails again the same way; once is enough.
    if (text === logged) return
    logged = text
    console.error(`"${name}" could not be drawn:`, error)
  }
}

/** Whether two retry keys (a value, or a list compared entry by entry) are the same. */
export function sameRetryKey(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((x, i) => Object.is(x, b[i]))
  return Object.is(a, b)
}
