import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDefaults } from './defaults'
import { checkDocumentTypes } from './documentTypes'

let warnings: string[]
beforeEach(() => {
  warnings = []
  // Joins the arguments of a call into one line, so a test can compare whole messages and count
  // them.
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args.join(' ')))
})
afterEach(() => vi.restoreAllMocks())

/**
 * Built with 'light' although the built-in fallback is 'dark', so the windowTheme row shows that
 * the default comes from this document.
 */
const defaults = createDefaults('light') as unknown as Record<string, unknown>
const checked = (document: Record<string, unknown>) => {
  checkDocumentTypes(document, defaults)
  return document
}
/**
 * Put into badly typed values below: a warning may name the key and the expected type but must not
 * repeat the value.
 */
const secret = 'hunter2-secret'

describe('top-level keys', () => {
  it.each([
    ['windowTitle', { toString: 1 }, 'Tev Lab', 'a text'],
    ['windowTheme', 7, 'light', 'a text'],
    ['animateHomePage', 'yes', true, 'a boolean'],
    ['mqttPassword', { secret }, '', 'a text'],
    ['askMQTTPassword', 1, false, 'a boolean'],
    ['interfacePanels', [], {}, 'a map'],
    ['interfaceWidgets', 'x', {}, 'a map'],
    ['devices', [secret], {}, 'a map of texts'],
    ['alarms', [{ path: 'a:b:c', op: '>' }], {}, 'a map of alarm rules'],
    ['alarmSound', 'off', true, 'a boolean'],
    ['redImages', 'yes', false, 'a boolean'],
    ['sequences', ['LRGB'], {}, 'a map of sequences'],
  ])('%s holding %j gets %j and a line naming the key and its type', (key, value, expected, type) => {
    expect(checked({ [key]: value })).toEqual({ [key]: expected })
    expect(warnings).toEqual([`The workspace key "${key}" is not ${type}; its default is used.`])
    expect(warnings.join()).not.toContain(secret)
  })

  it('keeps well-typed values, null, missing keys and keys it does not know', () => {
    // Compared with a clone because the check works in place; otherwise the document would be
    // compared with itself.
    const document = { windowTitle: 'Lab', mqttURL: null, extra: { a: [1] }, devices: { mount: 'scope' } }
    expect(checked(structuredClone(document))).toEqual(document)
    expect(warnings).toEqual([])
  })

  it('keeps sequences that are objects, even half written, and removes other entries', () => {
    const draft = { name: 'LRGB', steps: [{ type: 'expose' }] }
    expect(checked({ sequences: { a: draft, b: 'LRGB' } })).toEqual({ sequences: { a: draft } })
    expect(warnings).toEqual([
      'The workspace key "sequences" is not a map of sequences; the entries of other types are removed.',
    ])
  })

  it('removes the device roles that are not texts and keeps the others', () => {
    expect(checked({ devices: { mount: 'scope', dome: 5 } })).toEqual({ devices: { mount: 'scope' } })
    expect(warnings).toEqual([
      'The workspace key "devices" is not a map of texts; the entries of other types are removed.',
    ])
  })
})

describe('dashboard, widget and addon records', () => {
  it('replaces wrong fields of an addon record, so a page with an odd title cannot break the sidebar', () => {
    const page = {
      id: 'a1',
      rank: 3,
      type: 'page',
      url: 'https://x/',
      title: { toString: 1 },
      icon: 7,
      enabled: true,
    }
    // rank [] becomes 0 and started 1 becomes false, not true: values are replaced, not converted.
    // The missing title and icon are not added.
    const module = { id: 'a2', rank: [], type: {}, url: null, zombie: 'yes', started: 1 }
    expect(checked({ addons: { a1: page, a2: module } }).addons).toEqual({
      a1: { ...page, title: '?', icon: 'bi-question' },
      a2: { id: 'a2', rank: 0, type: '', url: '', zombie: false, started: false },
    })
  })

  it('replaces wrong fields of a dashboard, keeps its other fields and leaves missing ones missing', () => {
    // The id falls back to the key of the map, 'p1', and the rank '2' becomes 0 rather than 2.
    // Five fields are wrong, hence five warnings; the unknown field mine causes none.
    const panel = { id: 5, rank: '2', title: { toString: 1 }, zombie: 'no', locked: null, mine: { x: 1 } }
    expect(checked({ interfacePanels: { p1: panel } }).interfacePanels).toEqual({
      p1: { id: 'p1', rank: 0, title: '', zombie: false, locked: false, mine: { x: 1 } },
    })
    expect(warnings).toHaveLength(5)
    expect(warnings[0]).toBe('The workspace key "interfacePanels.p1.id" is not a text; its default is used.')
  })

  it('removes map entries that are not records', () => {
    // A list is no record either, so w goes like the number in a, while b stays without its
    // missing fields being filled in.
    const document = checked({ interfacePanels: { a: 1, b: { id: 'b' } }, interfaceWidgets: { w: [] } })
    expect(document).toEqual({ interfacePanels: { b: { id: 'b' } }, interfaceWidgets: {} })
    expect(warnings).toEqual([
      'The workspace key "interfacePanels.a" is not a dashboard record; it is removed.',
      'The workspace key "interfaceWidgets.w" is not a widget record; it is removed.',
    ])
  })

  // Each row gives a field, its wrong or odd value and the result. Numeric text is not parsed:
  // maxPoints '50' gives 1000. Lists and maps lose only their bad entries, so variables1 keeps two
  // of four. null stays in y and inside options, but shadow gets its default.
  it.each([
    ['mode', 3, 'variable'],
    ['commandAlign', 'true', true],
    ['commandDirection', ['row'], 'col'],
    ['maxPoints', '50', 1000],
    ['shadow', null, 'shadow-sm'],
    ['title2', {}, ''],
    ['variables3', 'a:b:c', []],
    ['variables1', ['a:b:c', 1, null, 'd:e:f'], ['a:b:c', 'd:e:f']],
    ['enabled', { 'a:b:c': true, 'd:e:f': 'yes' }, { 'a:b:c': true }],
    ['options', { a: null, b: 2, c: 'x', d: true, e: {}, f: [1] }, { a: null, b: 2, c: 'x', d: true }],
    ['options', [], {}],
    ['x', '3', null],
    ['y', null, null],
    ['w', true, 16],
  ])('a widget whose %s is %j gets %j', (field, value, expected) => {
    const document = checked({ interfaceWidgets: { w1: { id: 'w1', panel: 'p', [field]: value } } })
    expect(document.interfaceWidgets).toEqual({ w1: { id: 'w1', panel: 'p', [field]: expected } })
  })
})
