/*
 * Feeds long runs of generated records, some with badly typed values, through `handleMessage` into
 * one store that is kept for the whole run. `fuzzer` builds each record and notes whether it
 * planted a bad value; the test uses that flag to decide whether the record must be refused or
 * stored. After every record `typeFaults` inspects the entire store, so damage shows at the record
 * that caused it. The seed fixes the sequence of records.
 */
import { describe, expect, it } from 'vitest'
import type { IngestTarget } from './ingest'
import { handleMessage, type MessageTarget } from './messageHandler'
import { isJsonObject } from '../json'
import type { VectorRecord } from './records'
import { isPlainValue } from './recordValues'

/** A small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number and is private to each generator, so two
  // fuzzers do not disturb each other.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps the index in
    // `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const TAGS = [
  'defTextVector',
  'defNumberVector',
  'defSwitchVector',
  'defLightVector',
  'defBLOBVector',
  'defStreamVector',
  'setTextVector',
  'setNumberVector',
  'setSwitchVector',
  'setLightVector',
  'setBLOBVector',
  'delProperty',
  'delINDIProperties',
  'message',
]
/**
 * Set tags have no entry here, so `element` falls back to `oneNumber` for them, whatever the kind
 * of vector.
 */
const ELEMENT_TAGS: Record<string, string> = {
  defTextVector: 'defText',
  defNumberVector: 'defNumber',
  defSwitchVector: 'defSwitch',
  defLightVector: 'defLight',
  defBLOBVector: 'defBLOB',
  defStreamVector: 'defStream',
}

