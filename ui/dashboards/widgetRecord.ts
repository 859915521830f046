import { isJsonObject } from '../../core/json'

/** A widget of a user dashboard, as the workspace stores it under `interfaceWidgets`. */
export interface WidgetRecord {
  id: string
  mode: string
  commandAlign: boolean
  commandDirection: string
  commandShowStatus: boolean
  maxPoints: number
  control: string
  shadow: string
  title: string
  panel: string
  title1: string
  title2: string
  title3: string
  variables1: string[]
  variables2: string[]
  variables3: string[]
  enabled: Record<string, boolean>
  options: Record<string, unknown>
  x: number | null
  y: number | null
  h: number
  w: number
}

export const widgetModes = [
  { value: 'variable', label: 'Variable' },
  { value: 'scatter2d', label: 'Scatter 2D' },
  { value: 'scatter3d', label: 'Scatter 3D' },
  { value: 'blob', label: 'BLOB' },
  { value: 'stream', label: 'Stream' },
  { value: 'command', label: 'Command' },
  { value: 'other', label: 'Other' },
] as const

export const shadowChoices = [
  { value: 'shadow-none', label: 'None' },
  { value: 'shadow-sm', label: 'Small' },
  { value: 'shadow', label: 'Regular' },
  { value: 'shadow-lg', label: 'Large' },
] as const

export const DEFAULT_WIDTH = 16
export const DEFAULT_HEIGHT = 8

/** The fields of a new widget; `id` is empty until the grid names one. */
export function widgetDefaults(): WidgetRecord {
  return {
    id: '',
    mode: 'variable',
    commandAlign: true,
    commandDirection: 'col',
    commandShowStatus: true,
    maxPoints: 1000,
    control: '',
    shadow: 'shadow-sm',
    title: '',
    panel: '',
    title1: '',
    title2: '',
    title3: '',
    variables1: [],
    variables2: [],
    variables3: [],
    enabled: {},
    options: {},
    x: null,
    y: null,
    h: DEFAULT_HEIGHT,
    w: DEFAULT_WIDTH,
  }
}

/** A list field as texts; anything that is not a list is an empty one. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
}

/** A non-negative whole cell number, or null (the grid places the widget). */
export function cellPosition(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null
}

/** A whole cell count of at least 1, or the fallback. */
export function cellSize(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : fallback
}

/**
 * The editor's working copy of a stored record: absent fields, and fields of another type than
 * the record's (an older or hand-edited file), take their defaults.
 */
export function fillForm(record: unknown): WidgetRecord {
  const form = widgetDefaults()
  if (!isJsonObject(record)) return form
  const defaults = form as unknown as Record<string, unknown>
  for (const key of Object.keys(defaults)) {
    const value = record[key]
    const fallback = defaults[key]
    if (typeof fallback === typeof value && !Array.isArray(fallback) && !isJsonObject(fallback)) {
      defaults[key] = value
    }
  }
  if (typeof form.maxPoints === 'number' && !Number.isFinite(form.maxPoints)) form.maxPoints = 1000
  form.variables1 = textList(record.variables1)
  form.variables2 = textList(record.variables2)
  form.variables3 = textList(record.variables3)
  form.enabled = isJsonObject(record.enabled) ? ({ ...record.enabled } as Record<string, boolean>) : {}
  form.options = isJsonObject(record.options) ? { ...record.options } : {}
  form.x = cellPosition(record.x)
  form.y = cellPosition(record.y)
  form.h = cellSize(record.h, DEFAULT_HEIGHT)
  form.w = cellSize(record.w, DEFAULT_WIDTH)
  return form
}

/** Keys joining the entries of several lists at one index, below the shortest list's length. */
function joinedKeys(lists: string[][]): string[] {
  const length = Math.min(...lists.map((list) => list.length))
  return Array.from({ length }, (_, index) => lists.map((list) => list[index]).join(' / '))
}

/** The series a widget of this mode switches on and off in `enabled`. */
export function seriesKeys(record: Pick<WidgetRecord, 'mode'> & Partial<WidgetRecord>): string[] {
  const first = textList(record.variables1)
  switch (record.mode) {
    case 'variable':
    case 'stream':
      return first
    case 'scatter2d':
      return joinedKeys([first, textList(record.variables2)])
    case 'scatter3d':
      return joinedKeys([first, textList(record.variables2), textList(record.variables3)])
    default:
      return []
  }
}

/**
 * The record a save stores under `widgetId`: every form field, the stored record's place and
 * size, and each new series switched on.
 */
export function savedRecord(form: WidgetRecord, widgetId: string, stored: unknown): WidgetRecord {
  const place = isJsonObject(stored) ? stored : {}
  const record: WidgetRecord = {
    id: widgetId,
    mode: form.mode,
    commandAlign: form.commandAlign,
    commandDirection: form.commandDirection,
    commandShowStatus: form.commandShowStatus,
    maxPoints: form.maxPoints,
    control: form.control,
    shadow: form.shadow,
    title: form.title,
    panel: form.panel,
    title1: form.title1,
    title2: form.title2,
    title3: form.title3,
    variables1: [...form.variables1],
    variables2: [...form.variables2],
    variables3: [...form.variables3],
    enabled: { ...form.enabled },
    options: { ...form.options },
    x: cellPosition(place.x),
    y: cellPosition(place.y),
    h: cellSize(place.h, DEFAULT_HEIGHT),
    w: cellSize(place.w, DEFAULT_WIDTH),
  }
  for (const key of seriesKeys(record)) if (!Object.hasOwn(record.enabled, key)) record.enabled[key] = true
  return record
}
