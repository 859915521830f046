import { describe, expect, it } from 'vitest'
import { ingestRecord, type IngestTarget } from './ingest'
import { PartialIngestError } from './ingestChange'
import type { VectorRecord } from './records'

const emptyTarget = (): IngestTarget => ({ defXXXVectorDict: new Map(), messageDict: new Map() })
/**
 * An empty base makes defineStream skip the address lookup; for records of other tags the function
 * is not called at all.
 */
const noStreams = () => ''

/**
 * `extra` is spread before `children`, so it can add or replace attributes but not elements. Cases
 * that need other children spread the result and put their own after it.
 */
function numberVector(values: Record<string, string>, extra: Record<string, unknown> = {}) {
  return {
    '<>': 'defNumberVector',
    '@device': 'mount',
    '@name': 'coords',
    '@state': 'Idle',
    '@perm': 'rw',
    ...extra,
    children: Object.entries(values).map(([name, value]) => ({
      '<>': 'defNumber',
      '@name': name,
      '@format': '%8.3f',
      $: value,
    })),
  }
}

/**
 * Each record is cloned because ingest keeps the object it is given and writes into it; without
 * the clone a case's own data would change under it. A record that throws ends the loop, so those
 * after it are not applied.
 */
function ingestAll(target: IngestTarget, ...records: unknown[]) {
  for (const record of records) ingestRecord(target, structuredClone(record), noStreams)
}

const set = (children: unknown[], extra: Record<string, unknown> = {}) => ({
  '<>': 'setNumberVector',
  '@device': 'mount',
  '@name': 'coords',
  ...extra,
  children,
})

/** A switch vector of device d, bridged when `client` is "INDI". */
const vector = (name: string, client?: string): VectorRecord => ({
  '<>': 'defSwitchVector',
  '@device': 'd',
  '@name': name,
  ...(client === undefined ? {} : { '@client': client }),
  children: [],
})

/**
 * Gives the live record out of the store, not a copy. A case that compares before and after has to
 * clone it first.
 */
const stored = (target: IngestTarget, key = 'mount:coords') => target.defXXXVectorDict.get(key)!
const values = (target: IngestTarget, key?: string) =>
  stored(target, key).children.map((e) => [e.$, e['@orig']])

