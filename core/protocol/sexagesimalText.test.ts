/*
 * Pins down the text written for a value and format, the parts read from a format string, and the
 * numbers read from typed text. The round trip joins writer and reader, which must therefore
 * accept the leading blanks of a padded text.
 */
import { describe, expect, it } from 'vitest'
import { parseNumberInput, sexagesimalFormatOf, writeSexagesimal } from './sexagesimal'

describe('writeSexagesimal', () => {
  // 23.99999 has 3599.964 seconds past the degree, rounded to 3600: that is 60 minutes, carried to
  // 24:00:00. Precision 7 is not a known one, so '%4.7m' writes as 9, unpadded.
  it.each([
    [12 + 30 / 60 + 15 / 3600, '%10.6m', '  12:30:15'],
    [-(5 + 8 / 60), '%6.3m', ' -5:08'],
    [1 + 59.9 / 60, '%9.5m', '   1:59.9'],
    [59.99 / 3600, '%12.9m', '  0:00:59.99'],
    [5.5, '%010.6m', '   5:30:00'],
    [-0.5, '%010.6m', '  -0:30:00'],
    [23.99999, '%010.6m', '  24:00:00'],
    [48.2 + 1.5 / 36000, '%11.8m', ' 48:12:00.2'],
    [1.5, '%4.7m', '1:30:00.00'],
  ])('writes %d with %s as %j', (value, format, text) => expect(writeSexagesimal(value, format)).toBe(text))

  it('reads back what it writes', () => {
    for (const value of [0, 5.5, -12.5125, 359.99]) {
      // Rounding to whole seconds moves a value by at most 1/7200, about 0.00014, within the
      // 0.0005 that three digits allow.
      expect(parseNumberInput(writeSexagesimal(value, '%010.6m'))).toBeCloseTo(value, 3)
    }
  })
})

describe('sexagesimalFormatOf', () => {
  it.each([
    ['%010.6m', { width: 10, precision: 6 }],
    ['%9.5m', { width: 9, precision: 5 }],
    ['%8.3f', undefined],
    ['%m', undefined],
    [undefined, undefined],
  ])('reads %j', (format, parsed) => expect(sexagesimalFormatOf(format)).toEqual(parsed))
})

describe('parseNumberInput', () => {
  it.each([
    ['12.5', 12.5],
    [' -3 ', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['5:30', 5.5],
    ['-12:30:36', -12.51],
    ['5 30 0', 5.5],
    ['+0:0:36', 0.01],
    ['', NaN],
    ['abc', NaN],
    ['5:60', NaN],
    ['1:2:3:4', NaN],
    ['12.5 km', NaN],
  ])('reads %j as %d', (text, value) => {
    if (Number.isNaN(value)) expect(parseNumberInput(text)).toBeNaN()
    else expect(parseNumberInput(text)).toBeCloseTo(value, 10)
  })
})
