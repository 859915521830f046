import { isAlarmRuleShape } from '../alarms/alarmRule'
import { deepCopy, isJsonObject } from '../json'
import { boolean, number, text, textMap, type ValueType } from './valueTypes'
import { widgetFields } from './widgetRecord'

/** Fields of a record with their type and the value used in place of a wrong one. */
type RecordFields = Record<string, [ValueType, (id: string) => unknown]>

const map: ValueType<Record<string, unknown>> = {
  name: 'a map',
  test: (v): v is Record<string, unknown> => isJsonObject(v),
}

const keyOf = (id: string) => id
const dashboardFields: RecordFields = {
  id: [text, keyOf],
  rank: [number, () => 0],
  title: [text, () => ''],
  zombie: [boolean, () => false],
  locked: [boolean, () => false],
  enabled: [boolean, () => false],
}

// The widget record's own table gives its fields; a wrong `id` is the record's key.
const widgetRecordFields: RecordFields = Object.fromEntries(
  Object.entries(widgetFields).map(([name, { type, initial }]) => [
    name,
    [type, name === 'id' ? keyOf : initial],
  ]),
)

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
  interfaceWidgets: { records: 'a widget record', fields: widgetRecordFields },
  devices: textMap,
  addons: { records: 'an addon record', fields: addonFields },
  alarms: {
    name: 'a map of alarm rules',
    test: (v): v is Record<string, unknown> => isJsonObject(v),
    entry: isAlarmRuleShape,
  },
  alarmSound: boolean,
  redImages: boolean,
  // An entry is checked whole only when it is run, so a sequence half edited is kept as it is.
  sequences: {
    name: 'a map of sequences',
    test: (v): v is Record<string, unknown> => isJsonObject(v),
    entry: isJsonObject,
  },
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
      fix(document, key, map, () => ({}), key)
      checkRecords(document[key] as Record<string, unknown>, key, type.records, type.fields)
    } else {
      fix(document, key, type, () => deepCopy(defaults[key]), key)
    }
  }
}
