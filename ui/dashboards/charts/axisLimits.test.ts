/*
 * Checks how an axis gets its device range: one element's bounds are read, several paths' ranges
 * united, and an automatic range clamped to the result. Those steps are tested as plain functions.
 * The lookup that retries runs against a stub source and a clock moved by hand, so its
 * expectations depend on the order in which the time and the element change.
 */
import { describe, expect, it } from 'vitest'
import { clampRange, elementLimits, pathLimits, unitedLimits } from './axisLimits'
import type { VariableSource } from './pathFollower'

const number = (min: unknown, max: unknown) => ({
  '<>': 'defNumber',
  '@name': 'DEC',
  '@min': min,
  '@max': max,
})

describe('device ranges of an axis', () => {
  it.each<[string, unknown, object | undefined]>([
    ['numbers', number(-90, 90), { min: -90, max: 90 }],
    ['texts that spell numbers', number('-90', '90'), { min: -90, max: 90 }],
    ['0 and 0, which says no range', number(0, 0), undefined],
    ['crossed bounds', number(5, 1), undefined],
    ['no bounds', { '<>': 'defNumber', '@name': 'X' }, undefined],
    ['a switch', { '<>': 'defSwitch', '@name': 'ON', '@min': 0, '@max': 1 }, undefined],
    ['a list of elements', [number(0, 1)], undefined],
  ])('%s', (_name, element, limits) => {
    expect(elementLimits(element)).toEqual(limits)
  })

  it('unites the ranges of several paths, and gives none when one path has none', () => {
    expect(
      unitedLimits([
        { min: -90, max: 90 },
        { min: 0, max: 360 },
      ]),
    ).toEqual({ min: -90, max: 360 })
    // One path without a range leaves both sides open, because -90 to 90 would otherwise bound
    // data that the other path may carry beyond it.
    expect(unitedLimits([{ min: -90, max: 90 }, undefined])).toEqual({})
  })

  // Each side is judged by its own data. In the second case 110 lies above 90, so the upper end
  // stays 120, while -80 lies inside and the lower end still moves from -100 to -90.
  it.each<[string, [number, number], number, number, [number, number]]>([
    ['keeps a padded range inside the device range', [-100, 100], -80, 85, [-90, 90]],
    ['leaves data outside the device range drawn', [-100, 120], -80, 110, [-90, 120]],
    ['leaves a range already inside alone', [10, 20], 12, 18, [10, 20]],
  ])('%s', (_name, range, dataMin, dataMax, clamped) => {
    expect(clampRange(range, dataMin, dataMax, { min: -90, max: 90 })).toEqual(clamped)
  })

  it('looks a path up again until it resolves, at most once a second', () => {
    const defined: { element?: unknown } = {}
    let lookups = 0
    let time = 0
    const source = {
      resolve: () => (lookups++, defined.element),
      onIngest: () => () => {},
    } as unknown as VariableSource
    const limits = pathLimits(source, ['Mount:EQ:DEC'], () => time)
    expect(limits()).toEqual({})
    // 500 ms after the first try is under the retry interval, so the earlier answer comes back
    // without a lookup.
    time = 500
    expect(limits()).toEqual({})
    expect(lookups).toBe(1)
    defined.element = number(-90, 90)
    time = 1000
    expect(limits()).toEqual({ min: -90, max: 90 })
    // The path resolved at 1000, which ends the lookups for good: the count stays 2 although four
    // seconds have passed.
    time = 5000
    limits()
    expect(lookups).toBe(2)
  })
})