describe('definitions', () => {
  it('fills in the group Main on the stored records only where it is missing', () => {
    const target = emptyTarget()
    const grouped = (name: string, group?: string) => ({
      ...vector(name),
      ...(group === undefined ? {} : { '@group': group }),
    })
    ingestAll(target, grouped('a'), grouped('b', ''), grouped('c', 'G'))
    expect([...target.defXXXVectorDict.values()].map((v) => v['@group'])).toEqual(['Main', 'Main', 'G'])
  })

  it('rounds formatted numbers and keeps the sent value as @orig', () => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1.5', dec: 'x' }))
    expect(values(target)).toEqual([
      ['1.500', '1.500'],
      ['NaN', 'NaN'],
    ])
  })

  it('keeps the worst-case @timeout of a definition, which the Busy watchdog reads', () => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1' }, { '@timeout': '60' }))
    expect(stored(target)['@timeout']).toBe('60')
  })

  it('keeps texts without format as sent and sets @orig', () => {
    const target = emptyTarget()
    ingestAll(target, {
      '<>': 'defTextVector',
      '@device': 'd',
      '@name': 'v',
      children: [{ '<>': 'defText', '@name': 't', $: ' raw ' }],
    })
    expect(values(target, 'd:v')).toEqual([[' raw ', ' raw ']])
  })

  // The order rests on how a Map works: setting a key that exists keeps its place, while deleting
  // and setting it again appends it. Here coords stays first after its second definition and lands
  // behind other once it was removed.
  it('replaces a definition in place and moves a removed and redefined one to the end', () => {
    const target = emptyTarget()
    const other = { ...numberVector({ a: '1' }), '@name': 'other' }
    ingestAll(target, numberVector({ ra: '1' }), other, numberVector({ ra: '2' }))
    expect([...target.defXXXVectorDict.keys()]).toEqual(['mount:coords', 'mount:other'])
    expect(stored(target).children[0].$).toBe('2.000')
    ingestAll(
      target,
      { '<>': 'delProperty', '@device': 'mount', '@name': 'coords' },
      numberVector({ ra: '3' }),
    )
    expect([...target.defXXXVectorDict.keys()]).toEqual(['mount:other', 'mount:coords'])
  })

  it('stores a definition whose formatted element has no value, processed up to that element, and fails', () => {
    const target = emptyTarget()
    const record = numberVector({ a: '1', b: '2', c: '3' })
    delete (record.children[1] as { $?: string }).$
    expect(() => ingestAll(target, record)).toThrow(/mount:coords:b has a format but no value/)
    expect(values(target)).toEqual([
      ['1.000', '1.000'],
      [undefined, undefined],
      ['3', undefined],
    ])
  })

  // Unlike a formatting failure, a wrong shape is found by assertElements before define runs, so
  // the store must stay empty.
  it.each([
    ['children not a list', { children: 'x' }],
    ['an element that is not a record', { children: [null] }],
  ])('rejects a definition with %s without storing it', (_, broken) => {
    const target = emptyTarget()
    expect(() => ingestAll(target, { ...numberVector({}), ...broken })).toThrow(/children must be a list/)
    expect(target.defXXXVectorDict.size).toBe(0)
  })

  it.each([
    ['no @name', { '<>': 'defTextVector', '@device': 'd', children: [] }],
    ['no children', { '<>': 'defTextVector', '@device': 'd', '@name': 'v' }],
    ['no tag', { '@device': 'd', '@name': 'v', children: [] }],
    ['a tag that is not a text', { '<>': 5, '@device': 'd', '@name': 'v', children: [] }],
    ['an unknown tag', { '<>': 'getProperties', '@device': 'd', '@name': 'v', children: [] }],
  ])('ignores a record with %s', (_, record) => {
    const target = emptyTarget()
    ingestAll(target, record)
    expect(target.defXXXVectorDict.size).toBe(0)
    expect(target.messageDict.size).toBe(0)
  })

  // The list row matters because `typeof [1]` is "object" too, yet a list has to be refused like
  // null or a text.
  it.each([null, [1], 'text', 3])('fails on a record that is not an object: %j', (record) => {
    expect(() => ingestRecord(emptyTarget(), record, noStreams)).toThrow('Record is not an object')
  })
})

