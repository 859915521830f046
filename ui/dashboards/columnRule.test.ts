/*
 * Pins the step rule of `columnCount` with exact widths on both sides of its jumps, then sweeps
 * ranges of widths to check how wide the resulting columns are.
 */
import { describe, expect, it } from 'vitest'
import { columnCount } from './columnRule'

describe('columnCount', () => {
  it.each([
    [0, 16],
    [-50, 16],
    [Number.NaN, 16],
    [300, 16],
    [383, 16],
    [384, 16],
    [400, 16],
    [479, 16],
    [480, 20],
    [575, 20],
    [576, 24],
    [1000, 40],
    [1151, 44],
    [1152, 48],
    [1435, 48],
    [1920, 48],
  ])('a grid %d px wide has %d columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns)
  })

  it('keeps every column between 24 and 30 px wide from 384 px until the grid has 48', () => {
    // The widest columns come on the last pixel before a step: 479 px still has 16 columns of
    // about 29.94 px, while 480 px has 20 of exactly 24.
    for (let width = 384; width < 48 * 24; width++) {
      const columns = columnCount(width)
      expect(columns % 4).toBe(0)
      expect(width / columns).toBeGreaterThanOrEqual(24)
      expect(width / columns).toBeLessThan(30)
    }
  })

  it('widens the 48 columns of a wider grid, so that a dashboard laid out on them fills it', () => {
    for (let width = 48 * 24; width <= 4000; width += 7) {
      expect(columnCount(width)).toBe(48)
      expect(width / columnCount(width)).toBeGreaterThanOrEqual(24)
    }
  })
})
