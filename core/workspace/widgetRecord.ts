import { toRaw } from 'vue'
import { isJsonObject } from '../json'
import {
  boolean,
  booleanMap,
  number,
  numberOrNull,
  optionMap,
  text,
  textList,
  typedCopy,
  type ValueType,
} from './valueTypes'

interface Field<T> {
  /** What the workspace holds; a stored value of another type is replaced when it is applied. */
  type: ValueType<T>
  /** The value of a new widget, and the one used in place of a missing or wrong one. */
  initial: () => T
  /**
   * The values of the type that the grid and the editor can use. A stored value outside them is
   * kept as it is (an older or hand-edited file) and taken as the initial value.
   */
  usable?: (value: T) => boolean
}
const field = <T>(
  type: ValueType<T>,
  initial: () => NoInfer<T>,
  usable?: (value: NoInfer<T>) => boolean,
): Field<T> => ({ type, initial, usable })

const among =
  (...values: string[]) =>
  (value: string) =>
    values.includes(value)
const whole = (least: number) => (value: number | null) =>
  value === null || (Number.isInteger(value) && value >= least)

export const shadowNames = ['shadow-none', 'shadow-sm', 'shadow', 'shadow-lg'] as const

/**
 * Every field of a widget record, in the order a saved record holds them: the workspace's check
 * when a document is applied, the record type, a new widget, the editor's form and its save all
 * come from here, so a new field is one line in this table.
 */
export const widgetFields = {
  id: field(text, () => ''),
  mode: field(text, () => 'variable'),
  commandAlign: field(boolean, () => true),
  commandDirection: field(text, () => 'col', among('col', 'row')),
  commandShowStatus: field(boolean, () => true),
  maxPoints: field(number, () => 1000, Number.isFinite),
  control: field(text, () => ''),
  shadow: field(text, () => 'shadow-sm', among(...shadowNames)),
  title: field(text, () => ''),
  panel: field(text, () => ''),
  title1: field(text, () => ''),
  title2: field(text, () => ''),
  title3: field(text, () => ''),
  variables1: field(textList, () => []),
  variables2: field(textList, () => []),
  variables3: field(textList, () => []),
  enabled: field(booleanMap, () => ({})),
  options: field(optionMap, () => ({})),
  x: field(numberOrNull, () => null, whole(0)),
  y: field(numberOrNull, () => null, whole(0)),
  h: field(number, () => 8, whole(1)),
  w: field(number, () => 16, whole(1)),
  /** Minutes of recorded history a time chart opens on; 0 for none. */
  history: field(
    number,
    () => 60,
    (value) => Number.isInteger(value) && value >= 0,
  ),
}

type Fields = typeof widgetFields
type FieldName = keyof Fields
/** The name of a widget record field. */
export type WidgetField = FieldName

/** A widget of a user dashboard, as the workspace stores it under `interfaceWidgets`. */
export type WidgetRecord = { [K in FieldName]: Fields[K] extends Field<infer T> ? T : never }

/** A stored record: one from an older or hand-edited file may lack fields, never hold wrong ones. */
export type StoredWidget = Partial<WidgetRecord> & Record<string, unknown>

const fieldNames = Object.keys(widgetFields) as FieldName[]

export const DEFAULT_WIDTH = widgetFields.w.initial()
export const DEFAULT_HEIGHT = widgetFields.h.initial()

/** The fields of a new widget; `id` is empty until the grid names one. */
export function widgetDefaults(): WidgetRecord {
  const record: Record<string, unknown> = {}
  for (const name of fieldNames) record[name] = widgetFields[name].initial()
  return record as WidgetRecord
}

/** The field as the table takes it, copied one level deep; its initial value when it is not usable. */
function fieldValue<K extends FieldName>(name: K, value: unknown): WidgetRecord[K] {
  const { type, initial, usable } = widgetFields[name] as unknown as Field<WidgetRecord[K]>
  const typed = typedCopy(type, value)
  return typed === undefined || (usable && !usable(typed)) ? initial() : typed
}

