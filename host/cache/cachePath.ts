import { posix } from 'node:path'

/** Host name of the addon scheme's URLs: `tev://addons/<cache path>`. */
export const ADDON_SCHEME_HOST = 'addons'

/**
 * Turns a requested path into a cache path: one leading "/", no empty, "." or ".." segments.
 * A ".." at the root stays at the root, so the result never climbs out of the cache directory.
 */
export function normalizeCachePath(path: string): string {
  const normalized = posix.normalize('/' + path)
  return normalized.length > 1 && normalized.endsWith('/') ? normalized.slice(0, -1) : normalized
}

export interface SchemeTarget {
  /** The scheme URL's host; `addons` for the cache. */
  host: string
  /** The URL's path, still to be normalised; the query and fragment are dropped. */
  path: string
}

/**
 * Reads which host and path of the addon scheme a request addresses. A `tev:` URL carries them
 * as host and path; below the host's private origin, where the scheme cannot be registered,
 * `tev://H/P` is served as `/H/P`, so the first path segment stands for the host.
 */
export function schemeTarget(url: string): SchemeTarget {
  const parsed = new URL(url)
  if (parsed.protocol === 'tev:') return { host: parsed.host, path: parsed.pathname }
  const match = /^\/([^/]*)(.*)$/.exec(parsed.pathname)
  return { host: match?.[1] ?? '', path: match?.[2] ?? '' }
}
