/*
 * Sends generated records, some of them hostile, as JSON text through handleMessage and checks the
 * store after each one. A single store lives through all 3000 records of a seed, so later records
 * meet vectors that earlier ones left behind. The vector a record addresses is looked up before
 * and after the call, which shows whether a refused record left a trace, while a scan of the whole
 * store catches damage elsewhere.
 */
import { describe, expect, it } from 'vitest'
import type { IngestTarget } from './ingest'
import { handleMessage, type MessageTarget } from './messageHandler'
import { isJsonObject } from '../json'
import type { VectorRecord } from './records'
import { isPlainValue } from './recordValues'
import { fuzzer } from './testing/hostileRecords'

function storeTarget(): MessageTarget {
  return {
    defXXXVectorDict: new Map(),
    messageDict: new Map(),
    nodePingDict: new Map(),
    clientPingDict: new Map(),
    specialPingDict: new Map(),
  }
}

/** Every way in which the store is not well typed; empty when it is. */
function typeFaults(target: IngestTarget): string[] {
  const faults: string[] = []
  for (const [key, vector] of target.defXXXVectorDict) {
    if (key !== `${vector['@device']}:${vector['@name']}`) faults.push(`${key}: stored under another key`)
    if (!Array.isArray(vector.children) || !vector.children.every(isJsonObject))
      faults.push(`${key}: children`)
    // The vector and its elements go through the same attribute check, since both carry `@`
    // attributes.
    for (const record of [vector, ...vector.children] as Record<string, unknown>[]) {
      for (const [name, value] of Object.entries(record)) {
        const checked = name === '$' || name.startsWith('@')
        if (checked && value !== undefined && !isPlainValue(value)) faults.push(`${key}: ${name}`)
      }
    }
  }
  for (const [device, entries] of target.messageDict) {
    for (const entry of entries) {
      if (typeof entry.timestamp !== 'string' || typeof entry.message !== 'string') faults.push(device)
    }
  }
  return faults
}

/**
 * Device and name are tested before they go into the key, because putting an arbitrary object into
 * a template string can throw.
 */
const vectorOf = (target: IngestTarget, record: Record<string, unknown>): VectorRecord | undefined =>
  isPlainValue(record['@device']) && isPlainValue(record['@name'])
    ? target.defXXXVectorDict.get(`${record['@device']}:${record['@name']}`)
    : undefined

describe('ingest of generated hostile records', () => {
  it.each([1, 2, 3])('keeps the store well typed and never throws (seed %i)', (seed) => {
    const target = storeTarget()
    const lines: string[] = []
    const context = {
      store: target,
      streamBase: () => 'ws://h/',
      now: () => 0,
      logError: (l: string) => lines.push(l),
    }
    const { record } = fuzzer(seed)
    let refused = 0
    let stored = 0
    for (let seq = 0; seq < 3000; seq++) {
      const generated = record(seq)
      const tag = generated.record['<>'] as string
      // Taken as text because set records change the stored vector in place; a kept reference
      // would show the new values too.
      const before = JSON.stringify(vectorOf(target, generated.record) ?? null)
      const logged = lines.length
      expect(() => handleMessage(context, 'tev/json', JSON.stringify(generated.record))).not.toThrow()
      const after = vectorOf(target, generated.record)
      // Records that no rule reads are ignored whatever they hold.
      const read = tag === 'message' || (tag !== 'delINDIProperties' && '@name' in generated.record)
      if (generated.hostile && read) {
        // Refused whole, with the vector named in the line, and nothing of it stored.
        refused++
        expect(lines.length).toBe(logged + 1)
        expect(lines.at(-1)).toMatch(/^Error parsing message: \S+ \S*:\S*: "[$@][\w]*"/)
        if (tag !== 'message') expect(JSON.stringify(after ?? null)).toBe(before)
      } else if (tag.startsWith('def') && Array.isArray(generated.record.children)) {
        // A definition with a child that is no record is rejected by assertElements, so it must
        // not count as stored.
        const whole = (generated.record.children as unknown[]).every(isJsonObject)
        if (whole && '@name' in generated.record) {
          stored++
          // The sequence number proves that this very record is in the store, not an earlier one
          // under the same key.
          expect(after?.['@seq']).toBe(seq)
        }
      }
      const faults = typeFaults(target)
      if (faults.length > 0) expect({ seq, faults }).toEqual({ seq, faults: [] })
    }
    expect(typeFaults(target)).toEqual([])
    // These floors keep the test from passing on a run where the generator hardly produced either
    // kind.
    expect(refused).toBeGreaterThan(300)
    expect(stored).toBeGreaterThan(100)
  })
})
