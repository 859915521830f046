/*
 * Pins down, table by table, the pure rules that turn a vector's attributes into what a control
 * draws: colours, labels, the kind of switch control, column widths, the place of the state dot,
 * and number parsing. Most functions stand alone, but the dot placement takes its layout from
 * `rowLayout`, so a change there can fail both tables.
 */
import { describe, expect, it } from 'vitest'
import {
  inlineDotPlace,
  isSexagesimalFormat,
  labelOf,
  markerIcon,
  numericAttribute,
  numericEntry,
  rowLayout,
  stateBackground,
  switchControl,
  switchMarker,
  type ControlKind,
} from './vectorRules'

/**
 * Just the rule and the number of children matter to the functions under test; every element is
 * off.
 */
const switches = (rule: string | undefined, count: number) => ({
  '@rule': rule,
  children: Array.from({ length: count }, (_, i) => ({ '<>': 'defSwitch', '@name': `s${i}`, $: 'Off' })),
})

describe('state colours', () => {
  // Matching is exact, so `ok` has no colour, and `constructor` has none because inherited
  // properties are not looked up.
  it.each([
    ['Idle', 'bg-secondary'],
    ['Ok', 'bg-success'],
    ['Busy', 'bg-warning'],
    ['Alert', 'bg-danger'],
    ['ok', undefined],
    ['', undefined],
    [undefined, undefined],
    ['constructor', undefined],
  ])('%s gives %s', (value, background) => expect(stateBackground(value)).toBe(background))
})

describe('labels', () => {
  it.each([
    [{ '@name': 'n', '@label': 'L' }, 'L'],
    [{ '@name': 'n', '@label': '' }, 'n'],
    [{ '@name': 'n' }, 'n'],
  ])('%o is shown as %s', (record, label) => expect(labelOf(record)).toBe(label))
})

describe('switch rules', () => {
  // OneOfMany turns into a dropdown at four elements; the other two known rules keep buttons at
  // any count. Markers appear from two elements on, and OneOfMany never gets one.
  it.each([
    ['OneOfMany', 1, 'buttons', 'none'],
    ['OneOfMany', 3, 'buttons', 'none'],
    ['OneOfMany', 4, 'dropdown', 'none'],
    ['AtMostOne', 1, 'buttons', 'none'],
    ['AtMostOne', 2, 'buttons', 'circle'],
    ['AtMostOne', 6, 'buttons', 'circle'],
    ['AnyOfMany', 1, 'buttons', 'none'],
    ['AnyOfMany', 5, 'buttons', 'square'],
    ['Other', 2, 'none', 'none'],
    [undefined, 2, 'none', 'none'],
  ])('%s with %i elements: %s, markers %s', (rule, count, control, marker) => {
    expect(switchControl(switches(rule, count))).toBe(control)
    expect(switchMarker(switches(rule, count))).toBe(marker)
  })

  it.each([
    ['circle', true, 'bi-check-circle'],
    ['circle', false, 'bi-circle'],
    ['square', true, 'bi-check-square'],
    ['square', false, 'bi-square'],
    ['none', true, undefined],
  ] as const)('marker %s on=%s draws %s', (marker, on, icon) => expect(markerIcon(marker, on)).toBe(icon))
})

describe('row layout', () => {
  // The main column starts at 12, or 9 beside a status column of 3, and gives up 2 when `align` is
  // set or an editable kind is laid out in `col`. Text in `col` with status fills the row as 3 + 7
  // + 2 = 12, while an aligned switch uses 3 + 7 and leaves two columns empty.
  it.each<[ControlKind, boolean, string, boolean, string | undefined, number, number, number, string]>([
    // kind, align, direction, showStatus, perm → status, main, apply cols, apply place
    ['switch', true, 'col', true, 'rw', 3, 7, 0, 'none'],
    ['switch', false, 'col', true, 'rw', 3, 9, 0, 'none'],
    ['switch', true, 'col', false, 'rw', 0, 10, 0, 'none'],
    ['switch', false, 'col', false, 'rw', 0, 12, 0, 'none'],
    ['light', false, 'row', true, 'ro', 3, 9, 0, 'none'],
    ['text', false, 'col', true, 'rw', 3, 7, 2, 'column'],
    ['text', false, 'row', true, 'rw', 3, 9, 0, 'below'],
    ['text', true, 'row', true, 'wo', 3, 7, 0, 'below'],
    ['number', false, 'col', false, 'rw', 0, 10, 2, 'column'],
    ['number', false, 'row', false, 'rw', 0, 12, 0, 'below'],
    ['number', true, 'col', true, 'ro', 3, 7, 0, 'none'],
    ['text', false, 'row', false, 'ro', 0, 12, 0, 'none'],
  ])('%s align=%s %s status=%s perm=%s', (kind, align, direction, showStatus, perm, s, m, a, place) => {
    // `apply` depends on kind, direction and permission but not on `align`: the `wo` row is
    // narrowed to 7 by `align` and still has its button below.
    expect(rowLayout(kind, { align, direction, showStatus, perm })).toEqual({
      statusCols: s,
      mainCols: m,
      applyCols: a,
      apply: place,
    })
  })

  it.each<[ControlKind, boolean, string | undefined, 'buttons' | 'dropdown' | 'none', string]>([
    ['switch', true, 'rw', 'buttons', 'status'],
    ['switch', false, 'rw', 'buttons', 'firstButton'],
    ['switch', false, 'rw', 'dropdown', 'dropdown'],
    ['light', false, 'ro', 'none', 'none'],
    ['text', false, 'rw', 'none', 'apply'],
    ['number', false, 'ro', 'none', 'none'],
  ])('%s status=%s perm=%s (%s): dot in %s', (kind, showStatus, perm, control, place) => {
    // The direction is fixed to `col`, so an editable text vector has an Apply column to carry the
    // dot; a read-only one has no such place and gets `none`.
    const layout = rowLayout(kind, { align: true, direction: 'col', showStatus, perm })
    // A visible status column wins over everything else, which is why the first row gives `status`
    // despite its buttons.
    expect(inlineDotPlace(kind, layout, control)).toBe(place)
  })
})

describe('number fields', () => {
  // Digits are needed on both sides of the point, followed by `m`. The pattern may sit anywhere in
  // the text, so `x %12.9m y` passes while `%.6m` and `%6m` do not.
  it.each([
    ['%10.6m', true],
    ['%9.5m', true],
    ['x %12.9m y', true],
    ['%.6m', false],
    ['%8.3f', false],
    ['%6m', false],
    [undefined, false],
  ])('format %s is sexagesimal: %s', (format, sexagesimal) =>
    expect(isSexagesimalFormat(format)).toBe(sexagesimal),
  )

  // The whole text has to be a number: `12abc` stores the empty text, not 12. Blank text is caught
  // first, because `Number('  ')` would be 0.
  it.each([
    ['12.5', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', ''],
    ['  ', ''],
    ['abc', ''],
    ['12abc', ''],
  ])('entry %j stores %j', (text, stored) => expect(numericEntry(text)).toBe(stored))

  // Unusable bounds become `undefined` instead of NaN or 0, so the field is left without a limit.
  it.each([
    ['10', 10],
    [2.5, 2.5],
    ['', undefined],
    [undefined, undefined],
    ['x', undefined],
  ])('bound %j is %j', (value, attribute) => expect(numericAttribute(value)).toBe(attribute))
})
