/*
 * Follows a sexagesimal value through its stages: the format gives width and precision, a text is
 * split into three fields, and the fields are turned into a number and written back as padded
 * text. The rows pin the edge cases of sign, limits, rounding and carry.
 */
import { describe, expect, it } from 'vitest'
import {
  composeSexagesimal,
  formatSexagesimal,
  parseSexagesimalFormat,
  splitSexagesimal,
  type SexagesimalFields,
} from './sexagesimal'

describe('parseSexagesimalFormat', () => {
  // A format that does not match from its first character to its last, or has a precision outside
  // the known ones, falls back to width 0 and precision 9, which means no padding and hundredths
  // of a second.
  it.each([
    ['%10.6m', 10, 6],
    ['%6.3m', 6, 3],
    ['%9.5m', 9, 5],
    ['%11.8m', 11, 8],
    ['%12.9m', 12, 9],
    ['%.6m', 0, 9],
    ['%10.4m', 0, 9],
    ['%10.6f', 0, 9],
    ['', 0, 9],
    [' %10.6m', 0, 9],
  ])('%j gives width %i and precision %i', (format, width, precision) => {
    expect(parseSexagesimalFormat(format)).toEqual({ width, precision })
  })
})

describe('splitSexagesimal', () => {
  it.each([
    ['12:30:15', ['12', '30', '15']],
    ['  -5 : 07.5 ', ['-5', '07.5', '']],
    [' 1:2:3 ', ['1', '2', '3']],
    ['', ['', '', '']],
    ['   ', ['', '', '']],
    ['12.5', ['', '', '']],
    ['1:2:3:4', ['', '', '']],
  ])('%j gives %j', (text, fields) => {
    expect(splitSexagesimal(text)).toEqual(fields)
  })
})

describe('composeSexagesimal', () => {
  // Fields are limited before rounding: 59.96 minutes become 59.9, and 61 seconds at precision 8
  // become 59.9. Degrees lose their fraction, so "12,5" counts as 12.
  it.each<[string, SexagesimalFields, string]>([
    ['%10.6m', ['12', '30', '15'], '  12:30:15'],
    ['%6.3m', ['-5', '7.6', ''], ' -5:08'],
    ['%9.5m', ['1', '59.96', ''], '   1:59.9'],
    ['%12.9m', ['0', '0', '59.999'], '  0:00:59.99'],
    // hidden seconds of a value read with three pieces still count and carry into the degrees
    ['%6.3m', ['1', '59', '59'], '  2:00'],
    ['%10.6m', ['12,5', '0', '0'], '  12:00:00'],
    ['%10.6m', ['abc', '10', '0'], '   0:10:00'],
    ['%10.6m', ['1', '75', '0'], '   1:59:00'],
    ['%10.6m', ['10', '-5', '0'], ' -10:05:00'],
    // a minus typed before zero degrees is the sign of the whole value (a declination just south)
    ['%10.6m', ['-0', '30', '0'], '  -0:30:00'],
    ['%10.6m', ['-0', '', '15'], '  -0:00:15'],
    ['%6.3m', ['-0', '45', ''], ' -0:45'],
    ['%10.6m', ['-0', '0', '0'], '   0:00:00'],
    ['%10.6m', ['', '', ''], '   0:00:00'],
    ['%.6m', ['7', '8', '9'], '7:08:09.00'],
    ['%10.4m', ['7', '8', '9'], '7:08:09.00'],
    ['%d', ['7', '8', '9'], '7:08:09.00'],
    ['%11.8m', ['3', '4', '5.55'], '  3:04:05.6'],
    ['%11.8m', ['3', '4', '61'], '  3:04:59.9'],
    ['%2.6m', ['123', '4', '5'], '123:04:05'],
  ])('%s of %j gives %j', (format, fields, text) => {
    // For "-0", "30", "0" the negative zero makes the value -0.5 and the minus is written; with
    // all fields zero the result is not below zero, so no sign appears.
    expect(composeSexagesimal(fields, format)).toBe(text)
  })
})

describe('formatSexagesimal', () => {
  // 0.999999 degrees is 3599.9964 seconds, rounded to 3600; that makes 60 minutes, which carry
  // into 1:00:00. The const assertion keeps each precision a literal, as the parameter type
  // demands.
  it.each([
    [12.5, 3, '12:30'],
    [-0.25, 5, '-0:15.0'],
    [0.999999, 6, '1:00:00'],
    [23.999999, 9, '24:00:00.00'],
    [5 + 7 / 60 + 30.06 / 3600, 8, '5:07:30.1'],
    [1 + 2 / 60 + 3.456 / 3600, 9, '1:02:03.46'],
  ] as const)('%d with precision %i gives %j', (value, precision, text) => {
    expect(formatSexagesimal(value, precision)).toBe(text)
  })
})
