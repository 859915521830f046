/*
 * Pins down, in tables of inputs and expected results, how element values are read as numbers and
 * how formats round them, including the inputs that end in NaN or undefined.
 */
import { describe, expect, it } from 'vitest'
import { applyFormat, formatPrecision, getValue, readNumber } from './values'

describe('getValue', () => {
  // `5:30 h` gives 5: the sexagesimal form allows no trailing text, and the decimal reader then
  // stops at the colon. `toString` and `__proto__` must count as unknown light texts and not as
  // inherited object properties.
  it.each([
    ['defText', 'hello', 'hello'],
    ['defBLOB', 'data', 'data'],
    ['defNumber', '12.5 mm', 12.5],
    ['defNumber', '  -3e2x', -300],
    ['defNumber', 'abc', NaN],
    ['defNumber', 7, 7],
    ['defNumber', '5:30:00', 5.5],
    ['defNumber', '-0:30:00', -0.5],
    ['defNumber', ' 10:15', 10.25],
    ['defNumber', '+1:30:36', 1.51],
    ['defNumber', '12:30:00.5', 12.5 + 0.5 / 3600],
    ['defNumber', '5:30 h', 5],
    ['defNumber', '5::30', 5],
    ['defLight', 'Idle', 0],
    ['defLight', 'Ok', 1],
    ['defLight', 'Busy', 2],
    ['defLight', 'Alert', 3],
    ['defLight', 'Off', 0],
    ['defLight', 'strange', 1],
    ['defLight', 'toString', 1],
    ['defLight', '__proto__', 1],
    ['defSwitch', 'Off', 0],
    ['defSwitch', 'On', 1],
    ['defSwitch', 'on', 1],
    ['defSwitch', 'off', 1],
    ['defStream', 'x', undefined],
    ['oneText', 'x', undefined],
  ])('%s with $ %j gives %j', (tag, value, expected) => {
    expect(getValue({ '<>': tag, '@name': 'e', $: value })).toEqual(expected)
  })

  it('gives nothing for an absent element', () => {
    expect(getValue(undefined)).toBeUndefined()
    expect(getValue(null)).toBeUndefined()
  })
})

describe('readNumber', () => {
  // `Number` alone would accept `Infinity` and turn the empty text into 0; here both are NaN
  // because at least one digit is required.
  it.each([
    ['.5', 0.5],
    ['+4.', 4],
    ['1e3 s', 1000],
    ['Infinity', NaN],
    ['', NaN],
    ['-', NaN],
  ])('%j → %j', (text, expected) => expect(readNumber(text)).toEqual(expected))
})

describe('format rounding at definition', () => {
  // `1.005` becomes `1.00` because its binary value lies just below the tie, while 2.25 is exact
  // and `toFixed` rounds that tie up to `2.3`.
  it.each([
    ['%8.3f', '1.5', '1.500'],
    ['%.0f', '2.6', '3'],
    ['%.2f', '1.005', '1.00'],
    ['%f', '1.23456789', '1.23456789'],
    ['%10.6m', '12.5', '12.5'],
    ['%d', '4', '4'],
    ['%5d %.2f', '3.14159', '3.14'],
    ['%.3f', 'n/a', 'NaN'],
    ['%.1f', '  2.25 deg', '2.3'],
    ['%.1f', 2.25, '2.3'],
  ])('%s turns %j into %j', (format, value, expected) => {
    expect(applyFormat(value, format)).toBe(expected)
  })

  it('finds the precision only in "%…P f" parts', () => {
    // Only digits may stand between `%` and the point, so the minus sign prevents a match; `%.f`
    // fails for lack of digits after the point.
    expect(formatPrecision('%-8.3f')).toBeUndefined()
    expect(formatPrecision('%.f')).toBeUndefined()
    expect(formatPrecision('x%12.4f')).toBe(4)
  })
})
