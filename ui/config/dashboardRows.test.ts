/*
 * Checks the order of the dashboard table, its renumbering, and the look of the status dot and the
 * flip buttons. The order tests look at whole maps through `keys`, so a rank shows by the place it
 * gives its record. They take complete records from the shared helper, while the dot and button
 * tests pass bare objects with just the fields under test. Several cases hold values of the wrong
 * type, since records may hold anything.
 */
import { describe, expect, it } from 'vitest'
import {
  dashboardRows,
  dashboardShown,
  flipButtonClass,
  flipIcon,
  newDashboard,
  reorderRows,
  type DashboardEntry,
} from './dashboardRows'
import { dashboardRecord as record } from './testDashboards'

const keys = (dashboards: unknown) => dashboardRows(dashboards).map((row) => row.key)

describe('dashboard rows', () => {
  it.each<[string, unknown, string[]]>([
    ['by ascending rank', { a: record('a', 3), b: record('b', 1), c: record('c', 2) }, ['b', 'c', 'a']],
    [
      'equal ranks in map order',
      { x: record('x', 5), y: record('y', 5), z: record('z', 1) },
      ['z', 'x', 'y'],
    ],
    [
      'a rank that is not a number as 0',
      { a: record('a', 1), b: record('b', 'first'), c: record('c', -1) },
      ['c', 'b', 'a'],
    ],
    ['leaving out what is not a record', { a: record('a', 1), b: 'text', c: null, d: [1], e: 7 }, ['a']],
    ['none for a map that is not a map', ['a', 'b'], []],
    ['none for nothing', undefined, []],
  ])('are sorted %s', (_, dashboards, expected) => {
    // The text rank 'first' counts as 0 and so lands between -1 and 1, which gives c, b, a. Equal
    // ranks keep map order because the sort is stable.
    expect(keys(dashboards)).toEqual(expected)
  })

  it('gives a new dashboard the creation time as rank, an empty title and every flag off', () => {
    const created = newDashboard('id-1', 1_700_000_000_000)
    expect(created).toEqual({
      id: 'id-1',
      rank: 1_700_000_000_000,
      title: '',
      zombie: false,
      locked: false,
      enabled: false,
    })
    // `toEqual` ignores the order of keys, so the order of the fields needs a check of its own.
    expect(Object.keys(created)).toEqual(['id', 'rank', 'title', 'zombie', 'locked', 'enabled'])
    const map = { old: record('old', 0), later: newDashboard('later', 10), last: newDashboard('last', 11) }
    expect(keys(map)).toEqual(['old', 'later', 'last'])
  })

  it.each<[number, number, string[]]>([
    [2, 0, ['c', 'a', 'b']],
    [0, 2, ['b', 'c', 'a']],
    [1, 1, ['a', 'b', 'c']],
  ])('moving row %i to %i renumbers every row from 0', (from, to, order) => {
    // Wide, uneven ranks make sure that the 0, 1, 2 below can only come from the renumbering.
    // Moving 1 to 1 changes no place but still replaces 100, 2000 and 30000.
    const map = { a: record('a', 100), b: record('b', 2000), c: record('c', 30000) }
    reorderRows(dashboardRows(map), from, to)
    expect(keys(map)).toEqual(order)
    // The ranks are read from the original map: `reorderRows` writes into the records themselves
    // and returns nothing. For 2 to 0, c is taken out, [a, b] remains, and c goes in at 0, so c,
    // a, b get 0, 1, 2.
    expect(order.map((key) => map[key as keyof typeof map].rank)).toEqual([0, 1, 2])
  })
})

describe('status dot', () => {
  it.each<[unknown, DashboardEntry, boolean]>([
    [true, { enabled: true, title: 'Sky' }, true],
    [false, { enabled: true, title: 'Sky' }, false],
    [true, { enabled: true, title: '' }, false],
    [true, { enabled: false, title: 'Sky' }, false],
    [true, { enabled: 'yes', title: 'Sky' }, false],
    [true, { enabled: true, title: 42 }, false],
  ])('table %s, dashboard %j: green %s', (table, dashboard, green) => {
    // Both flags must be exactly `true` and the title a text that is not empty: 'yes' is truthy
    // and 42 could be written out, yet neither turns the dot green.
    expect(dashboardShown(table, dashboard)).toBe(green)
  })
})

describe('flip buttons', () => {
  it.each<[DashboardEntry, string, string]>([
    [{ locked: true, enabled: true }, 'btn-warning', 'btn-success'],
    [{ locked: false, enabled: false }, 'btn-outline-warning', 'btn-outline-success'],
    [{ zombie: true, locked: true, enabled: true }, 'btn-secondary', 'btn-secondary'],
    [{ zombie: true, locked: false, enabled: false }, 'btn-outline-secondary', 'btn-outline-secondary'],
  ])('%j draws Locked %s and Enabled %s', (dashboard, locked, enabled) => {
    // The removal flag replaces the colour alone. The fill still follows each button's own flag,
    // so a locked record flagged for removal has `btn-secondary` and an unlocked one
    // `btn-outline-secondary`.
    expect([flipButtonClass('locked', dashboard), flipButtonClass('enabled', dashboard)]).toEqual([
      locked,
      enabled,
    ])
  })
})

describe('flip button icons', () => {
  it.each<[DashboardEntry, string, string]>([
    [{ locked: true, enabled: true }, 'bi-lock-fill', 'bi-check-circle-fill'],
    [{ locked: false, enabled: false }, 'bi-unlock', 'bi-circle'],
    [{ locked: 'yes', enabled: 1 }, 'bi-unlock', 'bi-circle'],
    // Greyed for removal, the icon still tells on from off.
    [{ zombie: true, locked: true, enabled: false }, 'bi-lock-fill', 'bi-circle'],
  ])('%j shows Locked with %s and Enabled with %s', (dashboard, locked, enabled) => {
    // 'yes' and 1 are truthy but draw the off icon, because a flag is on only for `true`.
    expect([flipIcon('locked', dashboard), flipIcon('enabled', dashboard)]).toEqual([locked, enabled])
  })
})
