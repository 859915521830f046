/*
 * Pins the column count at chosen grid widths, then sweeps whole-pixel widths for the bounds on
 * column size.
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
    [1919, 76],
    [1920, 80],
  ])('a grid %d px wide has %d columns', (width, columns) => {
    expect(columnCount(width)).toBe(columns)
  })

  it('keeps every column between 24 and 30 px wide from 384 px on', () => {
    for (let width = 384; width <= 4000; width++) {
      const columns = columnCount(width)
      expect(columns % 4).toBe(0)
      expect(width / columns).toBeGreaterThanOrEqual(24)
      // At 479 px the count is still 16, giving 29.94 px columns; 480 px gives 20 columns of 24
      // px.
      expect(width / columns).toBeLessThan(30)
    }
  })
})
