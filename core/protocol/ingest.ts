import { toRaw } from 'vue'
import { isJsonObject } from '../json'
import { PartialIngestError, type IngestChange, type IngestOutcome } from './ingestChange'
import type { ElementRecord, MessageEntry, VectorRecord, WireRecord } from './records'
import { BLOB_VECTOR, STREAM_VECTOR, vectorKey } from './records'
import { assertPlainValues } from './recordValues'
import { immediateSignal, type StoreSignal } from './storeSignal'
import { streamVectorAddress } from './streamAddress'
import { applyFormat } from './values'
import { messageOf } from '../messageOf'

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
  if (!Array.isArray(children) || !children.every(isJsonObject)) {
    throw new Error(`${String(record['<>'])} ${key}: children must be a list of element records`)
  }
}

/** The group of vectors that come without one, so that every view sees the same group. */
export const MAIN_GROUP = 'Main'

/** Stores a definition; the change hands on the store's own plain record. */
function store(target: IngestTarget, key: string, record: VectorRecord): IngestChange {
  if (typeof record['@group'] !== 'string' || record['@group'] === '') record['@group'] = MAIN_GROUP
  target.defXXXVectorDict.set(key, record)
  return { kind: 'defined', key, vector: toRaw(record) }
}

function defineStream(
  target: IngestTarget,
  record: VectorRecord,
  key: string,
  streamBase: string,
): IngestChange {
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
  const change = store(target, key, record)
  if (failure !== undefined) {
    const text = `${key}: no stream address below ${streamBase}: ${messageOf(failure)}`
    throw new PartialIngestError(text, change, { cause: failure })
  }
  return change
}

const sameElements = (a: VectorRecord, b: VectorRecord) =>
  a.children.length === b.children.length &&
  a.children.every((element, i) => element['@name'] === b.children[i]['@name'])

/**
 * A BLOB definition is re-sent whenever definitions are asked for again (every reconnect, every
 * return to the device panel) and carries no file: the file already stored stays with its element.
 * A definition of another shape replaces the record whole.
 */
function keepBlobFiles(target: IngestTarget, record: VectorRecord, key: string): void {
  if (record['<>'] !== BLOB_VECTOR) return
  const previous = toRaw(target.defXXXVectorDict).get(key)
  if (previous?.['<>'] !== BLOB_VECTOR || !sameElements(previous, record)) return
  record.children.forEach((element, i) => {
    const old = previous.children[i]
    if ((element.$ !== undefined && element.$ !== '') || old.$ === undefined || old.$ === '') return
    element.$ = old.$
    if (old['@format'] !== undefined) element['@format'] = old['@format']
  })
}

function define(target: IngestTarget, record: VectorRecord, key: string): IngestChange {
  keepBlobFiles(target, record, key)
  let failed = false
  let failure: unknown
  try {
    for (const element of record.children) {
      const format = element['@format']
      if (format !== undefined) {
        if (element.$ === undefined) throw new Error(`${key}:${element['@name']} has a format but no value`)
        element.$ = applyFormat(element.$, String(format)) as ElementRecord['$']
      }
      element['@orig'] = element.$
    }
  } catch (error) {
    failed = true
    failure = error
  }
  // Stored even when an element fails, with the elements before it processed.
  const change = store(target, key, record)
  if (failed) throw new PartialIngestError(messageOf(failure), change, { cause: failure })
  return change
}

