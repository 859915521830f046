import type { WireRecord } from './records'
import { isJsonObject } from '../json'

/** What `$` and the `@` attributes may hold: values every view can write as text. */
export type PlainValue = string | number | boolean

export function isPlainValue(value: unknown): value is PlainValue {
  const type = typeof value
  return type === 'string' || type === 'number' || type === 'boolean'
}

/** A name for a log line that cannot itself fail, whatever the wire sent. */
export function safeText(value: unknown): string {
  if (isPlainValue(value)) return String(value)
  if (value === undefined) return '(none)'
  if (value === null) return '(null)'
  return Array.isArray(value) ? '(list)' : `(${typeof value})`
}

const DOLLAR = 36
const AT = 64

// Runs for every record and element on the wire: one pass over the keys, no lists built.
function firstBadKey(record: WireRecord): string | undefined {
  for (const key in record) {
    const first = key.charCodeAt(0)
    if (first !== AT && !(first === DOLLAR && key.length === 1)) continue
    const value = record[key]
    if (value !== undefined && !isPlainValue(value)) return key
  }
  return undefined
}

/**
 * Refuses a record whose `$` or `@` attributes, or those of its element records, hold anything but
 * a text, a number or a boolean: such a value has no safe text form, and views would throw on it.
 */
const at = (record: WireRecord) =>
  `${safeText(record['<>'])} ${safeText(record['@device'])}:${safeText(record['@name'])}`

export function assertPlainValues(record: WireRecord): void {
  const bad = firstBadKey(record)
  if (bad !== undefined) throw new Error(`${at(record)}: "${bad}" must be a text, a number or a boolean`)
  const children = record.children
  if (!Array.isArray(children)) return
  for (let index = 0; index < children.length; index++) {
    const child: unknown = children[index]
    if (!isJsonObject(child)) continue
    const badChild = firstBadKey(child)
    if (badChild === undefined) continue
    const element = isPlainValue(child['@name']) ? `"${child['@name']}"` : String(index)
    throw new Error(
      `${at(record)}: "${badChild}" of element ${element} must be a text, a number or a boolean`,
    )
  }
}
