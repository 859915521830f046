import { toRaw } from 'vue'
import type { ControlInputs } from '../../core/addons/controlInputs'
import type { VectorRecord } from '../../core/protocol/records'
import {
  wholeWidget,
  widgetField,
  widgetFields,
  type StoredWidget,
  type WidgetField,
  type WidgetRecord,
} from '../../core/workspace/widgetRecord'

/**
 * A widget of the dashboard shown: its key in `interfaceWidgets` and the stored record, what the
 * grid writes into; it draws the record's fields as its whole widget holds them.
 */
export interface DashboardWidget {
  id: string
  stored: StoredWidget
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
      found.push({ id, stored: record as StoredWidget })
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

export function gridPlace(record: Pick<WidgetRecord, 'x' | 'y' | 'w' | 'h'>): GridPlace {
  const { x, y, w, h } = record
  const place: GridPlace = { w, h: Math.min(h, MAX_DRAWN_HEIGHT) }
  // A widget with one of the two unknown is placed by the grid as a whole.
  if (x !== null && y !== null) {
    place.x = x
    place.y = y
  }
  return place
}

/** Where the grid draws a stored widget, from its whole widget's cells. */
export function storedPlace(stored: StoredWidget): GridPlace {
  return gridPlace({
    x: widgetField(stored, 'x'),
    y: widgetField(stored, 'y'),
    w: widgetField(stored, 'w'),
    h: widgetField(stored, 'h'),
  })
}

/**
 * The fields of a stored widget that a control taking `inputs` is given, as its whole widget holds
 * them; each is read alone, so the grid follows just these.
 */
export function controlProps(stored: StoredWidget, inputs: ControlInputs): Record<string, unknown> {
  if (inputs === 'every') return wholeWidget(stored)
  const given: Record<string, unknown> = {}
  // A registration's list is fixed when it registers: it is walked as plain data.
  for (const name of toRaw(inputs)) {
    if (Object.hasOwn(widgetFields, name)) given[name] = widgetField(stored, name as WidgetField)
    else if (name in stored) given[name] = stored[name]
  }
  return given
}

/** The definitions a command widget shows, in the order of its keys; unknown keys are left out. */
export function commandVectors(keys: string[], definitions: Map<string, VectorRecord>): VectorRecord[] {
  return keys
    .map((key) => definitions.get(key))
    .filter((vector): vector is VectorRecord => vector !== undefined)
}