describe('stream definitions', () => {
  const streamVector = (device: string, name: string) => ({
    '<>': 'defStreamVector',
    '@device': device,
    '@name': name,
    children: [
      { '<>': 'defStream', '@name': 'video', '@hash': 'a1', '@format': '%.2f', $: '1' },
      { '<>': 'defStream', '@name': 'audio', '@hash': 'b2' },
    ],
  })

  // The base is resolved like any relative URL reference: with a trailing slash "root/" is kept,
  // without it the last segment is replaced. Device and name are percent-encoded, as a bare "?" or
  // "#" in "a?b#c" would otherwise start a query or a fragment.
  it.each([
    ['http://h:8080/root/', 'cam', 'main', 'http://h:8080/root/streams/cam/main'],
    ['http://h:8080/root', 'cam', 'main', 'http://h:8080/streams/cam/main'],
    ['ws://h/', 'my cam', 'a?b#c', 'ws://h/streams/my%20cam/a%3Fb%23c'],
    ['http://h/x/', 'ü', '50%', 'http://h/x/streams/%C3%BC/50%25'],
  ])('against base %s, %s:%s gets %s', (base, device, name, address) => {
    const target = emptyTarget()
    ingestRecord(target, streamVector(device, name), () => base)
    const vector = stored(target, `${device}:${name}`)
    expect(vector.url).toBe(address)
    expect(vector.children.map((e) => [e.$, e['@orig']])).toEqual([
      [`${address}#a1`, undefined],
      [`${address}#b2`, undefined],
    ])
  })

  // With an empty base the address stays an empty string, but the hash is still appended, so each
  // element keeps a value that tells it from its neighbours.
  it('without a base address gives an empty url and values of "#" and the hash', () => {
    const target = emptyTarget()
    ingestRecord(target, streamVector('cam', 'main'), noStreams)
    expect(stored(target, 'cam:main').url).toBe('')
    expect(stored(target, 'cam:main').children.map((e) => e.$)).toEqual(['#a1', '#b2'])
  })

  it('stores the vector without an address, and fails, when the base cannot take a relative reference', () => {
    const target = emptyTarget()
    // "localhost:8080" parses as a URL of scheme "localhost:" with an opaque path.
    expect(() => ingestRecord(target, streamVector('cam', 'main'), () => 'localhost:8080')).toThrow(
      /^cam:main: no stream address below localhost:8080: /,
    )
    // The failed lookup is held back until the vector is stored, then thrown as a partial failure.
    // The result is therefore the same as with no base at all.
    expect(stored(target, 'cam:main').url).toBe('')
    expect(stored(target, 'cam:main').children.map((e) => e.$)).toEqual(['#a1', '#b2'])
  })
})

describe('set records', () => {
  // Leaves three elements holding "1.000", "2.000" and "3.000", the values that untouched
  // positions keep in the cases below.
  const defined = () => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1', dec: '2', alt: '3' }))
    return target
  }

  // Children are paired with stored elements by index. In the first row the "9" sent for alt lands
  // on ra, which is at index 0. A skipped child still takes up its position, so after null and "x"
  // the "7" reaches the third element. Values keep the type they came with: the numbers 1, 2 and 3
  // are not turned into text.
  it.each([
    [
      'by position, not name',
      [
        { '@name': 'alt', $: '9' },
        { '@name': 'ra', $: '8' },
      ],
      ['9', '8', '3.000'],
    ],
    ['only the first ones when fewer', [{ $: '5' }], ['5', '2.000', '3.000']],
    ['ignoring extra children', [{ $: 1 }, { $: 2 }, { $: 3 }, { $: 4 }], [1, 2, 3]],
    ['skipping children without $', [{ '@name': 'ra' }, { $: '1.5' }], ['1.000', '1.5', '3.000']],
    ['skipping children that are not records', [null, 'x', { $: '7' }], ['1.000', '2.000', '7']],
  ])('update %s', (_, children, expected) => {
    const target = defined()
    ingestAll(target, set(children))
    expect(values(target)).toEqual(expected.map((v) => [v, v]))
  })

  it('applies no rounding and replaces a user edit even when the text is equal', () => {
    const target = defined()
    const element = stored(target).children[0]
    // Stands for an edit in a view. The number 1.5 and the sent text "1.5" differ under strict
    // comparison, so the update replaces the edit, and the text stays "1.5", not "1.500", although
    // the element has a format.
    element.$ = 1.5
    ingestAll(target, set([{ $: '1.5' }]))
    expect(element.$).toBe('1.5')
    expect(element['@orig']).toBe('1.5')
  })

  it('copies @state and @perm and nothing else', () => {
    const target = defined()
    ingestAll(target, set([], { '@state': 'Busy', '@perm': 'ro', '@label': 'New', '@timeout': '5' }))
    const vector = stored(target)
    expect([vector['@state'], vector['@perm'], vector['@label'], vector['@timeout']]).toEqual([
      'Busy',
      'ro',
      undefined,
      undefined,
    ])
  })

  // A set record never creates a vector. It has no definition to go with its values, so the store
  // keeps its one key and its old values.
  it('for a vector never defined changes nothing', () => {
    const target = defined()
    ingestAll(target, { ...set([{ $: '5' }]), '@name': 'other' })
    expect([...target.defXXXVectorDict.keys()]).toEqual(['mount:coords'])
    expect(values(target)[0]).toEqual(['1.000', '1.000'])
  })

  it('fails on children that are not a list', () => {
    // The vector must already be defined here: update looks it up first and returns for an unknown
    // key before it examines the children.
    expect(() => ingestAll(defined(), set('x' as unknown as unknown[]))).toThrow(/children must be a list/)
  })
})