// The initial values standing in for a record's missing fields, each made once per record, so that
// drawing it again hands its control the same lists and maps.
const standIns = new WeakMap<object, Partial<WidgetRecord>>()

/**
 * A stored record as a whole widget: a checked record's fields as they are, initial values for the
 * fields it lacks or cannot use. What the grid draws and hands to controls; nothing is written, and
 * a complete record is itself.
 */
export function wholeWidget(record: StoredWidget): WidgetRecord {
  // Checked on the plain data: whoever draws the record reads, and so follows, the fields it uses.
  const raw = toRaw(record) as Record<string, unknown>
  const unusable = fieldNames.filter((name) => !usableField(name, raw[name]))
  if (unusable.length === 0) return record as WidgetRecord
  // The copy is made of the record as given, so its lists and maps still tell their readers of changes.
  // Key by key: spreading a reactive record goes through the proxy's slow path for every field.
  const given = record as Record<string, unknown>
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(given)) copy[key] = given[key]
  for (const name of unusable) copy[name] = standIn(record, name)
  return copy as WidgetRecord
}

/**
 * One field of a stored record as its whole widget holds it, read through the record as given, so
 * that its reader follows that field alone.
 */
export function widgetField<K extends FieldName>(record: StoredWidget, name: K): WidgetRecord[K] {
  const value = record[name]
  return usableField(name, (toRaw(record) as Record<string, unknown>)[name])
    ? (value as WidgetRecord[K])
    : standIn(record, name)
}

function usableField(name: FieldName, value: unknown): boolean {
  const { type, usable } = widgetFields[name] as Field<unknown>
  return value !== undefined && type.test(value) && (!usable || usable(value))
}

function standIn<K extends FieldName>(record: StoredWidget, name: K): WidgetRecord[K] {
  const raw = toRaw(record)
  let initial = standIns.get(raw)
  if (!initial) standIns.set(raw, (initial = {}))
  if (!Object.hasOwn(initial, name)) initial[name] = widgetFields[name].initial() as WidgetRecord[K]
  return initial[name] as WidgetRecord[K]
}

/**
 * The editor's working copy of a record: absent fields, and fields of another type than the
 * table's (an unchecked record), take their initial values; lists and maps are copied.
 */
export function fillForm(record: unknown): WidgetRecord {
  const given = isJsonObject(record) ? record : {}
  const form: Record<string, unknown> = {}
  for (const name of fieldNames) form[name] = fieldValue(name, given[name])
  return form as WidgetRecord
}

/** Keys joining the entries of several lists at one index, below the shortest list's length. */
function joinedKeys(lists: string[][]): string[] {
  const length = Math.min(...lists.map((list) => list.length))
  return Array.from({ length }, (_, index) => lists.map((list) => list[index]).join(' / '))
}

/** The series a widget of this mode switches on and off in `enabled`. */
export function seriesKeys(record: Pick<WidgetRecord, 'mode'> & Partial<WidgetRecord>): string[] {
  const list = (name: 'variables1' | 'variables2' | 'variables3') => fieldValue(name, record[name])
  switch (record.mode) {
    case 'variable':
    case 'stream':
      return list('variables1')
    case 'scatter2d':
      return joinedKeys([list('variables1'), list('variables2')])
    case 'scatter3d':
      return joinedKeys([list('variables1'), list('variables2'), list('variables3')])
    default:
      return []
  }
}

const placeFields = new Set<FieldName>(['x', 'y', 'w', 'h'])

/**
 * The record a save stores under `widgetId`: every form field, the stored record's place and
 * size, and each new series switched on.
 */
export function savedRecord(form: WidgetRecord, widgetId: string, stored: unknown): WidgetRecord {
  const place = isJsonObject(stored) ? stored : {}
  const record: Record<string, unknown> = {}
  for (const name of fieldNames) {
    record[name] =
      name === 'id' ? widgetId : fieldValue(name, placeFields.has(name) ? place[name] : form[name])
  }
  const saved = record as WidgetRecord
  for (const key of seriesKeys(saved)) if (!Object.hasOwn(saved.enabled, key)) saved.enabled[key] = true
  return saved
}
