/** One row of a path list: the path, its lower-case form for matching, and what it names. */
export interface PathEntry<T> {
  path: string
  lower: string
  item: T
}

/** The entries of a map keyed by path, in map order. */
export function pathEntries<T>(map: ReadonlyMap<string, T>): PathEntry<T>[] {
  return Array.from(map, ([path, item]) => ({ path, lower: path.toLowerCase(), item }))
}

// One collator for the session: building one per comparison is what makes localeCompare slow.
const collator = new Intl.Collator()

/** A copy of the entries sorted by path in the collation order of the user's locale. */
export function sortedByPath<T>(entries: readonly PathEntry<T>[]): PathEntry<T>[] {
  return entries.slice().sort((a, b) => collator.compare(a.path, b.path))
}

/**
 * The rows a filter shows: with an empty filter every entry in map order, otherwise the entries
 * whose path contains the filter, case ignored and blanks kept, in locale order. `sorted` is asked
 * for only when the filter is not empty, so a caller can keep the sorted list and sort once per
 * change of paths instead of once per keystroke: a sub-list of a sorted list is still sorted.
 */
export function filterPaths<T>(
  entries: readonly PathEntry<T>[],
  sorted: () => readonly PathEntry<T>[],
  filter: string,
): readonly PathEntry<T>[] {
  if (filter === '') return entries
  const wanted = filter.toLowerCase()
  return sorted().filter((entry) => entry.lower.includes(wanted))
}
