import { isAlarmRuleShape } from '../alarms/alarmRule'
import { deepCopy, isJsonObject } from './workspaceDocument'

/** A type that the workspace fixes for a key or field: its name for the console, and its test. */
interface ValueType {
  name: string
  test: (value: unknown) => boolean
  /** For lists and maps: the test of each entry; entries that fail it are removed, the rest kept. */
  entry?: (value: unknown) => boolean
}

const isText = (value: unknown) => typeof value === 'string'
const isBoolean = (value: unknown) => typeof value === 'boolean'
const isNumber = (value: unknown) => typeof value === 'number'

const text: ValueType = { name: 'a text', test: isText }
const boolean: ValueType = { name: 'a boolean', test: isBoolean }
const number: ValueType = { name: 'a number', test: isNumber }
const numberOrNull: ValueType = { name: 'a number or null', test: (v) => v === null || isNumber(v) }
const textList: ValueType = { name: 'a list of texts', test: Array.isArray, entry: isText }
const booleanMap: ValueType = { name: 'a map of booleans', test: isJsonObject, entry: isBoolean }
const textMap: ValueType = { name: 'a map of texts', test: isJsonObject, entry: isText }
const optionMap: ValueType = {
  name: 'a map of booleans, numbers, texts or null',
  test: isJsonObject,
  entry: (v) => v === null || isText(v) || isNumber(v) || isBoolean(v),
}

/** Fields of a record with their type and the value used in place of a wrong one. */
type RecordFields = Record<string, [ValueType, (id: string) => unknown]>

const keyOf = (id: string) => id
const dashboardFields: RecordFields = {
  id: [text, keyOf],
  rank: [number, () => 0],
  title: [text, () => ''],
  zombie: [boolean, () => false],
  locked: [boolean, () => false],
  enabled: [boolean, () => false],
}

const widgetFields: RecordFields = {
  id: [text, keyOf],
  mode: [text, () => 'variable'],
  commandAlign: [boolean, () => true],
  commandDirection: [text, () => 'col'],
  commandShowStatus: [boolean, () => true],
  maxPoints: [number, () => 1000],
  control: [text, () => ''],
  shadow: [text, () => 'shadow-sm'],
  title: [text, () => ''],
  panel: [text, () => ''],
  title1: [text, () => ''],
  title2: [text, () => ''],
  title3: [text, () => ''],
  variables1: [textList, () => []],
  variables2: [textList, () => []],
  variables3: [textList, () => []],
  enabled: [booleanMap, () => ({})],
  options: [optionMap, () => ({})],
  x: [numberOrNull, () => null],
  y: [numberOrNull, () => null],
  h: [number, () => 8],
  w: [number, () => 16],
}

// A record whose `type` is no text is neither a module nor a page: the empty text keeps it that way.
const addonFields: RecordFields = {
  id: [text, keyOf],
  rank: [number, () => 0],
  type: [text, () => ''],
  url: [text, () => ''],
  title: [text, () => '?'],
  icon: [text, () => 'bi-question'],
  zombie: [boolean, () => false],
  enabled: [boolean, () => false],
  started: [boolean, () => false],
}

/** The type of each fixed top-level key; record maps name the fields of their records. */
const topLevel: Record<string, ValueType | { records: string; fields: RecordFields }> = {
  windowTitle: text,
  windowTheme: text,
  animateHomePage: boolean,
  mqttURL: text,
  tssURL: text,
  mqttUsername: text,
  askMQTTUsername: boolean,
  mqttPassword: text,
  askMQTTPassword: boolean,
  showTevInterfaces: boolean,
  showUserInterfaces: boolean,
  interfacePanels: { records: 'a dashboard record', fields: dashboardFields },
  interfaceWidgets: { records: 'a widget record', fields: widgetFields },
  devices: textMap,
  addons: { records: 'an addon record', fields: addonFields },
  alarms: { name: 'a map of alarm rules', test: isJsonObject, entry: isAlarmRuleShape },
  alarmSound: boolean,
}

function report(path: string, expected: string, outcome: string): void {
  // The value itself is never written: it may be huge, or hold what the user typed.
  console.warn(`The workspace key "${path}" is not ${expected}; ${outcome}.`)
}

/** Puts a value of the right type in `holder[key]`; true when it had to change something. */
function fix(
  holder: Record<string, unknown>,
  key: string,
  type: ValueType,
  fallback: () => unknown,
  path: string,
) {
  const value = holder[key]
  if (!type.test(value)) {
    holder[key] = fallback()
    report(path, type.name, 'its default is used')
    return
  }
  const entry = type.entry
  if (!entry) return
  if (Array.isArray(value)) {
    if (value.every(entry)) return
    holder[key] = value.filter(entry)
  } else {
    const map = value as Record<string, unknown>
    const wrong = Object.keys(map).filter((name) => !entry(map[name]))
    if (wrong.length === 0) return
    for (const name of wrong) delete map[name]
  }
  report(path, type.name, 'the entries of other types are removed')
}

function checkRecords(map: Record<string, unknown>, path: string, records: string, fields: RecordFields) {
  for (const id of Object.keys(map)) {
    const record = map[id]
    if (!isJsonObject(record)) {
      delete map[id]
      report(`${path}.${id}`, records, 'it is removed')
      continue
    }
    // A field the record lacks stays missing: the views show their own default for it.
    for (const [field, [type, fallback]] of Object.entries(fields)) {
      if (Object.hasOwn(record, field)) fix(record, field, type, () => fallback(id), `${path}.${id}.${field}`)
    }
  }
}

/**
 * Checks, in place, every key of a document whose type the workspace fixes, and the fields of the
 * dashboard, widget and addon records: a value of another type is replaced by its default and the key is
 * written to the console. Missing keys, null at the top level, and unknown keys and fields stay.
 */
export function checkDocumentTypes(
  document: Record<string, unknown>,
  defaults: Record<string, unknown>,
): void {
  for (const [key, type] of Object.entries(topLevel)) {
    if (!Object.hasOwn(document, key) || document[key] === null) continue
    if ('records' in type) {
      fix(document, key, { name: 'a map', test: isJsonObject }, () => ({}), key)
      checkRecords(document[key] as Record<string, unknown>, key, type.records, type.fields)
    } else {
      fix(document, key, type, () => deepCopy(defaults[key]), key)
    }
  }
}