describe('removals', () => {
  it('delProperty removes one vector and is ignored without @name', () => {
    const target = emptyTarget()
    ingestAll(target, vector('a'), vector('b'), { '<>': 'delProperty', '@device': 'd' })
    expect(target.defXXXVectorDict.size).toBe(2)
    ingestAll(target, { '<>': 'delProperty', '@device': 'd', '@name': 'a' })
    expect([...target.defXXXVectorDict.keys()]).toEqual(['d:b'])
  })

  it('delINDIProperties removes only definitions whose @client is exactly "INDI"', () => {
    const target = emptyTarget()
    ingestAll(
      target,
      vector('a', 'INDI'),
      vector('b'),
      vector('c', 'indi'),
      vector('d', 'INDI '),
      vector('e', 'INDI'),
    )
    ingestAll(target, { '<>': 'delINDIProperties' })
    expect([...target.defXXXVectorDict.keys()]).toEqual(['d:b', 'd:c', 'd:d'])
  })
})

describe('messages', () => {
  // Newest means last to arrive: each entry is put at the front of its device's list and
  // timestamps are not compared. That is why "second" leads although it has no timestamp.
  it('lists a device’s messages newest first, with absent fields empty', () => {
    const target = emptyTarget()
    ingestAll(
      target,
      { '<>': 'message', '@device': 'dome', '@timestamp': 't1', '@message': 'first' },
      { '<>': 'message', '@device': 'dome', '@message': 'second' },
      { '<>': 'message', '@device': 'mount', '@timestamp': 't3' },
    )
    expect(target.messageDict.get('dome')).toEqual([
      { timestamp: '', message: 'second' },
      { timestamp: 't1', message: 'first' },
    ])
    expect(target.messageDict.get('mount')).toEqual([{ timestamp: 't3', message: '' }])
  })
})

