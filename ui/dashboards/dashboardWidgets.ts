import type { VectorRecord } from '../../core/protocol/records'
import { cellPosition, cellSize, DEFAULT_HEIGHT, DEFAULT_WIDTH, textList } from './widgetRecord'

/** A widget of the dashboard shown: its key in `interfaceWidgets` and the stored record, untouched. */
export interface DashboardWidget {
  id: string
  record: Record<string, unknown>
}

/** Tallest widget drawn; a bigger stored height is drawn this tall and kept as stored. */
export const MAX_DRAWN_HEIGHT = 400

/** The widgets whose `panel` names the dashboard, in the workspace's order; other shapes are left out. */
export function dashboardWidgets(widgets: unknown, panelId: string): DashboardWidget[] {
  if (typeof widgets !== 'object' || widgets === null) return []
  const found: DashboardWidget[] = []
  for (const [id, record] of Object.entries(widgets)) {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) continue
    if ((record as Record<string, unknown>).panel === panelId) {
      found.push({ id, record: record as Record<string, unknown> })
    }
  }
  return found
}

/** Where the grid draws a widget: stored cells where they make sense, else the grid's choice or a default. */
export interface GridPlace {
  x?: number
  y?: number
  w: number
  h: number
}

export function gridPlace(record: Record<string, unknown>): GridPlace {
  const place: GridPlace = {
    w: cellSize(record.w, DEFAULT_WIDTH),
    h: Math.min(cellSize(record.h, DEFAULT_HEIGHT), MAX_DRAWN_HEIGHT),
  }
  const x = cellPosition(record.x)
  const y = cellPosition(record.y)
  // A widget with one of the two unknown is placed by the grid as a whole.
  if (x !== null && y !== null) {
    place.x = x
    place.y = y
  }
  return place
}

/** The definitions a command widget shows, in the order of its keys; unknown keys are left out. */
export function commandVectors(keys: unknown, definitions: Map<string, VectorRecord>): VectorRecord[] {
  return textList(keys)
    .map((key) => definitions.get(key))
    .filter((vector): vector is VectorRecord => vector !== undefined)
}
