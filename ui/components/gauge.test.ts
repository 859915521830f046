/*
 * Tables of ranges and expected numbers exercise the arithmetic behind a gauge bar. The stops come
 * first because both the pointer position and the CSS bands are computed from them.
 */
import { describe, expect, it } from 'vitest'
import { gaugeBackground, gaugePosition, gaugeStops } from './gauge'

// For 10, 20, 30, 50 the bound 20 lies a quarter into the span of 40, so its stop is 0.1 + 0.25 *
// 0.8 = 0.3.
describe('gaugeStops', () => {
  it.each([
    [
      [0, 50, 100],
      [0, 0.1, 0.5, 0.9, 1],
    ],
    [
      [0, 100],
      [0, 0.1, 0.9, 1],
    ],
    [
      [10, 20, 30, 50],
      [0, 0.1, 0.3, 0.5, 0.9, 1],
    ],
  ])('%j gives %j', (ranges, stops) => {
    gaugeStops(ranges).forEach((stop, i) => expect(stop).toBeCloseTo(stops[i], 12))
    // The loop above walks only the stops returned, so a missing last stop shows up here alone.
    expect(gaugeStops(ranges)).toHaveLength(stops.length)
  })
})

describe('gaugePosition', () => {
  it.each([
    [[0, 50, 100], 25, 0.3],
    [[0, 50, 100], -5, 0.05],
    [[0, 50, 100], 150, 0.95],
    [[0, 50, 100], 50, 0.5],
    [[0, 50, 100], 0, 0.1],
    [[0, 50, 100], 100, 0.9],
    [[0, 50, 100], 75, 0.7],
    [[0, 50, 100], NaN, 0],
    [[10, 20, 30, 50], 40, 0.7],
    // a bound that is not a number leaves no pair that holds the value
    [[0, NaN, 100], 50, 1],
  ])('%j with %d puts the pointer at %d', (ranges, value, position) => {
    // With 40 halfway between 30 and 50, the pointer lands midway between stops 0.5 and 0.9, at
    // 0.7.
    expect(gaugePosition(ranges, value)).toBeCloseTo(position, 12)
  })
})

describe('gaugeBackground', () => {
  it('draws one hard-edged band per colour', () => {
    expect(gaugeBackground([0, 50, 100], ['red', 'yellow', 'green', 'blue'])).toBe(
      'linear-gradient(to right, red 0% 10%, yellow 10% 50%, green 50% 90%, blue 90% 100%)',
    )
  })
})
