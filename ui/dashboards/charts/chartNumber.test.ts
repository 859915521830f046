/*
 * Pins which raw values become drawable numbers and how a point limit is cleaned: 2.7 is floored
 * to 2, while 0, -5, NaN, null and a non-numeric text fall back to 1.
 */
import { describe, expect, it } from 'vitest'
import { chartNumber, pointLimit } from './chartNumber'

describe('chart values', () => {
  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['7', 7],
    [' -2.5e1 ', -25],
    ['abc', undefined],
    ['', undefined],
    [Number.NaN, undefined],
    [Infinity, undefined],
    ['Infinity', undefined],
    [undefined, undefined],
  ])('%j is drawn as %j', (value, number) => expect(chartNumber(value)).toBe(number))

  it.each<[unknown, number]>([
    [1000, 1000],
    [2.7, 2],
    [0, 1],
    [-5, 1],
    [Number.NaN, 1],
    ['x', 1],
    [null, 1],
  ])('maxPoints %j keeps %d', (value, limit) => expect(pointLimit(value)).toBe(limit))
})
