/** Whether a new window for `url` may open inside the application: plain http on localhost only. */
export function opensInside(url: string): boolean {
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' && parsed.hostname === 'localhost'
  } catch {
    return false
  }
}
