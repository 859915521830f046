/*
 * Pins down how a workspace document is copied, laid over defaults, written as text and read back,
 * by calling the functions directly on small literals. Copies are judged by equal content and by
 * separate identity, since a shared nested object would let a later edit reach the defaults or the
 * source. The password must show up neither in the written text nor in the reason of a failed
 * parse.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { deepCopy, mergeIntoDefaults, parseWorkspace, serializeWorkspace } from './workspaceDocument'

describe('deepCopy', () => {
  it.each([
    ['a text', 'Tev'],
    ['a number', 4.5],
    ['a boolean', false],
    ['null', null],
    ['a list of mixed values', [1, 'a', null, [true], { b: 2 }]],
    ['nested maps', { z: { y: { x: [1, 2] } }, a: 1 }],
  ])('copies %s equal to the original', (_name, value) => {
    expect(deepCopy(value)).toEqual(value)
  })

  it('shares no object or list with the original and keeps the key order', () => {
    // The key '10' looks like an array index, so JavaScript lists it before z and a although it is
    // written last. The copy is therefore compared with the original's own key order.
    const original = { z: { list: [{ n: 1 }] }, a: [] as unknown[], '10': 'x' }
    const copy = deepCopy(original)
    expect(copy.z).not.toBe(original.z)
    expect(copy.z.list).not.toBe(original.z.list)
    expect(copy.z.list[0]).not.toBe(original.z.list[0])
    expect(Object.keys(copy)).toEqual(Object.keys(original))
  })

  it('copies a reactive document into plain objects', () => {
    const original = reactive({ addons: { a: { id: 'a' } } })
    const copy = deepCopy(original)
    original.addons.a.id = 'changed'
    expect(copy).toEqual({ addons: { a: { id: 'a' } } })
  })
})

describe('mergeIntoDefaults', () => {
  const defaults = { title: 'Tev Lab', flag: true, panels: { p: { id: 'p' } }, list: [1] }

  it.each([
    ['takes the document value of a present key', { title: 'Dome' }, { ...defaults, title: 'Dome' }],
    ['takes null as a value', { title: null }, { ...defaults, title: null }],
    ['takes a value of another type', { flag: 'no' }, { ...defaults, flag: 'no' }],
    ['drops keys the defaults lack', { extra: 1 }, defaults],
    [
      'does not merge nested maps',
      { panels: { q: { id: 'q' } } },
      { ...defaults, panels: { q: { id: 'q' } } },
    ],
    ['keeps an empty list', { list: [] }, { ...defaults, list: [] }],
  ])('%s', (_name, document, expected) => {
    expect(mergeIntoDefaults(document, defaults)).toEqual(expected)
  })

  it.each([
    ['null', null],
    ['a list', [{ title: 'x' }]],
    ['a text', '{}'],
  ])('gives an empty object for a document that is %s', (_name, document) => {
    // The list holds an object with a known key, yet neither it nor the defaults reach the result:
    // the merge returns before it copies a first key.
    expect(mergeIntoDefaults(document, defaults)).toEqual({})
  })

  it("keeps the other keys of the document after the defaults' keys when asked, as copies", () => {
    const document = { zeta: { level: 1 }, title: 'x', alpha: 2 }
    // The defaults know title, so it keeps their first place although the document has it second;
    // only zeta and alpha are appended, in document order.
    const merged = mergeIntoDefaults(document, defaults, true)
    expect(Object.keys(merged)).toEqual(['title', 'flag', 'panels', 'list', 'zeta', 'alpha'])
    expect(merged.zeta).toEqual({ level: 1 })
    expect(merged.zeta).not.toBe(document.zeta)
  })

  it("keeps the defaults' key order and copies every value", () => {
    const document = { list: [2], title: 'x' }
    const merged = mergeIntoDefaults(document, defaults)
    expect(Object.keys(merged)).toEqual(['title', 'flag', 'panels', 'list'])
    expect(merged.panels).not.toBe(defaults.panels)
    expect(merged.list).not.toBe(document.list)
  })
})

describe('serializeWorkspace', () => {
  const document = { windowTitle: 'Tev Lab', mqttPassword: 'secret', addons: { a: { id: 'a' } } }

  it.each([
    [false, '{"windowTitle":"Tev Lab","mqttPassword":"","addons":{"a":{"id":"a"}}}'],
    [true, JSON.stringify({ ...document, mqttPassword: '' }, null, 2)],
  ])('writes the password empty in its place (pretty %s)', (pretty, text) => {
    // The exact text is compared, so the emptied password must also keep its place between
    // windowTitle and addons.
    expect(serializeWorkspace(document, pretty)).toBe(text)
    expect(document.mqttPassword).toBe('secret')
  })

  it('fails on a value that JSON cannot hold', () => {
    // JSON.stringify itself throws on a bigint, so this case does not get as far as the function's
    // own check for a missing text.
    expect(() => serializeWorkspace({ big: 1n }, false)).toThrow()
  })
})

describe('parseWorkspace', () => {
  it.each([
    ['an unquoted value', '{"mqttPassword":hunter2secret}'],
    ['a bare word', 'hunter2secret'],
    ['a missing comma', '{"mqttPassword":"hunter2secret" "a":1}'],
  ])('gives a reason that quotes nothing of a text with %s', (_name, text) => {
    const parsed = parseWorkspace(text)
    // This check must come first: the condition below narrows the type, and a text that parsed
    // would otherwise skip the look at the reason and pass.
    expect(parsed.ok).toBe(false)
    if (!parsed.ok) expect(parsed.reason).not.toMatch(/hunter|secret/)
  })

  it.each([
    ['{"a":1}', true],
    ['{}', true],
    ['{"a":', false],
    ['', false],
    ['[]', false],
    ['null', false],
    ['"text"', false],
    ['7', false],
  ])('%j is a workspace: %s', (text, ok) => {
    // The last four texts are valid JSON but no objects; '{"a":' and the empty text already fail
    // in the parser.
    expect(parseWorkspace(text).ok).toBe(ok)
  })
})
