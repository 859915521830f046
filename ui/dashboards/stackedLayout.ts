import type { GridPlace } from './dashboardWidgets'

/**
 * How a widget stands in the one-column layout of a phone: controls at the height of their
 * content, charts at a fixed usable height, pictures at a height kept from their width.
 */
export type StackedKind = 'content' | 'chart' | 'picture' | 'other'

const kinds: Record<string, StackedKind> = {
  command: 'content',
  variable: 'chart',
  scatter2d: 'chart',
  scatter3d: 'chart',
  blob: 'picture',
  stream: 'picture',
}

export const stackedKind = (mode: string): StackedKind => kinds[mode] ?? 'other'

/**
 * The widgets in reading order of the grid: by row, then by column; widgets the grid places
 * itself come last, in the workspace's order.
 */
export function stackedOrder<T extends { place: GridPlace }>(items: readonly T[]): T[] {
  const rank = (place: GridPlace) => (place.x === undefined ? [Infinity, Infinity] : [place.y!, place.x])
  return items
    .map((item, index) => ({ item, index, at: rank(item.place) }))
    .sort((a, b) => a.at[0] - b.at[0] || a.at[1] - b.at[1] || a.index - b.index)
    .map(({ item }) => item)
}
