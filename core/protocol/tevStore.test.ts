/*
 * Feeds protocol records into a Pinia store and checks the lists, maps and lookups derived from
 * them. Each test starts on a fresh Pinia, and `feed` passes records built by `def` through
 * `ingestRecord` into the shared `store` variable. Much of what is checked is order: the lists
 * follow the insertion order of the definitions map. The nested `beforeEach` blocks feed a fixed
 * set of definitions, so the expected lists in their tests depend on that set and its sequence.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { computed, watch, nextTick } from 'vue'
import { ingestRecord } from './ingest'
import { useTevStore, type TevStore } from './tevStore'

let store: TevStore

/**
 * A child's tag is the vector's tag without "Vector", so `defNumberVector` gets `defNumber`
 * children, and the element `ra` carries the text `ra-value`. `extra` may override the device or
 * name but not `children`, which is set after it.
 */
const def = (tag: string, device: string, name: string, elements: string[], extra: object = {}) => ({
  '<>': tag,
  '@device': device,
  '@name': name,
  ...extra,
  children: elements.map((e) => ({ '<>': tag.replace('Vector', ''), '@name': e, $: `${e}-value` })),
})

/**
 * Each record is cloned, so whatever ingesting does to it cannot reach the object the test built.
 */
function feed(...records: object[]) {
  for (const record of records) ingestRecord(store, structuredClone(record), () => 'ws://streams.test/')
}

/**
 * Compares each label with its value on the way, so the list checks that use this helper cover the
 * labels too.
 */
const values = (entries: { value: string; label: string }[]) => {
  for (const entry of entries) expect(entry.label).toBe(entry.value)
  return entries.map((entry) => entry.value)
}

// The new Pinia has to be active before `useTevStore` runs, as the store is created in the active
// one. Without this step, definitions from one test would still be there in the next.
beforeEach(() => {
  setActivePinia(createPinia())
  store = useTevStore()
})

describe('an empty store', () => {
  it('yields empty lists, no messages and nothing resolved', () => {
    expect(store.$id).toBe('tev')
    expect([store.clientId, store.isConnected]).toEqual(['', false])
    for (const list of [
      store.deviceDefs,
      store.vectorDefs,
      store.streamDefs,
      store.variableDefs,
      store.blobDefs,
    ]) {
      expect(list).toEqual([])
    }
    expect([store.variables.size, store.blobs.size, store.streams.size]).toEqual([0, 0, 0])
    expect(store.numberOfMessages('any')).toBe(0)
    // A plain lookup that finds nothing gives undefined, while a prefix search that finds nothing
    // gives an empty list.
    expect(store.resolve('a:b:c')).toBeUndefined()
    expect(store.resolve('', { startsWith: true })).toEqual([])
  })

  it('offers the 16 categories in order', () => {
    expect(store.categoryDefs).toHaveLength(16)
    expect(store.categoryDefs.slice(0, 4)).toEqual([
      { value: 'weather', label: 'Weather' },
      { value: 'dome', label: 'Dome' },
      { value: 'mount', label: 'Mount' },
      { value: 'imaging_camera', label: 'Imaging camera' },
    ])
    expect(store.categoryDefs[15]).toEqual({ value: 'aux8', label: 'Aux 8' })
  })
})

describe('derived lists', () => {
  // The ids `42` and `7` look like integers, and a plain object would list such keys first and
  // ascending: 7, 42, cam. Feeding 42, cam, 42, cam, cam, 7 therefore separates insertion order
  // from object key order.
  beforeEach(() =>
    feed(
      def('defNumberVector', '42', 'coords', ['ra', 'dec']),
      def('defBLOBVector', 'cam', 'image', ['data']),
      def('defSwitchVector', '42', 'park', ['on', 'off']),
      def('defStreamVector', 'cam', 'live', ['video']),
      def('defTextVector', 'cam', 'info', ['model']),
      def('defLightVector', '7', 'status', ['ok']),
    ),
  )

  it('list devices, vectors and variables in order of first appearance, ids like 42 included', () => {
    expect(values(store.deviceDefs)).toEqual(['42', 'cam', '7'])
    expect(values(store.vectorDefs)).toEqual([
      '42:coords',
      'cam:image',
      '42:park',
      'cam:live',
      'cam:info',
      '7:status',
    ])
    expect(values(store.streamDefs)).toEqual(['cam:live'])
    // The elements of the BLOB and stream vectors are absent here; they have maps of their own.
    expect(values(store.variableDefs)).toEqual([
      '42:coords:ra',
      '42:coords:dec',
      '42:park:on',
      '42:park:off',
      'cam:info:model',
      '7:status:ok',
    ])
    expect(values(store.blobDefs)).toEqual(['cam:image:data'])
    expect([...store.streams.keys()]).toEqual(['cam:live:video'])
  })

  it('hold references to the stored element records', () => {
    // `toBe` compares identity, so a derived map that copied its elements would fail here.
    const element = store.defXXXVectorDict.get('42:coords')!.children[0]
    expect(store.variables.get('42:coords:ra')).toBe(element)
    expect(store.resolve('42:coords:ra')).toBe(element)
  })

  // Setting an existing Map key keeps its position, while deleting it and adding it again puts it
  // last. So the first feed leaves `42:coords` in front, and the second moves it behind
  // `7:status`.
  it('keep a replaced definition in place and move a redefined one to the end', () => {
    feed(def('defNumberVector', '42', 'coords', ['ra', 'dec']))
    expect(values(store.vectorDefs)[0]).toBe('42:coords')
    feed(
      { '<>': 'delProperty', '@device': '42', '@name': 'coords' },
      def('defNumberVector', '42', 'coords', ['ra']),
    )
    expect(values(store.vectorDefs).at(-1)).toBe('42:coords')
    expect(values(store.variableDefs).at(-1)).toBe('42:coords:ra')
    // With the old `coords` gone, `cam` leads. Device 42 still comes before 7 because its `park`
    // vector kept its place.
    expect(values(store.deviceDefs)).toEqual(['cam', '42', '7'])
  })

  it('let a later element with the same path replace the earlier one in its place', () => {
    // Both definitions join to the vector key `a:b:c`, since ids may contain the separator
    // themselves, and so both elements get the path `a:b:c:d`.
    feed(def('defTextVector', 'a:b', 'c', ['d']), def('defTextVector', 'a', 'b:c', ['d']))
    const key = 'a:b:c:d'
    expect(store.variables.get(key)).toBe(store.defXXXVectorDict.get('a:b:c')!.children[0])
    expect(values(store.variableDefs).filter((v) => v === key)).toHaveLength(1)
  })

  it('follow changes at once', async () => {
    const count = computed(() => store.variableDefs.length)
    const seen: string[] = []
    // A watcher's callback waits for Vue's next flush, hence the `nextTick` before `seen` is
    // compared. The computed count needs no wait, as it is recalculated when read.
    const stop = watch(
      () => store.variables.get('42:coords:ra')?.$,
      (value) => seen.push(String(value)),
    )
    // The six are ra, dec, on, off, model and ok.
    expect(count.value).toBe(6)
    feed(def('defTextVector', 'new', 'v', ['x']))
    expect(count.value).toBe(7)
    feed({ '<>': 'setNumberVector', '@device': '42', '@name': 'coords', children: [{ $: '5' }] })
    await nextTick()
    expect(seen).toEqual(['5'])
    stop()
  })
})