function fuzzer(seed: number) {
  const random = mulberry32(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  const chance = (p: number) => random() < p
  // Shared by `value` and `record`: any bad value drawn while a record is being built raises it.
  let hostile = false

  // Lists nested 2000 deep, to catch code that would recurse into a value.
  const deepList = () => JSON.parse(`${'['.repeat(2000)}${']'.repeat(2000)}`)
  // Functions rather than values, so that each use gets its own object. The first entry throws a
  // TypeError when converted to a string, which exposes code that formats a value before checking
  // it.
  const badValues = [
    () => ({ toString: 1, valueOf: 1 }),
    () => ({}),
    () => [],
    () => ['a', 1],
    () => null,
    deepList,
    () => ({ $: 'x', '@name': 'y' }),
  ]
  // Odd but well typed: markup, a number near the upper limit, and negative zero, which JSON
  // writes as 0.
  const goodValues = [
    () => pick(['', 'x', 'On', 'Off', 'Ok', 'Busy', '12.5 V', '%8.3f', '%10.6m', '<b>x</b>']),
    () => pick([0, -1, 1.5, 1e308, -0]),
    () => chance(0.5),
  ]

  /** A value for `$` or an `@` attribute; mostly well typed, sometimes not. */
  function value(good: () => unknown = pick(goodValues)): unknown {
    if (chance(0.08)) {
      hostile = true
      return pick(badValues)()
    }
    return good()
  }

  const deviceName = () => value(() => pick(['mount', 'dome', 'cam']))
  const vectorName = () => value(() => pick(['coords', 'park', 'temp']))

  function element(tag: string): unknown {
    // An element that is no record does not raise `hostile`; the test looks for such elements
    // itself before it expects the vector to be stored.
    if (chance(0.02)) return pick([null, 'x', 3, []])
    const record: Record<string, unknown> = { '<>': ELEMENT_TAGS[tag] ?? 'oneNumber' }
    record['@name'] = value(() => pick(['ra', 'dec', 'on', 'off']))
    if (chance(0.4)) record['@label'] = value()
    if (chance(0.9)) record.$ = value()
    if (record.$ !== undefined && chance(0.3))
      record['@format'] = value(() => pick(['%8.3f', '%.0f', '%10.6m']))
    for (const key of ['@min', '@max', '@step', '@hash']) if (chance(0.2)) record[key] = value()
    return record
  }

  function record(seq: number): { record: Record<string, unknown>; hostile: boolean } {
    // Must be cleared before the first `value` call, or a bad value in one record would mark all
    // later ones.
    hostile = false
    const tag = pick(TAGS)
    const record: Record<string, unknown> = { '<>': tag, '@seq': seq }
    if (tag === 'message') {
      if (chance(0.9)) record['@device'] = deviceName()
      if (chance(0.8)) record['@message'] = value()
      if (chance(0.5)) record['@timestamp'] = value()
      return { record, hostile }
    }
    if (tag === 'delINDIProperties') return { record, hostile: false }
    record['@device'] = deviceName()
    // One record in twenty or so has no name. Such a record may be flagged hostile and yet is not
    // expected to produce an error line.
    if (chance(0.95)) record['@name'] = vectorName()
    if (tag === 'delProperty') return { record, hostile }
    for (const key of ['@label', '@group', '@state', '@perm', '@rule', '@hints', '@client']) {
      if (chance(0.3)) record[key] = value()
    }
    // Children that are no list are not flagged either, and the test makes no claim about whether
    // such a vector is stored.
    if (chance(0.03)) record.children = pick(['x', 5, { a: 1 }])
    else record.children = Array.from({ length: Math.floor(random() * 5) }, () => element(tag))
    return { record, hostile }
  }

  return { record }
}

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
    // The map key has to agree with the device and name inside the record, otherwise a lookup
    // would return a different vector than its content says.
    if (key !== `${vector['@device']}:${vector['@name']}`) faults.push(`${key}: stored under another key`)
    if (!Array.isArray(vector.children) || !vector.children.every(isJsonObject))
      faults.push(`${key}: children`)
    for (const record of [vector, ...vector.children] as Record<string, unknown>[]) {
      for (const [name, value] of Object.entries(record)) {
        // Only `$` and the `@` attributes are checked; other fields such as `children` hold
        // structures by design.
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
 * The check comes before the template string because a hostile device or name can throw on
 * conversion, which would fail the test in its own helper.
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
      // A constant clock keeps the run independent of the real time.
      now: () => 0,
      logError: (l: string) => lines.push(l),
    }
    const { record } = fuzzer(seed)
    let refused = 0
    let stored = 0
    for (let seq = 0; seq < 3000; seq++) {
      const generated = record(seq)
      const tag = generated.record['<>'] as string
      // Taken as text before the call, since a reference would follow any change made in place.
      // The null stands in for an absent vector, for which JSON.stringify would give undefined
      // instead of text.
      const before = JSON.stringify(vectorOf(target, generated.record) ?? null)
      const logged = lines.length
      // The record travels as JSON text, so the handler has to parse it like a received message.
      expect(() => handleMessage(context, 'tev/json', JSON.stringify(generated.record))).not.toThrow()
      const after = vectorOf(target, generated.record)
      // Records that no rule reads are ignored whatever they hold.
      const read = tag === 'message' || (tag !== 'delINDIProperties' && '@name' in generated.record)
      if (generated.hostile && read) {
        // Refused whole, with the vector named in the line, and nothing of it stored.
        refused++
        // Exactly one line per refused record: silence and repeated complaints both fail.
        expect(lines.length).toBe(logged + 1)
        // Expects the tag, then device and name around a colon, either of which may be empty, then
        // the quoted name of the offending field.
        expect(lines.at(-1)).toMatch(/^Error parsing message: \S+ \S*:\S*: "[$@][\w]*"/)
        // Compares the content with the earlier text, so a record that was applied halfway before
        // being refused is caught. Message records carry no vector name and are left out.
        if (tag !== 'message') expect(JSON.stringify(after ?? null)).toBe(before)
      } else if (tag.startsWith('def') && Array.isArray(generated.record.children)) {
        const whole = (generated.record.children as unknown[]).every(isJsonObject)
        if (whole && '@name' in generated.record) {
          stored++
          expect(after?.['@seq']).toBe(seq)
        }
      }
      const faults = typeFaults(target)
      // The sequence number is part of the compared object so that a failure names the record that
      // led to it.
      if (faults.length > 0) expect({ seq, faults }).toEqual({ seq, faults: [] })
    }
    expect(typeFaults(target)).toEqual([])
    // Both branches above are conditional; these minimum counts make the test fail if the
    // generator stops producing enough records of either kind.
    expect(refused).toBeGreaterThan(300)
    expect(stored).toBeGreaterThan(100)
  })
})
