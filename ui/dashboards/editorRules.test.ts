/*
 * Pins down the widget editor's rules as plain functions of a form, a mode or a set of
 * registrations, with no component mounted. The form tests lay a small change over one complete
 * form, so a row shows what that change alone does to the outcome. The mode tests are tables from
 * a mode to its tab, size, lists and point limit. The last group builds small panel and control
 * records by hand and checks which of them are offered and in what order.
 */
import { describe, expect, it } from 'vitest'
import type { ControlRegistration } from '../../core/addons/registrations'
import {
  canAdd,
  controlChoices,
  controlTable,
  listRowsOf,
  maxPointsEnabled,
  missingChoice,
  newWidgetSize,
  numberChoices,
  openingTab,
  maxPointsValid,
  optionDescriptors,
  panelChoices,
} from './editorRules'

describe('"Add" is enabled', () => {
  // A complete form: mode, control and panel are filled and the first list has an entry, so
  // `missingChoice` finds nothing to ask for. The cast gives the empty list an element type, which
  // the bare literal does not supply.
  const base = { mode: 'variable', panel: 'p', control: 'c', variables1: ['a'], variables2: [] as string[] }
  // Lengths are compared for scatter 2D alone: two Y against one X is refused there, while scatter
  // 3D passes with two entries against one. Mode `other` returns before the lists are looked at,
  // so its empty list does no harm.
  it.each([
    ['a complete variable widget', {}, true],
    ['without a mode', { mode: '' }, false],
    ['without a panel', { panel: '' }, false],
    ['without a control', { control: '' }, false],
    ['a variable widget without variables', { variables1: [] }, false],
    ['scatter 2D with equal lists', { mode: 'scatter2d', variables2: ['x'] }, true],
    [
      'scatter 2D with two Y and one X',
      { mode: 'scatter2d', variables1: ['a', 'b'], variables2: ['x'] },
      false,
    ],
    ['scatter 2D with empty lists', { mode: 'scatter2d', variables1: [] }, false],
    [
      'scatter 3D with lists of unequal length',
      { mode: 'scatter3d', variables1: ['a', 'b'], variables2: ['y'] },
      true,
    ],
    ['scatter 3D without Z', { mode: 'scatter3d', variables1: [] }, false],
    ['a BLOB widget', { mode: 'blob' }, true],
    ['a stream widget without streams', { mode: 'stream', variables1: [] }, false],
    ['a command widget', { mode: 'command', control: 'auto' }, true],
    ['a command widget without vectors', { mode: 'command', variables1: [] }, false],
    ['an other widget without variables', { mode: 'other', variables1: [] }, true],
  ])('%s: %s', (_, change, enabled) => {
    // The change is spread last, so its keys replace those of `base` and the rest stay valid.
    expect(canAdd({ ...base, ...change })).toBe(enabled)
  })
})

describe('what "Add" waits for', () => {
  const base = { mode: 'variable', panel: 'p', control: 'c', variables1: ['a'], variables2: [] as string[] }
  // The wording takes its noun from the first row of `listRowsOf`, which is why an empty
  // `variables1` asks for a Y variable, a Z variable or a BLOB depending on the mode. The scatter
  // 2D message also carries both counts, here 2 Y and 1 X.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{}, undefined],
    [{ control: '' }, 'Choose a control.'],
    [{ panel: '' }, 'Choose a panel.'],
    [{ variables1: [] }, 'Choose at least one Y variable.'],
    [{ mode: 'scatter3d', variables1: [] }, 'Choose at least one Z variable.'],
    [{ mode: 'blob', variables1: [] }, 'Choose at least one BLOB.'],
    [
      { mode: 'scatter2d', variables1: ['a', 'b'], variables2: ['x'] },
      'Choose as many X variables as Y variables (2 Y, 1 X).',
    ],
    [{ mode: 'other', variables1: [] }, undefined],
  ])('%j: %s', (change, missing) => {
    // The change is typed loosely as a record of unknowns, so the merged object has to be cast
    // back to the form's type.
    const form = { ...base, ...change } as typeof base
    expect(missingChoice(form)).toBe(missing)
    // "Add" is disabled exactly when something is named.
    expect(canAdd(form)).toBe(missing === undefined)
  })
})

describe('new widgets', () => {
  // Variable, scatter 3D and other widgets take the default height of 12; streams and commands
  // have their own cases, 16 and 10. The width is 24 throughout, half of the 48-column grid.
  it.each([
    ['variable', 'control', 24, 12],
    ['scatter3d', 'control', 24, 12],
    ['stream', 'control', 24, 16],
    ['command', 'control', 24, 10],
    ['other', 'options', 24, 12],
  ])('a %s widget opens on its %s tab and comes %d × %d cells', (mode, tab, w, h) => {
    expect(openingTab(mode)).toBe(tab)
    expect(newWidgetSize(mode)).toEqual({ w, h })
  })

  it('offers the charts number elements only', () => {
    // A map iterates in insertion order, so RA stays ahead of DEC in the result although DEC would
    // come first alphabetically.
    const variables = new Map([
      ['Mount:EQ:RA', { '<>': 'defNumber' }],
      ['Mount:PARK:PARK', { '<>': 'defSwitch' }],
      ['Mount:INFO:NAME', { '<>': 'defText' }],
      ['Mount:EQ:DEC', { '<>': 'defNumber' }],
    ])
    expect(numberChoices(variables).map((choice) => choice.value)).toEqual(['Mount:EQ:RA', 'Mount:EQ:DEC'])
  })
})

