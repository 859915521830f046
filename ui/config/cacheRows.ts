import type { CacheEntry } from '../../core/hostContract'

/** The entries whose path holds the filter text, ignoring case and the spaces around it; all for none. */
export function filterEntries(entries: readonly CacheEntry[], filter: string): CacheEntry[] {
  const wanted = filter.trim().toLowerCase()
  if (wanted === '') return [...entries]
  return entries.filter((entry) => entry.path.toLowerCase().includes(wanted))
}

/** How a cached file is named in the table: like the addon URL it came from. */
export const cacheName = (path: string) => `addon:/${path}`

/** Where the cached file came from in the addon repository. */
export const repositoryAddress = (repositoryUrl: string, path: string) => repositoryUrl + path
