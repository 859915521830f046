import type { ElementRecord, MessageEntry, VectorRecord, WireRecord } from './records'
import { STREAM_VECTOR, isRecord, vectorKey } from './records'
import { assertPlainValues } from './recordValues'
import { streamVectorAddress } from './streamAddress'
import { applyFormat } from './values'

/** The parts of the device store that incoming records change. */
export interface IngestTarget {
  defXXXVectorDict: Map<string, VectorRecord>
  messageDict: Map<string, MessageEntry[]>
}

const has = (record: WireRecord, key: string) => record[key] !== undefined

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Definitions are checked for shape before storing, so views never meet broken elements. */
function assertElements(record: WireRecord, key: string): asserts record is VectorRecord {
  const children = record.children
  if (!Array.isArray(children) || !children.every(isRecord)) {
    throw new Error(`${String(record['<>'])} ${key}: children must be a list of element records`)
  }
}

function defineStream(target: IngestTarget, record: VectorRecord, key: string, streamBase: string): void {
  let address = ''
  let failure: unknown
  try {
    if (streamBase) address = streamVectorAddress(streamBase, record['@device'], record['@name'])
  } catch (error) {
    // A base such as "localhost:8080" parses but takes no relative reference: keep the vector.
    failure = error
  }
  for (const element of record.children) element.$ = `${address}#${textOf(element['@hash'])}`
  record.url = address
  target.defXXXVectorDict.set(key, record)
  if (failure !== undefined) {
    const reason = failure instanceof Error ? failure.message : String(failure)
    throw new Error(`${key}: no stream address below ${streamBase}: ${reason}`, { cause: failure })
  }
}

function define(target: IngestTarget, record: VectorRecord, key: string): void {
  try {
    for (const element of record.children) {
      const format = element['@format']
      if (format !== undefined) {
        if (element.$ === undefined) throw new Error(`${key}:${element['@name']} has a format but no value`)
        element.$ = applyFormat(element.$, String(format)) as ElementRecord['$']
      }
      element['@orig'] = element.$
    }
  } finally {
    // Stored even when an element fails, with the elements before it processed.
    target.defXXXVectorDict.set(key, record)
  }
}

function update(target: IngestTarget, record: WireRecord, key: string): void {
  const stored = target.defXXXVectorDict.get(key)
  if (!stored) return
  const incoming = record.children
  if (!Array.isArray(incoming)) throw new Error(`${String(record['<>'])} ${key}: children must be a list`)
  const count = Math.min(incoming.length, stored.children.length)
  // Matched by position, not by name: nodes send set records in definition order.
  for (let i = 0; i < count; i++) {
    const child = incoming[i]
    if (!isRecord(child) || child.$ === undefined) continue
    const element = stored.children[i]
    if (element.$ !== child.$) {
      element['@orig'] = child.$ as ElementRecord['$']
      element.$ = child.$ as ElementRecord['$']
    }
  }
  for (const attribute of ['@state', '@perm'] as const) {
    if (has(record, attribute) && stored[attribute] !== record[attribute]) {
      stored[attribute] = record[attribute] as string
    }
  }
}

function removeBridged(target: IngestTarget): void {
  for (const [key, vector] of target.defXXXVectorDict) {
    if (vector['@client'] === 'INDI') target.defXXXVectorDict.delete(key)
  }
}

function addMessage(target: IngestTarget, record: WireRecord): void {
  const device = textOf(record['@device'])
  const entry: MessageEntry = { timestamp: textOf(record['@timestamp']), message: textOf(record['@message']) }
  const list = target.messageDict.get(device)
  if (list) list.unshift(entry)
  else target.messageDict.set(device, [entry])
}

/** Whether one of the rules below reads the record's values; records that match none stay ignored. */
function readsValues(tag: string, named: boolean, withChildren: boolean): boolean {
  if (named && withChildren && (tag.startsWith('def') || tag.startsWith('set'))) return true
  return (tag === 'delProperty' && named) || tag === 'message'
}

/**
 * Applies one incoming record to the store; the first matching rule wins and records that match
 * none are ignored. Throws on a record that is broken; what was changed before stays.
 */
export function ingestRecord(target: IngestTarget, record: unknown, streamBase: () => string): void {
  if (!isRecord(record)) throw new Error('Record is not an object')
  const tag = record['<>']
  if (typeof tag !== 'string') return
  const named = has(record, '@device') && has(record, '@name')
  if (readsValues(tag, named, has(record, 'children'))) assertPlainValues(record)
  const key = vectorKey(record['@device'], record['@name'])
  if (named && has(record, 'children')) {
    if (tag === STREAM_VECTOR) {
      assertElements(record, key)
      return defineStream(target, record, key, streamBase())
    }
    if (tag.startsWith('def')) {
      assertElements(record, key)
      return define(target, record, key)
    }
    if (tag.startsWith('set')) return update(target, record, key)
  }
  if (tag === 'delProperty') {
    if (named) target.defXXXVectorDict.delete(key)
  } else if (tag === 'delINDIProperties') {
    removeBridged(target)
  } else if (tag === 'message') {
    addMessage(target, record)
  }
}
