const openable = new Set(['http:', 'https:', 'mailto:'])

/**
 * The address to hand to a new window or the system, when it is a web or mail address. URLs can
 * come from devices and addons: a script, data or file address would run or open local content.
 */
export function openableUrl(url: string, base?: string): string {
  let parsed: URL
  try {
    parsed = new URL(url, base)
  } catch {
    throw new Error(`Not a URL: ${url}`)
  }
  if (!openable.has(parsed.protocol)) throw new Error(`Cannot open ${parsed.protocol} addresses.`)
  return parsed.href
}
