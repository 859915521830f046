/*
 * Checks how addon and page records are listed, reordered, added and judged to be running, all on
 * plain objects without mounting a component. The functions that add or reorder change the
 * workspace map they are given, so tests build a new one and then inspect it. Ids and times are
 * passed in as arguments, which makes the expected records exact.
 */
import { describe, expect, it } from 'vitest'
import { builtinAddonId, builtinAddonRecord } from '../../core/addons/addonRecord'
import { addAddon, addonRows, addonRunning, addPage } from './addonRows'
import { reorderRows } from './dashboardRows'

const addonRecord = (id: string, rank: number, url: string, extra: Record<string, unknown> = {}) => ({
  id,
  rank,
  type: 'addon',
  url,
  zombie: false,
  enabled: true,
  started: false,
  ...extra,
})

/**
 * Built anew on each call because the tests write into it. It mixes the built-in addon, an addon,
 * a page and an entry that is not a record.
 */
const workspaceAddons = (): Record<string, unknown> => ({
  [builtinAddonId]: builtinAddonRecord(),
  clock: addonRecord('clock', 5, 'addon://clock/1.0'),
  docs: { id: 'docs', rank: 2, type: 'page', url: 'https://docs.example/', title: 'Docs', icon: 'bi-book' },
  broken: 'not a record',
})

describe('addonRows', () => {
  it('lists every record but the built-in addon, by rank', () => {
    // Rank 2 goes before rank 5; the built-in addon and the text entry are left out.
    expect(addonRows(workspaceAddons()).map((row) => row.key)).toEqual(['docs', 'clock'])
  })

  it('renumbers the listed rows 0, 1, 2 … on a move and leaves the built-in addon first', () => {
    const addons = { ...workspaceAddons(), third: addonRecord('third', 9, 'addon://third/1.0') }
    // The rows start as docs (2), clock (5), third (9). Moving index 2 to 0 gives third, docs,
    // clock, numbered 0, 1, 2.
    reorderRows(addonRows(addons), 2, 0)
    // Ranks are read from the workspace, not from the rows, which proves that the rows share its
    // records. The text entry has no rank and is skipped.
    const ranks = Object.fromEntries(
      Object.entries(addons)
        .filter(([, record]) => typeof record === 'object')
        .map(([key, record]) => [key, (record as { rank: number }).rank]),
    )
    // The built-in addon is not among the rows, so it keeps -999 and still sorts before rank 0.
    expect(ranks).toEqual({ [builtinAddonId]: -999, third: 0, docs: 1, clock: 2 })
  })
})

describe('adding addons and pages', () => {
  // Each case gives a name, the typed text, the expected outcome and the fields of the new record,
  // or undefined where nothing may be added. Addresses are compared across addons, pages and the
  // built-in addon alike. An empty address is accepted once, but its record starts disabled.
  it.each<[string, string, string, Record<string, unknown> | undefined]>([
    ['a new address', 'addon://weather/2.0', 'added', { url: 'addon://weather/2.0', enabled: true }],
    [
      'a new address with spaces',
      '  addon://weather/2.0 ',
      'added',
      { url: 'addon://weather/2.0', enabled: true },
    ],
    ['no address', '', 'added', { url: '', enabled: false }],
    ['a listed addon', 'addon://clock/1.0', 'duplicate', undefined],
    ['a listed page', 'https://docs.example/', 'duplicate', undefined],
    ['the built-in addon', 'addon://default/latest/', 'duplicate', undefined],
  ])('%s (%j) is %s', (_, text, kind, fields) => {
    const addons = workspaceAddons()
    const before = Object.keys(addons).length
    const outcome = addAddon(addons, text, 'new-id', 1234)
    expect(outcome.kind).toBe(kind)
    // A duplicate must leave the number of entries unchanged.
    if (!fields) {
      expect(Object.keys(addons)).toHaveLength(before)
      return
    }
    expect(addons['new-id']).toEqual({
      id: 'new-id',
      rank: 1234,
      type: 'addon',
      zombie: false,
      started: false,
      ...fields,
    })
  })

  it('keeps one record without an address: a second add of either kind does nothing until it is filled', () => {
    const addons = workspaceAddons()
    // Record a takes the single place for an empty address, so b and c are turned away until a
    // gets its address below.
    expect(addAddon(addons, '', 'a', 1).kind).toBe('added')
    expect(addAddon(addons, '', 'b', 2).kind).toBe('none')
    expect(addPage(addons, 'c', 3)).toBe(false)
    expect(Object.keys(addons)).toEqual([builtinAddonId, 'clock', 'docs', 'broken', 'a'])
    ;(addons.a as { url: string }).url = 'addon://filled/1.0'
    expect(addPage(addons, 'c', 4)).toBe(true)
    expect(addons.c).toEqual({
      id: 'c',
      rank: 4,
      type: 'page',
      url: '',
      title: '?',
      icon: 'bi-question',
      zombie: false,
      enabled: false,
    })
    // The page c is now the record without an address, and it blocks a new addon just as an addon
    // blocks a page.
    expect(addAddon(addons, '', 'd', 5).kind).toBe('none')
  })
})

describe('addonRunning', () => {
  // For an addon just the started flag counts, even when it is disabled. A page needs to be
  // enabled and have an address, and other types are never running.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a started addon', { type: 'addon', started: true, enabled: false }, true],
    ['an addon not started', { type: 'addon', started: false, enabled: true, url: 'addon://a/1' }, false],
    ['an enabled page with an address', { type: 'page', enabled: true, url: 'https://a.example/' }, true],
    ['an enabled page without one', { type: 'page', enabled: true, url: '' }, false],
    ['a disabled page', { type: 'page', enabled: false, url: 'https://a.example/' }, false],
    ['a record of another kind', { type: 'other', enabled: true, started: true, url: 'x' }, false],
  ])('%s: %s', (_, record, running) => {
    expect(addonRunning(record)).toBe(running)
  })
})
