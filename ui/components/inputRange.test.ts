/*
 * Checks the two-way mapping between a slider's position and its value, on a linear scale that
 * merely shifts by the minimum and on a logarithmic one that travels 0 to 100.
 */
import { describe, expect, it } from 'vitest'
import { positionToValue, sliderMax, sliderStep, valueToPosition, type RangeScale } from './inputRange'

const linear: RangeScale = { min: 10, max: 20, step: 0.5, log: false }
const log: RangeScale = { min: 1, max: 1000, step: 1, log: true }

describe('slider travel', () => {
  it.each([
    [linear, 10, 0.5],
    [{ ...linear, min: 0, max: 100, step: 1 }, 100, 1],
    [log, 100, 1],
    [{ ...log, step: 0.25 }, 100, 1],
  ])('%j runs to %d in steps of %d', (scale, max, step) => {
    expect(sliderMax(scale)).toBe(max)
    expect(sliderStep(scale)).toBe(step)
  })
})

// On 1 to 1000 the value 10 is one decade of three, hence 100 / 3. Linear values outside the range
// are not clamped: 25 gives 15.
describe('valueToPosition', () => {
  it.each([
    [linear, 12, 2],
    [linear, 25, 15],
    [linear, 5, -5],
    [log, 10, 100 / 3],
    [log, 1, 0],
    [log, 1000, 100],
    [log, 0, 0],
    [log, -3, 0],
    [{ ...log, min: 0 }, 10, 0],
    [{ ...log, min: -1 }, 10, 0],
    [{ ...log, max: 1 }, 10, 0],
  ])('%j at %d is position %d', (scale, value, position) => {
    expect(valueToPosition(value, scale)).toBeCloseTo(position, 9)
  })
})

describe('positionToValue', () => {
  it.each([
    [linear, 3.5, 13.5],
    [linear, 0, 10],
    [log, 50, 32],
    [log, 0, 1],
    [log, 100, 1000],
    [log, 1, 1.1],
    [{ ...log, min: 0 }, 50, 0],
    [{ ...log, min: 5, max: 5 }, 50, 5],
  ])('%j at position %d emits %d', (scale, position, value) => {
    // Exact comparison works on the logarithmic rows because the result is rounded to two
    // significant digits: position 50 is about 31.6 and becomes 32.
    expect(positionToValue(position, scale)).toBe(value)
  })
})
