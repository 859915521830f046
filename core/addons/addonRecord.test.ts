/*
 * Checks the helpers that prepare and read a workspace's addon map: repairing a document, listing
 * addon records by rank and deleting zombies. Inputs include values that are not maps at all,
 * since these helpers accept unknown data and must not throw on it. Both the resulting content and
 * the change in place are checked.
 */
import { describe, expect, it } from 'vitest'
import {
  addonRecordsByRank,
  builtinAddonId,
  builtinAddonRecord,
  removeZombies,
  sanitizeDocument,
} from './addonRecord'

/**
 * Serves as the expected value throughout; `toEqual` compares content, so the fresh record made by
 * each `sanitizeDocument` call still matches.
 */
const builtin = builtinAddonRecord()

describe('sanitizeDocument', () => {
  // Each row holds a name, the document, the restart flag and the expected result. Restart clears
  // `started` on records of type `addon` only, so the page keeps `true`, and an altered built-in
  // record is replaced whole, not merged.
  it.each([
    ['null', null, false, { addons: { [builtinAddonId]: builtin } }],
    ['a list', [1], false, { addons: { [builtinAddonId]: builtin } }],
    ['a number', 3, true, { addons: { [builtinAddonId]: builtin } }],
    ['missing addons', { a: 1 }, false, { a: 1, addons: { [builtinAddonId]: builtin } }],
    ['addons null', { addons: null }, false, { addons: { [builtinAddonId]: builtin } }],
    ['addons a list', { addons: [{ id: 'x' }] }, false, { addons: { [builtinAddonId]: builtin } }],
    [
      'started addons without restart',
      { addons: { x: { type: 'addon', started: true }, p: { type: 'page', started: true } } },
      false,
      {
        addons: {
          x: { type: 'addon', started: true },
          p: { type: 'page', started: true },
          [builtinAddonId]: builtin,
        },
      },
    ],
    [
      'started addons with restart',
      { addons: { x: { type: 'addon', started: true }, p: { type: 'page', started: true } } },
      true,
      {
        addons: {
          x: { type: 'addon', started: false },
          p: { type: 'page', started: true },
          [builtinAddonId]: builtin,
        },
      },
    ],
    [
      'a changed built-in record',
      { addons: { [builtinAddonId]: { ...builtin, enabled: false, zombie: true, rank: 4, started: true } } },
      false,
      { addons: { [builtinAddonId]: builtin } },
    ],
  ])('sanitises %s', (_name, document, restart, expected) => {
    expect(sanitizeDocument(document, restart)).toEqual(expected)
  })

  it('changes an object document in place and gives it back', () => {
    const document = { addons: {} }
    // `toBe` demands the same object, so callers may keep using their own reference to the
    // document.
    expect(sanitizeDocument(document, false)).toBe(document)
    expect(Object.keys(document.addons)).toEqual([builtinAddonId])
  })
})

describe('addonRecordsByRank', () => {
  // The ranks sort as -999, 1, 1, 3. `a1` precedes `a2` because the sort is stable, and `p` is
  // dropped for its type although its rank of 0 would place it second.
  it('takes the addon records by ascending rank, equal ranks in map order, pages and junk left out', () => {
    const addons = {
      c: { id: 'c', type: 'addon', rank: 3 },
      p: { id: 'p', type: 'page', rank: 0 },
      a1: { id: 'a1', type: 'addon', rank: 1 },
      junk: 7,
      a2: { id: 'a2', type: 'addon', rank: 1 },
      b: { id: 'b', type: 'addon', rank: -999 },
    }
    expect(addonRecordsByRank(addons).map((record) => record.id)).toEqual(['b', 'a1', 'a2', 'c'])
  })

  it.each([null, [], 'x'])('finds no records in %j', (addons) => {
    expect(addonRecordsByRank(addons)).toEqual([])
  })
})

describe('removeZombies', () => {
  // The flag must be exactly `true`: dashboard `e` carries the text `yes` and survives, while page
  // `p` goes because the type plays no part.
  it('deletes zombie addons of any type and zombie dashboards only', () => {
    const addons = {
      a: { id: 'a', type: 'addon', zombie: true },
      p: { id: 'p', type: 'page', zombie: true },
      k: { id: 'k', zombie: false },
    }
    const dashboards = { d: { id: 'd', zombie: true }, e: { id: 'e', zombie: 'yes' } }
    removeZombies(addons, dashboards)
    expect(Object.keys(addons)).toEqual(['k'])
    expect(Object.keys(dashboards)).toEqual(['e'])
  })

  it('leaves maps that are not maps alone', () => {
    expect(() => removeZombies(null, [1])).not.toThrow()
  })
})
