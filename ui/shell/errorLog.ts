import type { ComponentPublicInstance } from 'vue'

/** Distinct failures remembered; past this the log starts afresh rather than grow without end. */
const REMEMBERED = 500

/**
 * The application's handler of failures that no component caught: each distinct failure is
 * written once, so one broken view cannot flood the console with the same line thousands of times.
 */
export function createErrorLog(write: (...parts: unknown[]) => void = console.error) {
  const seen = new Set<string>()
  return (error: unknown, instance: ComponentPublicInstance | null, info: string): void => {
    const component = instance?.$options.name ?? instance?.$options.__name ?? ''
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
    const key = `${component}|${info}|${text}`
    if (seen.has(key)) return
    if (seen.size >= REMEMBERED) seen.clear()
    seen.add(key)
    write(`Unhandled failure${component ? ` in ${component}` : ''} (${info}):`, error)
  }
}
