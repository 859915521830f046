/*
 * Checks the addon API by registering through it and reading the result from the workspace store.
 * Each test gets a fresh testbed whose store has finished init, since the tests register under
 * 'addon_default' and that entry has to exist first. The name 'absent' stands for a module without
 * an entry, for which registering and calling must both fail. The last group puts one vector into
 * the protocol store and checks how a value-or-variable record follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isReactive } from 'vue'
import { useTevStore } from '../protocol/tevStore'
import type { VectorRecord } from '../protocol/records'
import { createTestbed, type Testbed } from '../workspace/testing/workspaceTestKit'
import type { ValueOrVariable } from './addonApi'

let bed: Testbed

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  bed = createTestbed()
  await bed.store.init()
})
afterEach(() => vi.restoreAllMocks())

describe('addon API', () => {
  it('hands out the app, the router, the runtime and both stores', () => {
    expect(bed.api.router).toBe(bed.router)
    expect(bed.api.runtime()).toBe(bed.credentials)
    expect(bed.api.configStore()).toBe(bed.store)
    expect(bed.api.tevStore()).toBe(useTevStore())
  })

  it('makes ids of 13 characters whose ninth is a hyphen', () => {
    // The set drops repeated ids, so a size of 20 means that no two of the 20 calls returned the
    // same one.
    const ids = new Set(Array.from({ length: 20 }, () => bed.api.newId()))
    expect(ids.size).toBe(20)
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}$/)
  })

  it('stores registered views unchanged and unobserved', () => {
    const view = { name: 'Panel' }
    bed.api.registerConfPanel('addon_default', 'x', 'X', view)
    // Index 0 is the view just registered only because nothing else has added a panel to this
    // entry in the test.
    const stored = bed.store.confPanels.addon_default.panels[0].component
    // toBe compares identity: a reactive proxy or a copy of the view would fail here even with
    // equal contents.
    expect(stored).toBe(view)
    expect(isReactive(stored)).toBe(false)
  })

  it('trims the texts of a control and keeps its options list as given', () => {
    const options = [{ type: 'number' as const, name: 'y-min', label: 'Y min', defaultValue: null }]
    bed.api.registerControl('addon_default', ' c ', ' Chart ', ' variable ', options, {})
    expect(bed.store.controls.addon_default.ctrls[0]).toMatchObject({
      id: 'c',
      title: 'Chart',
      mode: 'variable',
      options,
    })
  })

  it.each([
    ['registerConfPanel', () => bed.api.registerConfPanel('absent', 'a', 'b', {})],
    ['registerAppPanel', () => bed.api.registerAppPanel('absent', 'a', '/a', 'b', '', {})],
    ['registerControl', () => bed.api.registerControl('absent', 'a', 'b', 'other', [], {})],
    ['registerFunction', () => bed.api.registerFunction('absent', 'f', () => 1)],
  ])('%s fails for a module without registrations', (_name, register) => {
    expect(register).toThrow(/absent/)
  })

  it('calls registered functions, replacing one of the same name, and knows which exist', () => {
    bed.api.registerFunction('addon_default', 'add', (a: number, b: number) => a + b)
    bed.api.registerFunction('addon_default', 'add', (a: number, b: number) => a + b + 1)
    expect(bed.api.hasAddon('addon_default')).toBe(true)
    expect(bed.api.hasFunction('addon_default', 'add')).toBe(true)
    // Every plain object inherits toString, so a lookup that followed the prototype chain would
    // wrongly report it as registered.
    expect(bed.api.hasFunction('addon_default', 'toString')).toBe(false)
    // The second registration gives 1 + 2 + 1 = 4; the first would have given 3.
    expect(bed.api.execFunction('addon_default', 'add', 1, 2)).toBe(4)
    expect(() => bed.api.execFunction('addon_default', 'nope')).toThrow(
      new TypeError('Unknown function: nope'),
    )
    // 'add' exists under another module here, so the error shows that functions are looked up per
    // module.
    expect(() => bed.api.execFunction('absent', 'add')).toThrow(new TypeError('Unknown function: add'))
  })
})

describe('synchronizeVariable', () => {
  beforeEach(() => {
    const vector: VectorRecord = {
      '<>': 'defNumberVector',
      '@device': 'Mount',
      '@name': 'EQ',
      children: [{ '<>': 'defNumber', '@name': 'RA', $: '12.5' }],
    }
    // The key joins device and vector name with a colon; the paths below add the element name as a
    // third part.
    useTevStore().defXXXVectorDict.set('Mount:EQ', vector)
  })

  // The stored text '12.5' is expected back as the number 12.5. In the other cases val has to keep
  // what it held: 7, 3 and 1.
  it.each<[string, ValueOrVariable, unknown]>([
    ['takes the value of a known variable', { mode: 'var', val: 0, var: 'Mount:EQ:RA' }, 12.5],
    ['keeps the value of an unknown variable', { mode: 'var', val: 7, var: 'Mount:EQ:DEC' }, 7],
    ['leaves a fixed value alone', { mode: 'val', val: 3, var: 'Mount:EQ:RA' }, 3],
    ['ignores a path that is not a text', { mode: 'var', val: 1, var: null as unknown as string }, 1],
  ])('%s', (_name, record, val) => {
    expect(() => bed.api.synchronizeVariable(record)).not.toThrow()
    expect(record.val).toBe(val)
  })
})
