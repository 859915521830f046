/*
 * Pins down how a widget record is read, repaired and saved, with one group of tests for the
 * editor's form, series keys, saving, the field table, and single-field reads. Records go in as
 * plain or reactive objects, and the results are compared with the defaults or with literal
 * values. Where sharing matters, the checks use identity instead of equality. The tests build
 * their own records, so they can run in any order.
 */
import { isReactive, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createDefaults } from './defaults'
import { checkDocumentTypes } from './documentTypes'
import {
  fillForm,
  savedRecord,
  seriesKeys,
  wholeWidget,
  widgetDefaults,
  widgetField,
  widgetFields,
  type StoredWidget,
  type WidgetField,
} from './widgetRecord'

/**
 * Written out by hand, not derived from `widgetFields`, so that adding, removing or moving a table
 * entry fails the save test until this list follows.
 */
const fieldOrder = [
  'id',
  'mode',
  'commandAlign',
  'commandDirection',
  'commandShowStatus',
  'maxPoints',
  'control',
  'shadow',
  'title',
  'panel',
  'title1',
  'title2',
  'title3',
  'variables1',
  'variables2',
  'variables3',
  'enabled',
  'options',
  'x',
  'y',
  'h',
  'w',
  'history',
]

describe('filling the form', () => {
  it('takes the defaults for no record and for a record of the wrong shape', () => {
    for (const record of [undefined, null, 42, 'text', []]) expect(fillForm(record)).toEqual(widgetDefaults())
  })

  it('keeps the fields an older record has and defaults the rest', () => {
    const form = fillForm({ id: 'w1', mode: 'command', title: 'Mount', variables1: ['m:park'] })
    expect(form).toEqual({
      ...widgetDefaults(),
      id: 'w1',
      mode: 'command',
      title: 'Mount',
      variables1: ['m:park'],
    })
  })

  // The last row holds numbers, so it passes the type test and falls to the `usable` check
  // instead: x and y must be whole and at least 0, w and h whole and at least 1.
  it.each([
    ['lists that are not lists', { variables1: 'a:b:c', variables2: { 0: 'x' }, variables3: null }],
    ['maps that are not maps', { enabled: ['a'], options: 'x' }],
    ['fields of the wrong type', { mode: 7, maxPoints: 'many', commandAlign: 'yes', title: null }],
    ['cells that are no cells', { x: -1, y: 2.5, w: 0, h: -3 }],
  ])('replaces %s by defaults', (_, record) => {
    expect(fillForm(record)).toEqual(widgetDefaults())
  })

  it('copies lists and maps, so editing the form leaves the record alone', () => {
    const record = { variables1: ['a:b:c'], enabled: { 'a:b:c': false }, options: { dots: true } }
    const form = fillForm(record)
    form.variables1.push('d:e:f')
    form.enabled['d:e:f'] = true
    form.options.dots = false
    expect(record).toEqual({ variables1: ['a:b:c'], enabled: { 'a:b:c': false }, options: { dots: true } })
  })
})

describe('series keys', () => {
  // Scatter keys stop at the shortest list: two z, two y and one x entry give the single key `z1 /
  // y1 / x1`. Modes without switchable series give none, even when their lists are filled.
  it.each([
    ['variable', ['a', 'b'], [], [], ['a', 'b']],
    ['stream', ['s:1'], [], [], ['s:1']],
    ['scatter2d', ['y1', 'y2'], ['x1'], [], ['y1 / x1']],
    ['scatter3d', ['z1', 'z2'], ['y1', 'y2'], ['x1'], ['z1 / y1 / x1']],
    ['scatter3d', ['z1', 'z2'], ['y1', 'y2'], ['x1', 'x2'], ['z1 / y1 / x1', 'z2 / y2 / x2']],
    ['blob', ['b'], [], [], []],
    ['command', ['v'], [], [], []],
    ['other', ['v'], [], [], []],
  ])('%s with %j, %j, %j', (mode, variables1, variables2, variables3, keys) => {
    expect(seriesKeys({ mode, variables1, variables2, variables3 })).toEqual(keys)
  })
})

