/*
 * Runs the path list the way a caller would: a map becomes entries, and the filter picks from
 * either the arrival order or the sorted list. The expected arrays therefore check order as well
 * as membership.
 */
import { describe, expect, it } from 'vitest'
import { filterPaths, pathEntries, sortedByPath } from './pathFilter'

// Arrival order on purpose unsorted, with mixed case, an accent and a blank.
const arrival = ['mount:f', 'Mount:b', 'mount:é', 'dome:z', 'mount:e', 'Dome:a', 'dome:rain sensor:on']

const shown = (filter: string) => {
  // The item is the arrival index and plays no part in the result; the second argument below stays
  // a function so that sorting happens just for a filter that is not empty.
  const entries = pathEntries(new Map(arrival.map((path, i) => [path, i])))
  return filterPaths(entries, () => sortedByPath(entries), filter).map((entry) => entry.path)
}

describe('the rows a filter shows', () => {
  it.each([
    ['empty: every path in arrival order', '', arrival],
    [
      'a letter every path has: the same rows sorted by locale, not by code unit',
      ':',
      ['Dome:a', 'dome:rain sensor:on', 'dome:z', 'Mount:b', 'mount:e', 'mount:é', 'mount:f'],
    ],
    ['upper case finds lower case', 'MOUNT:E', ['mount:e']],
    ['lower case finds upper case', 'dome:a', ['Dome:a']],
    ['the accent is matched as typed', 'é', ['mount:é']],
    ['a blank counts', ' ', ['dome:rain sensor:on']],
    ['a trailing blank is not trimmed away', 'dome: ', []],
    ['inside the path, across a colon', 'e:z', ['dome:z']],
    ['nothing matches', 'telescope', []],
  ])('%s', (_case, filter, expected) => {
    // For example, `dome: ` finds nothing because the blank in `dome:rain sensor:on` follows
    // `rain`, not the colon.
    expect(shown(filter)).toEqual(expected)
  })

  it('hands back the entries themselves, so values stay live', () => {
    const element = { $: '1' }
    const entries = pathEntries(new Map([['a:b:c', element]]))
    // `B` is lowered to `b` and found in `a:b:c`, so this goes through the sorted copy, which
    // still carries the same item objects.
    expect(filterPaths(entries, () => sortedByPath(entries), 'B')[0].item).toBe(element)
  })
})
