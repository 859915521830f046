/** The seeded corpus of hostile records that every reader of "tev/json" is fed. */

/** A small seeded generator, so a failing run can be replayed. */
function mulberry32(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number: a seed of -1 starts as 4294967295.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The quotient is at least 0 and below 1, so `pick` cannot index past the end of its list.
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
 * Holds the definition tags only; elements of the set vectors, even of setTextVector, fall back to
 * 'oneNumber' in `element`.
 */
const ELEMENT_TAGS: Record<string, string> = {
  defTextVector: 'defText',
  defNumberVector: 'defNumber',
  defSwitchVector: 'defSwitch',
  defLightVector: 'defLight',
  defBLOBVector: 'defBLOB',
  defStreamVector: 'defStream',
}

/** Records of every tag, each value now and then of a wrong type; `hostile` tells which. */
export function fuzzer(seed: number) {
  // One generator feeds every choice, so adding, dropping or reordering a single draw changes the
  // records that follow for the same seed.
  const random = mulberry32(seed)
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]
  const chance = (p: number) => random() < p
  let hostile = false

  const deepList = () => JSON.parse(`${'['.repeat(2000)}${']'.repeat(2000)}`)
  // Functions, so that each pick builds a fresh value that no two records share. In the first,
  // `toString` and `valueOf` are not callable, so `String()` on it throws.
  const badValues = [
    () => ({ toString: 1, valueOf: 1 }),
    () => ({}),
    () => [],
    () => ['a', 1],
    () => null,
    deepList,
    () => ({ $: 'x', '@name': 'y' }),
  ]
  const goodValues = [
    () => pick(['', 'x', 'On', 'Off', 'Ok', 'Busy', '12.5 V', '%8.3f', '%10.6m', '<b>x</b>']),
    () => pick([0, -1, 1.5, 1e308, -0]),
    () => chance(0.5),
  ]

  /** A value for `$` or an `@` attribute; mostly well typed, sometimes not. */
  function value(good: () => unknown = pick(goodValues)): unknown {
    // The default for `good` has already drawn by now, so a call without an argument spends that
    // draw even when a bad value is returned.
    if (chance(0.08)) {
      hostile = true
      return pick(badValues)()
    }
    return good()
  }

  const deviceName = () => value(() => pick(['mount', 'dome', 'cam']))
  const vectorName = () => value(() => pick(['coords', 'park', 'temp']))

  function element(tag: string): unknown {
    // Replaces the whole element and leaves `hostile` alone: the flag speaks of attribute values
    // only.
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
    // Shared with `value`, which sets it while the fields are drawn; it must be cleared here first
    // and read only at the return.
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
    if (chance(0.95)) record['@name'] = vectorName()
    if (tag === 'delProperty') return { record, hostile }
    for (const key of ['@label', '@group', '@state', '@perm', '@rule', '@hints', '@client']) {
      if (chance(0.3)) record[key] = value()
    }
    // A `children` that is no list does not count as hostile either, in line with
    // `assertPlainValues`, which stops there without an error. Otherwise there are 0 to 4
    // elements.
    if (chance(0.03)) record.children = pick(['x', 5, { a: 1 }])
    else record.children = Array.from({ length: Math.floor(random() * 5) }, () => element(tag))
    return { record, hostile }
  }

  return { record }
}
