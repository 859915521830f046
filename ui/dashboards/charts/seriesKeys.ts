/** The series of the lists' common length, keyed like the widget's `enabled` map, with their legend labels. */
export interface SeriesEntry {
  key: string
  label: string
  paths: string[]
}

/** The element name: the last colon-separated part of a variable path. */
export const elementLabel = (path: string): string => path.slice(path.lastIndexOf(':') + 1)

export function seriesEntries(lists: readonly (readonly string[] | undefined)[]): SeriesEntry[] {
  const arrays = lists.map((list) => (Array.isArray(list) ? list : []))
  const count = Math.min(...arrays.map((list) => list.length))
  return Array.from({ length: count }, (_, i) => {
    const paths = arrays.map((list) => String(list[i]))
    return { key: paths.join(' / '), label: paths.map(elementLabel).join(' / '), paths }
  })
}
