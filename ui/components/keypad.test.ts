/*
 * Checks that only a finite least value of zero or more, as number or numeric text, asks for the
 * decimal pad.
 */
import { describe, expect, it } from 'vitest'
import { numberKeypad } from './keypad'

describe('the keyboard of a number field', () => {
  it.each([
    [0, 'decimal'],
    [5, 'decimal'],
    ['0', 'decimal'],
    [-90, undefined],
    ['-90', undefined],
    [undefined, undefined],
    ['', undefined],
    [Number.NaN, undefined],
    ['abc', undefined],
  ])('with the least value %j is %s', (min, keypad) => {
    expect(numberKeypad(min)).toBe(keypad)
  })
})