describe('values without a text form', () => {
  // Its own `toString` and `valueOf` are numbers and cannot be called, so String() on this object
  // throws a TypeError.
  const noText = { toString: 1, valueOf: 1 }
  // Turning nested lists into text recurses once per level, and 100,000 levels can exhaust the
  // stack. The check has to refuse the value without converting it.
  const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)
  // `extra` goes onto the vector and `element` onto its one child, so a row can spoil either level
  // while the rest stays valid.
  const text = (extra: Record<string, unknown> = {}, element: Record<string, unknown> = {}) => ({
    '<>': 'defTextVector',
    '@device': 'd',
    '@name': 'v',
    ...extra,
    children: [{ '<>': 'defText', '@name': 't', $: 'a', ...element }],
  })
  const number = (element: Record<string, unknown>) => ({
    ...numberVector({ ra: '1' }),
    children: [{ '<>': 'defNumber', '@name': 'ra', $: '1', ...element }],
  })

  // assertPlainValues runs before any rule touches the store, so a bad attribute at either level
  // leaves it empty. The error must be printable itself: an element whose name is an object is
  // given by its index, as "element 0", and an object as device appears as "(object)".
  it.each([
    ['an element value with no text form', text({}, { $: noText }), /d:v: "\$" of element "t" must be/],
    ['an element value that is a deep list', text({}, { $: deep }), /d:v: "\$" of element "t"/],
    ['an element value of null', text({}, { $: null }), /"\$" of element "t"/],
    ['an object @label of an element', text({}, { '@label': noText }), /"@label" of element "t"/],
    ['an object @name of an element', text({}, { '@name': { a: 1 } }), /"@name" of element 0 must/],
    ['an object @label of the vector', text({ '@label': {} }), /^defTextVector d:v: "@label" must/],
    ['an object @hints', text({ '@hints': ['x'] }), /"@hints" must/],
    ['a list @min', number({ '@min': [0] }), /mount:coords: "@min" of element "ra"/],
    ['an object @max', number({ '@max': noText }), /"@max" of element "ra"/],
    ['an object @step', number({ '@step': {} }), /"@step" of element "ra"/],
    ['an object @format', number({ '@format': {} }), /"@format" of element "ra"/],
    ['an object @device', text({ '@device': noText }), /^defTextVector \(object\):v: "@device" must/],
  ])('refuses a definition with %s, naming the vector, and stores nothing', (_, record, message) => {
    const target = emptyTarget()
    expect(() => ingestRecord(target, record, noStreams)).toThrow(message)
    expect(target.defXXXVectorDict.size).toBe(0)
  })

  it.each([
    ['a text', 'x', 'x'],
    ['a number', 4.5, 4.5],
    ['a boolean', true, true],
  ])('takes an element value that is %s as sent', (_, value, stored) => {
    const target = emptyTarget()
    ingestAll(target, text({ '@label': false }, { $: value, '@label': 3 }))
    expect(target.defXXXVectorDict.get('d:v')!.children[0].$).toBe(stored)
  })

  // In the second row "5" and "6" are valid and come before the bad third value. The record is
  // checked whole before update starts its loop, so not even those two may be written.
  it.each([
    ['an element value', [{ $: noText }]],
    ['a later element value', [{ $: '5' }, { $: '6' }, { $: [1] }]],
  ])('refuses a set record with %s with no text form and changes nothing', (_, children) => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1', dec: '2', alt: '3' }))
    // A clone is needed since update writes into the stored record; comparing that record with
    // itself would prove nothing.
    const before = structuredClone(stored(target))
    const record = { '<>': 'setNumberVector', '@device': 'mount', '@name': 'coords', children }
    expect(() => ingestRecord(target, record, noStreams)).toThrow(
      /^setNumberVector mount:coords: "\$" of element/,
    )
    expect(stored(target)).toEqual(before)
  })

  it.each([['@state'], ['@perm']])('refuses a set record whose %s has no text form', (attribute) => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1' }))
    const record = {
      '<>': 'setNumberVector',
      '@device': 'mount',
      '@name': 'coords',
      [attribute]: {},
      children: [],
    }
    expect(() => ingestRecord(target, record, noStreams)).toThrow(`"${attribute}" must`)
    // "Idle" and "rw" are what numberVector defined, so the refused record must have left the old
    // attribute in place.
    expect(stored(target)[attribute]).toBe(attribute === '@state' ? 'Idle' : 'rw')
  })

  // The check comes before addMessage, so a refused message does not even leave an empty list for
  // its device.
  it.each([
    ['@message', { '@device': 'dome', '@message': { a: 1 } }],
    ['@timestamp', { '@device': 'dome', '@timestamp': [] }],
    ['@device', { '@device': noText, '@message': 'x' }],
  ])('refuses a message whose %s has no text form', (_, fields) => {
    const target = emptyTarget()
    expect(() => ingestRecord(target, { '<>': 'message', ...fields }, noStreams)).toThrow(/^message /)
    expect(target.messageDict.size).toBe(0)
  })

  it('refuses a delProperty whose name has no text form and keeps the vector', () => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1' }))
    // Converted to text, this name would give the key mount:coords and hit the stored vector. It
    // is refused because it is an object, before the key is built. The record goes to ingestRecord
    // directly, as structuredClone cannot copy a function.
    const record = { '<>': 'delProperty', '@device': 'mount', '@name': { toString: () => 'coords' } }
    expect(() => ingestRecord(target, record, noStreams)).toThrow(/"@name" must/)
    expect(target.defXXXVectorDict.size).toBe(1)
  })

  it('still ignores records that no rule reads, whatever they hold', () => {
    const target = emptyTarget()
    ingestAll(target, { '<>': 'getProperties', '@version': {} }, { '<>': 'delProperty', '@device': {} })
    expect(target.defXXXVectorDict.size + target.messageDict.size).toBe(0)
  })
})

