import { spawn } from 'node:child_process'

/** Hands a URL to the desktop, which opens it with its default handler. */
export type UrlOpener = (url: string) => Promise<void>

const OPENABLE = new Set(['http:', 'https:', 'mailto:'])

/**
 * Only web and mail addresses are handed on: the text comes from the page, and `xdg-open` would
 * read a leading "-" as an option and open local files and launchers with their handlers.
 */
export function checkedUrl(url: unknown): string {
  if (typeof url !== 'string') throw new Error('The URL must be a text.')
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    throw new Error(`Not a URL: ${url}`)
  }
  if (!OPENABLE.has(parsed.protocol)) throw new Error(`Cannot open ${parsed.protocol} addresses.`)
  return parsed.href
}

/** `xdg-open`, answered once it has been started; its own failure is logged. */
export function xdgOpener(command = 'xdg-open', log: Pick<Console, 'warn'> = console): UrlOpener {
  return (url) =>
    new Promise((handed, fail) => {
      const href = checkedUrl(url)
      const child = spawn(command, [href], { stdio: 'ignore', detached: true })
      child.once('error', fail)
      child.once('spawn', () => {
        child.unref()
        handed()
      })
      child.once('exit', (code) => {
        if (code) log.warn(`${command} ${href} ended with code ${code}`)
      })
    })
}
