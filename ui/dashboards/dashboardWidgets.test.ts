/*
 * Follows stored widget records to what the grid draws: picking the widgets of a dashboard,
 * placing them, handing fields to their controls and looking up command vectors. Records of
 * doubtful shape first go through the workspace's type check, as `gridPlace` does no checking of
 * its own beyond the height limit and unknown positions. The field-by-field readers are compared
 * with the result of building the whole widget first, so the two routes cannot drift apart.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { declaredInputs, inputFields } from '../../core/addons/controlInputs'
import type { VectorRecord } from '../../core/protocol/records'
import { createDefaults } from '../../core/workspace/defaults'
import { checkDocumentTypes } from '../../core/workspace/documentTypes'
import { wholeWidget, widgetDefaults, type StoredWidget } from '../../core/workspace/widgetRecord'
import {
  commandVectors,
  controlProps,
  dashboardWidgets,
  gridPlace,
  MAX_DRAWN_HEIGHT,
  storedPlace,
} from './dashboardWidgets'

/** A stored record as the grid meets it: checked when its workspace was applied. */
function drawn(record: Record<string, unknown>) {
  // The check is called for its effect on `document` and its result is not used, so the record has
  // to be read back from there afterwards.
  const document = { interfaceWidgets: { w: record } }
  checkDocumentTypes(document, createDefaults('light') as unknown as Record<string, unknown>)
  return wholeWidget(document.interfaceWidgets.w)
}

describe('the widgets of a dashboard', () => {
  it('are those naming it, in workspace order, leaving out records of another shape', () => {
    const widgets = {
      a: { panel: 'p' },
      b: { panel: 'q' },
      c: null,
      d: ['p'],
      e: 'p',
      f: { panel: 'p', w: 'x' },
    }
    // `f` stays although its width is a text: only the record's shape and its `panel` decide here,
    // and bad cells are dealt with when it is placed.
    expect(dashboardWidgets(widgets, 'p').map((widget) => widget.id)).toEqual(['a', 'f'])
    expect(dashboardWidgets(widgets, 'nothing')).toEqual([])
    expect(dashboardWidgets('broken', 'p')).toEqual([])
  })
})

describe('grid place', () => {
  it.each([
    ['a placed widget', { x: 4, y: 2, w: 20, h: 10 }, { x: 4, y: 2, w: 20, h: 10 }],
    ['a new widget', { x: null, y: null, w: 16, h: 8 }, { w: 16, h: 8 }],
    ['only x known', { x: 3, y: null }, { w: 16, h: 8 }],
    ['sizes of 0 and below', { x: 0, y: 0, w: 0, h: -4 }, { x: 0, y: 0, w: 16, h: 8 }],
    ['sizes that are no numbers', { w: '20', h: [3] }, { w: 16, h: 8 }],
    [
      'x beyond the columns (the grid pulls it in)',
      { x: 500, y: 1, w: 8, h: 8 },
      { x: 500, y: 1, w: 8, h: 8 },
    ],
    ['a huge height', { w: 1e9, h: 1e9 }, { w: 1e9, h: MAX_DRAWN_HEIGHT }],
    ['fractions', { x: 1.5, y: 2, w: 2.5, h: 3 }, { w: 16, h: 3 }],
  ])('%s', (_, record, place) => {
    // A position counts only as a pair, so x 3 with y null drops both, and so does x 1.5 beside a
    // sound y of 2. Height alone is capped: 1e9 is drawn as 400 while the same width passes
    // through.
    expect(gridPlace(drawn(record))).toEqual(place)
  })
})

describe('what a stored widget is drawn with', () => {
  // Factories rather than objects, so that the plain and the reactive pass each get a fresh
  // record.
  const records: Array<[string, () => StoredWidget]> = [
    ['a complete record', () => ({ ...widgetDefaults(), id: 'w1', x: 4, y: 2, title: 'T', note: 'kept' })],
    [
      'an older record',
      () => ({ id: 'w1', mode: 'variable', title: 'T', variables1: ['a:b:c'], note: 'kept' }),
    ],
    ['a new widget', () => ({ id: 'w1', x: null, y: 3, w: 20 })],
  ]
  // 'note' is no default field and is present in some records only, and 'missing' is in none,
  // which tests the fallback for names outside the widget's own fields. The reactive set checks
  // that wrapping the inputs changes nothing.
  const inputs = [
    declaredInputs(undefined),
    declaredInputs(['title', 'variables1', 'options', 'note', 'missing']),
    reactive(new Set(['enabled', 'maxPoints'])),
  ]
  it.each(records)('is its whole widget, for %s', (_, make) => {
    for (const stored of [make(), reactive(make())] as StoredWidget[]) {
      expect(storedPlace(stored)).toEqual(gridPlace(wholeWidget(stored)))
      for (const taken of inputs) {
        expect(controlProps(stored, taken)).toEqual(inputFields(wholeWidget(stored), taken))
      }
    }
  })
})

describe('command vectors', () => {
  // `park` is inserted before `track`, the reverse of the keys asked for below, so a result in map
  // order would fail.
  const dict = new Map<string, VectorRecord>([
    ['m:park', { '<>': 'defSwitchVector', '@device': 'm', '@name': 'park' } as VectorRecord],
    ['m:track', { '<>': 'defSwitchVector', '@device': 'm', '@name': 'track' } as VectorRecord],
  ])
  it('follow the order of the keys and leave out unknown ones', () => {
    expect(commandVectors(['m:track', 'x:y', 'm:park'], dict).map((v) => v['@name'])).toEqual([
      'track',
      'park',
    ])
    // A bare text has no `map`, so this passes only because `drawn` has replaced it with a list.
    expect(commandVectors(drawn({ variables1: 'm:park' }).variables1, dict)).toEqual([])
  })
})