describe('what an ingest reports', () => {
  // Starts from ra "1.000" and dec "2.000" in state Idle with permission rw, plus a bridged vector
  // a and an unbridged b. The expected changes below are differences from this state.
  const report = (record: unknown) => {
    const target = emptyTarget()
    ingestAll(target, numberVector({ ra: '1', dec: '2' }), vector('a', 'INDI'), vector('b'))
    const change = ingestRecord(target, structuredClone(record), noStreams)
    // Records by name, so a row can say which ones a change carries.
    if (change?.kind === 'deleted') return { ...change, vectors: change.vectors.map((v) => v['@name']) }
    if (change?.kind === 'updated') {
      return { ...change, vector: change.vector['@name'], changed: change.changed.map((e) => e['@name']) }
    }
    return change && 'vector' in change ? { ...change, vector: change.vector['@name'] } : change
  }

  // An equal value is not a change: ra is sent as "1.000" again and is left out, while dec goes
  // from "2.000" to "3" and is listed. In the state row the same "rw" adds nothing, but Ok instead
  // of Idle sets `state`. The kind "undefined" is a real outcome that names the vector lacking a
  // definition, whereas a plain undefined means the store is as it was.
  it.each([
    ['a definition', numberVector({ ra: '1' }), { kind: 'defined', key: 'mount:coords', vector: 'coords' }],
    [
      'a set record that changes values',
      set([{ $: '1.000' }, { $: '3' }]),
      {
        kind: 'updated',
        key: 'mount:coords',
        vector: 'coords',
        elements: ['dec'],
        changed: ['dec'],
        state: false,
      },
    ],
    [
      'a set record that changes the state only',
      set([{ $: '1.000' }], { '@state': 'Ok', '@perm': 'rw' }),
      { kind: 'updated', key: 'mount:coords', vector: 'coords', elements: [], changed: [], state: true },
    ],
    ['a set record that changes nothing', set([{ $: '1.000' }], { '@state': 'Idle' }), undefined],
    [
      'a set record of an unknown vector',
      { ...set([{ $: '5' }]), '@name': 'other' },
      { kind: 'undefined', key: 'mount:other', device: 'mount', name: 'other' },
    ],
    [
      'a delProperty',
      { '<>': 'delProperty', '@device': 'd', '@name': 'b' },
      { kind: 'deleted', keys: ['d:b'], vectors: ['b'] },
    ],
    ['a delProperty of an unknown vector', { '<>': 'delProperty', '@device': 'd', '@name': 'x' }, undefined],
    ['a delProperty without @name', { '<>': 'delProperty', '@device': 'd' }, undefined],
    [
      'a delINDIProperties',
      { '<>': 'delINDIProperties' },
      { kind: 'deleted', keys: ['d:a'], vectors: ['a'] },
    ],
    [
      'a message',
      { '<>': 'message', '@device': 'dome', '@message': 'hi' },
      { kind: 'message', device: 'dome', entry: { timestamp: '', message: 'hi' } },
    ],
    ['a record of another tag', { '<>': 'getProperties' }, undefined],
    ['a record without tag', { '@device': 'd' }, undefined],
  ])('for %s', (_, record, expected) => {
    expect(report(record)).toEqual(expected)
  })

  it('gives the stored record, and the stored definition of a broken one along with the failure', () => {
    const target = emptyTarget()
    const change = ingestRecord(target, numberVector({ ra: '1' }), noStreams)
    expect(change).toMatchObject({ vector: stored(target) })
    const broken = { ...numberVector({}), children: [{ '<>': 'defNumber', '@name': 'b', '@format': '%.1f' }] }
    let failure: unknown
    // Caught by hand because the error's `change` is examined as well as its class.
    try {
      ingestRecord(target, broken, noStreams)
    } catch (error) {
      failure = error
    }
    expect(failure).toBeInstanceOf(PartialIngestError)
    // Whoever handles the failure still learns of the new definition: the broken record has
    // replaced the one under mount:coords, and the change carries that stored record.
    expect((failure as PartialIngestError).change).toEqual({
      kind: 'defined',
      key: 'mount:coords',
      vector: stored(target),
    })
  })
})

