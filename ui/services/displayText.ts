/** A value shown as text: texts stay as they are, nothing becomes "", anything else its text form. */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value === 'string') return value
  try {
    return String(value)
  } catch {
    // Objects without a usable text form (no prototype, a broken toString) must not stop a notice.
    return Object.prototype.toString.call(value)
  }
}

/**
 * The text of a notification's title or body: a text unchanged, else the value's own field
 * (`title` or `message`, so a failure gives its message) when it has one, else its text form.
 */
export function notificationText(value: unknown, field: 'title' | 'message'): string {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null && field in value) {
    return asText((value as Record<string, unknown>)[field])
  }
  return asText(value)
}