describe('Max points', () => {
  it.each([
    ['variable', true],
    ['scatter2d', true],
    ['stream', true],
    ['scatter3d', false],
    ['blob', false],
    ['other', false],
  ])('in mode %s is enabled: %s', (mode, enabled) => {
    expect(maxPointsEnabled(mode)).toBe(enabled)
  })

  // The type check turns away the empty string and null, as a cleared field may hold; NaN is a
  // number but not an integer, so the integer check stops it, as it does 2.5. Zero and -3 fail the
  // lower bound of 1.
  it.each([
    [1, true],
    [1000, true],
    [0, false],
    [-3, false],
    [2.5, false],
    ['', false],
    [null, false],
    [Number.NaN, false],
  ])('%j is accepted: %s', (value, valid) => {
    expect(maxPointsValid(value)).toBe(valid)
  })
})

describe('lists of each mode', () => {
  // The first list is the vertical axis in scatter 2D but Z in scatter 3D, so `title1` belongs to
  // a different letter in each. Mode `other` has no entry in the table and falls back to an empty
  // array.
  it.each([
    ['variable', [['Y variable', 'numberDefs', 'title1']]],
    [
      'scatter2d',
      [
        ['Y variable', 'numberDefs', 'title1'],
        ['X variable', 'numberDefs', 'title2'],
      ],
    ],
    [
      'scatter3d',
      [
        ['Z variable', 'numberDefs', 'title1'],
        ['Y variable', 'numberDefs', 'title2'],
        ['X variable', 'numberDefs', 'title3'],
      ],
    ],
    ['blob', [['BLOB', 'blobDefs', undefined]]],
    ['stream', [['Stream', 'streamDefs', undefined]]],
    ['command', [['Command', 'vectorDefs', undefined]]],
    ['other', []],
  ])('%s', (mode, rows) => {
    // Rows without a title field yield undefined in the third place, matching the tables above.
    expect(listRowsOf(mode).map((row) => [row.label, row.choices, row.title])).toEqual(rows)
  })
})

describe('choices', () => {
  it('offers enabled, unlocked dashboards in ascending rank', () => {
    // Ranks run against the key order, so a result left unsorted would put Late first. Locked and
    // Off have lower ranks than the two survivors, which shows that they are filtered out rather
    // than sorted away; the string entry fails the object check.
    const panels = {
      a: { id: 'a', title: 'Late', rank: 5, enabled: true, locked: false },
      b: { id: 'b', title: 'Locked', rank: 1, enabled: true, locked: true },
      c: { id: 'c', title: 'Off', rank: 0, enabled: false, locked: false },
      d: { id: 'd', title: 'Early', rank: 2, enabled: true, locked: false },
      e: 'broken',
    }
    expect(panelChoices(panels)).toEqual([
      { value: 'd', label: 'Early' },
      { value: 'a', label: 'Late' },
    ])
    expect(panelChoices(null)).toEqual([])
  })

  // An empty object is truthy, which is what `controlTable` asks of a component.
  const view = {}
  // Builds a registration from id, title and mode triples. The single option is named after its
  // control, so a test can tell whose options came back.
  const registration = (ctrls: Array<[string, string, string]>): ControlRegistration =>
    ({
      ctrls: ctrls.map(([id, title, mode]) => ({
        id,
        title,
        mode,
        options: [{ type: 'number', name: id, label: id, defaultValue: 1 }],
        component: view,
      })),
    }) as unknown as ControlRegistration
  // The id `time` occurs twice, first as a variable control and later as a BLOB control, to
  // exercise both the mode filter and the rule that the first registration wins.
  const controls = {
    one: registration([
      ['time', 'Time', 'variable'],
      ['scatter', 'Scatter', 'scatter2d'],
    ]),
    two: registration([
      ['gauge', 'Gauge', 'variable'],
      ['time', 'Shadowed', 'blob'],
    ]),
  }

  it('offers the controls of the mode in registration order, and Auto for commands', () => {
    // Time and Gauge come from different registrations and keep their order; Shadowed drops out
    // because its mode is `blob`.
    expect(controlChoices('variable', controls)).toEqual([
      { value: 'time', label: 'Time' },
      { value: 'gauge', label: 'Gauge' },
    ])
    // Commands are answered before the registrations are consulted, so Auto appears although none
    // of them has a command control.
    expect(controlChoices('command', controls)).toEqual([{ value: 'auto', label: 'Auto' }])
    expect(controlChoices('other', controls)).toEqual([])
  })

  it('finds the options of a control whatever its mode, and none for an unknown id', () => {
    expect(optionDescriptors('scatter', controls).map((option) => option.name)).toEqual(['scatter'])
    expect(optionDescriptors('nothing', controls)).toEqual([])
  })

  it('maps each control id to its first registered view', () => {
    const table = controlTable(controls)
    // Four controls give three keys, since the second `time` finds its id already taken.
    expect([...table.keys()]).toEqual(['time', 'scatter', 'gauge'])
  })
})