describe('BLOB updates', () => {
  it("keep each file's format on its element, since definitions carry none", () => {
    const target = emptyTarget()
    const blob = (format: string, data: string) => ({
      '<>': 'setBLOBVector',
      '@device': 'cam',
      '@name': 'CCD1',
      children: [{ '<>': 'oneBLOB', '@name': 'CCD1', '@format': format, '@size': '3', $: data }],
    })
    ingestAll(target, {
      '<>': 'defBLOBVector',
      '@device': 'cam',
      '@name': 'CCD1',
      children: [{ '<>': 'defBLOB', '@name': 'CCD1', $: '' }],
    })
    ingestAll(target, blob('.fits', 'AAAA'))
    expect(stored(target, 'cam:CCD1').children[0]).toMatchObject({ '@format': '.fits', $: 'AAAA' })
    ingestAll(target, blob('.png', 'BBBB'))
    expect(stored(target, 'cam:CCD1').children[0]).toMatchObject({ '@format': '.png', $: 'BBBB' })
  })
})

describe('BLOB definitions sent again', () => {
  // Cutting the last six characters drops "Vector" from the tag, so defBLOBVector gives its
  // children the tag defBLOB and defTextVector gives defText.
  const blobDef = (names: string[], tag = 'defBLOBVector', value = '') => ({
    '<>': tag,
    '@device': 'cam',
    '@name': 'CCD1',
    children: names.map((name) => ({ '<>': tag.slice(0, -6), '@name': name, $: value })),
  })
  const file = {
    '<>': 'setBLOBVector',
    '@device': 'cam',
    '@name': 'CCD1',
    children: [{ '<>': 'oneBLOB', '@name': 'CCD1', '@format': '.fits', $: 'AAAA' }],
  }

  // The file survives a new definition when old and new are both BLOB vectors, the element names
  // agree in order and the new element is empty. Each later row breaks one of these conditions. In
  // the first row the copied ".fits" then passes through the formatting step of define, which must
  // leave "AAAA" unchanged.
  it.each([
    ['the same elements and no data', blobDef(['CCD1']), { $: 'AAAA', '@orig': 'AAAA', '@format': '.fits' }],
    ['data of its own', blobDef(['CCD1'], 'defBLOBVector', 'BBBB'), { $: 'BBBB', '@orig': 'BBBB' }],
    ['other elements', blobDef(['CCD2']), { '@name': 'CCD2', $: '' }],
    ['another kind', blobDef(['CCD1'], 'defTextVector'), { '<>': 'defText', $: '' }],
  ])('with %s: the stored file is kept only when the definition carries none', (_, again, element) => {
    const target = emptyTarget()
    ingestAll(target, blobDef(['CCD1']), file, again)
    expect(stored(target, 'cam:CCD1').children).toEqual([expect.objectContaining(element)])
    // The format belongs to the file: once the old data is gone, ".fits" must not remain on an
    // element that holds other data or none.
    if (element.$ !== 'AAAA') expect(stored(target, 'cam:CCD1').children[0]['@format']).toBeUndefined()
  })
})