describe('saving', () => {
  it('writes a new widget complete, in field order, unplaced and with every series on', () => {
    const form = { ...widgetDefaults(), panel: 'p', control: 'c', variables1: ['a:b:c', 'a:b:d'] }
    const record = savedRecord(form, 'w1', undefined)
    expect(Object.keys(record)).toEqual(fieldOrder)
    expect(record).toMatchObject({
      id: 'w1',
      maxPoints: 1000,
      history: 60,
      w: 16,
      h: 8,
      x: null,
      y: null,
      shadow: 'shadow-sm',
    })
    expect(record.enabled).toEqual({ 'a:b:c': true, 'a:b:d': true })
  })

  // `extra` disappears because a save walks the table's fields only. The one series key here is
  // already in `enabled`, so its false survives, and `gone` stays although no series bears that
  // name: a save adds missing switches but prunes none.
  it('keeps the stored place and size and the series the user switched', () => {
    const stored = { id: 'w1', x: 4, y: 2, w: 20, h: 10, extra: 'dropped' }
    const form = {
      ...fillForm(stored),
      mode: 'scatter3d',
      variables1: ['z1', 'z2'],
      variables2: ['y1', 'y2'],
      variables3: ['x1'],
      enabled: { 'z1 / y1 / x1': false, gone: true },
    }
    const record = savedRecord(form, 'w1', stored)
    expect(record).toMatchObject({ x: 4, y: 2, w: 20, h: 10 })
    expect(record).not.toHaveProperty('extra')
    expect(record.enabled).toEqual({ 'z1 / y1 / x1': false, gone: true })
  })

  // -2 and 0 are numbers but out of range, while the two texts fail the type test; both routes end
  // at the initial value.
  it('repairs a stored place that is not one', () => {
    const record = savedRecord(widgetDefaults(), 'w1', { x: 'left', y: -2, w: 0, h: 'tall' })
    expect(record).toMatchObject({ x: null, y: null, w: 16, h: 8 })
  })
})

describe('the field table', () => {
  // A field added to the table must reach the check, the defaults, the form and the save alike.
  it.each(Object.keys(widgetFields))('carries %s through every use of the record', (name) => {
    const initial = (widgetDefaults() as Record<string, unknown>)[name]
    // Each field needs a value its type rejects: 7 for texts, and a text for the numbers,
    // booleans, lists and maps.
    const wrong = typeof initial === 'string' ? 7 : 'seven'
    const document = { interfaceWidgets: { w1: { id: 'w1', [name]: wrong } } }
    checkDocumentTypes(document, createDefaults('light') as unknown as Record<string, unknown>)
    // The check repairs the document in place. `id` is the exception, expected to become the
    // widget's key in the map, not the empty initial value.
    expect((document.interfaceWidgets.w1 as Record<string, unknown>)[name]).toEqual(
      name === 'id' ? 'w1' : initial,
    )
    expect(Object.hasOwn(fillForm({}), name)).toBe(true)
    expect(Object.hasOwn(savedRecord(widgetDefaults(), 'w1', undefined), name)).toBe(true)
    // No map key is at hand here, so even `id` falls back to its initial value.
    expect((wholeWidget({ [name]: wrong }) as Record<string, unknown>)[name]).toEqual(initial)
  })
})

describe('one field of a stored widget', () => {
  const names = Object.keys(widgetFields) as WidgetField[]
  it.each([
    ['a complete record', () => ({ ...widgetDefaults(), id: 'w1', title: 'Mount', variables1: ['m:park'] })],
    ['an older record lacking most fields', () => ({ id: 'w1', mode: 'variable', x: 0, y: 4 })],
    [
      'a record with fields it cannot use',
      () => ({ id: 'w1', w: 0, shadow: 'huge', commandDirection: 'up' }),
    ],
  ])('is the field of its whole widget, for %s', (_, make) => {
    for (const given of [make(), reactive(make())] as StoredWidget[]) {
      const whole = wholeWidget(given)
      for (const name of names) expect(widgetField(given, name), name).toBe(whole[name])
    }
  })

  // A fresh `{}` per read would fail the first check. The second fails if the value is taken from
  // the raw record, whose lists would not tell readers of changes.
  it('hands the same stand-in again, and a stored list through the reactive record', () => {
    const stored = reactive({ id: 'w1', variables1: ['a:b:c'] }) as StoredWidget
    expect(widgetField(stored, 'options')).toBe(widgetField(stored, 'options'))
    expect(isReactive(widgetField(stored, 'variables1'))).toBe(true)
  })
})