function update(target: IngestTarget, record: WireRecord, key: string, signal: StoreSignal): IngestOutcome {
  // The store's plain data, read and written without its reactive wrapper: the views hear of the
  // changed fields through the signal, once per field and at most once per frame.
  const dict = target.defXXXVectorDict
  const stored = toRaw(dict).get(key)
  if (!stored)
    return { kind: 'undefined', key, device: String(record['@device']), name: String(record['@name']) }
  const incoming = record.children
  if (!Array.isArray(incoming)) throw new Error(`${String(record['<>'])} ${key}: children must be a list`)
  const children = stored.children
  const count = Math.min(incoming.length, children.length)
  const blob = stored['<>'] === 'defBLOBVector'
  let changed: ElementRecord[] | undefined
  // Matched by position, not by name: nodes send set records in definition order.
  for (let i = 0; i < count; i++) {
    const child = incoming[i]
    if (!isJsonObject(child)) continue
    const value = child.$ as ElementRecord['$']
    if (value === undefined) continue
    const element = children[i]
    // A BLOB's format comes with each file, not with its definition; the file cannot be read without it.
    if (blob && typeof child['@format'] === 'string') element['@format'] = child['@format']
    if (element.$ !== value) {
      element['@orig'] = value
      element.$ = value
      // `@orig` is read by the change builders when a request is sent and drawn by no view.
      signal.valueChanged(element)
      ;(changed ??= []).push(element)
    }
  }
  const state =
    copyAttribute(stored, record, '@state', signal) | copyAttribute(stored, record, '@perm', signal)
  if (changed === undefined && !state) return undefined
  changed ??= []
  const elements = changed.map((element) => element['@name'])
  return { kind: 'updated', key, vector: stored, elements, changed, state: state === 1 }
}

/** 1 when the record brought a new value of the attribute, which is then stored. */
function copyAttribute(
  stored: VectorRecord,
  record: WireRecord,
  attribute: '@state' | '@perm',
  signal: StoreSignal,
): number {
  const value = record[attribute]
  if (value === undefined || stored[attribute] === value) return 0
  stored[attribute] = value as string
  signal.changed(stored, attribute)
  return 1
}

function remove(target: IngestTarget, keys: string[]): IngestChange | undefined {
  const dict = toRaw(target.defXXXVectorDict)
  const vectors = keys.map((key) => dict.get(key)!)
  for (const key of keys) target.defXXXVectorDict.delete(key)
  return keys.length === 0 ? undefined : { kind: 'deleted', keys, vectors }
}

function bridgedKeys(target: IngestTarget): string[] {
  const keys: string[] = []
  for (const [key, vector] of toRaw(target.defXXXVectorDict)) if (vector['@client'] === 'INDI') keys.push(key)
  return keys
}

function addMessage(target: IngestTarget, record: WireRecord): IngestChange {
  const device = textOf(record['@device'])
  const entry: MessageEntry = { timestamp: textOf(record['@timestamp']), message: textOf(record['@message']) }
  const list = target.messageDict.get(device)
  if (list) list.unshift(entry)
  else target.messageDict.set(device, [entry])
  return { kind: 'message', device, entry }
}

/** Whether one of the rules below reads the record's values; records that match none stay ignored. */
function readsValues(tag: string, named: boolean, withChildren: boolean): boolean {
  if (named && withChildren && (tag.startsWith('def') || tag.startsWith('set'))) return true
  return (tag === 'delProperty' && named) || tag === 'message'
}

/**
 * Applies one incoming record to the store; the first matching rule wins and records that match
 * none are ignored. Throws on a record that is broken; what was changed before stays. Gives what
 * changed, a set record's vector that has no definition, or undefined when the store is as it was.
 */
export function ingestRecord(
  target: IngestTarget,
  record: unknown,
  streamBase: () => string,
  signal: StoreSignal = immediateSignal,
): IngestOutcome {
  if (!isJsonObject(record)) throw new Error('Record is not an object')
  const tag = record['<>']
  if (typeof tag !== 'string') return undefined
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
    if (tag.startsWith('set')) return update(target, record, key, signal)
  }
  if (tag === 'delProperty') {
    return named && target.defXXXVectorDict.has(key) ? remove(target, [key]) : undefined
  }
  if (tag === 'delINDIProperties') return remove(target, bridgedKeys(target))
  if (tag === 'message') return addMessage(target, record)
  return undefined
}