describe('resolve', () => {
  // The BLOB and stream vectors are here to show that `resolve` finds neither kind, by full path
  // or by prefix.
  beforeEach(() =>
    feed(
      def('defNumberVector', 'telescope', 'coords', ['ra', 'dec']),
      def('defNumberVector', 'telescope', 'coordsx', ['alt']),
      def('defBLOBVector', 'telescope', 'image', ['data']),
      def('defStreamVector', 'telescope', 'live', ['video']),
    ),
  )
  const names = (result: unknown) => (result as { '@name': string }[]).map((e) => e['@name'])
  // The spaces around the id have to be trimmed: with the category `mount`, `coords:dec` then
  // stands for `telescope:coords:dec`.
  const mount = { mount: '  telescope ' }

  // With a category, the device comes from `deviceDict`, a plain object or a Map, and the path is
  // relative to it. A role that is absent, blank or not a text gives undefined. An empty category,
  // or options that are no record, leave the path absolute.
  it.each([
    ['telescope:coords:ra', undefined, ['ra']],
    ['telescope:coords', undefined, undefined],
    ['telescope:image:data', undefined, undefined],
    ['telescope:live:video', undefined, undefined],
    ['coords:dec', { category: 'mount', deviceDict: mount }, ['dec']],
    ['coords:dec', { category: 'mount', deviceDict: new Map([['mount', 'telescope']]) }, ['dec']],
    ['coords:dec', { category: 'dome', deviceDict: mount }, undefined],
    ['coords:dec', { category: 'mount', deviceDict: { mount: '   ' } }, undefined],
    ['coords:dec', { category: 'mount', deviceDict: 'nonsense' }, undefined],
    ['coords:dec', { category: 'mount', deviceDict: { mount: 5 } }, undefined],
    ['telescope:coords:ra', { category: '' }, ['ra']],
    ['telescope:coords:ra', 'not a record', ['ra']],
  ])('%s with %j gives %j', (path, options, expected) => {
    const found = store.resolve(path, options as never)
    expect(found === undefined ? undefined : [(found as { '@name': string })['@name']]).toEqual(expected)
  })

  // The prefix is compared as text, not by whole segments: `telescope:coords` also takes in `alt`
  // from `coordsx`, while the closing colon in `coords:` keeps it out.
  it.each([
    ['coords:', { category: 'mount', deviceDict: mount, startsWith: true }, ['ra', 'dec']],
    ['telescope:coords', { startsWith: true }, ['ra', 'dec', 'alt']],
    ['', { startsWith: true }, ['ra', 'dec', 'alt']],
    ['telescope:image', { startsWith: true }, []],
    ['nothing', { startsWith: true }, []],
  ])('%s with %j lists %j', (path, options, expected) => {
    expect(names(store.resolve(path, options))).toEqual(expected)
  })

  it('gives nothing, not an empty list, for a missing role even with startsWith', () => {
    // Undefined tells the caller that no device fills the role; an empty list means that no
    // variable matched.
    expect(
      store.resolve('coords:', { category: 'dome', deviceDict: mount, startsWith: true }),
    ).toBeUndefined()
    expect(store.resolve('coords:', { category: 'mount', startsWith: true })).toBeUndefined()
  })
})

describe('operations', () => {
  it('counts messages and reads values', () => {
    feed({ '<>': 'message', '@device': 'dome', '@message': 'a' }, { '<>': 'message', '@device': 'dome' })
    expect(store.numberOfMessages('dome')).toBe(2)
    expect(store.numberOfMessages('mount')).toBe(0)
    expect(store.getValue({ '<>': 'defNumber', '@name': 'x', $: '12.5 mm' })).toBe(12.5)
    expect(store.getValue(undefined)).toBeUndefined()
  })
})
