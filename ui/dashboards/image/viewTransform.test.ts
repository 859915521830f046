/*
 * Checks the view arithmetic with a 200 × 100 image in a 400 × 400 viewport, where the width
 * limits the fit and empty bands remain above and below.
 */
import { describe, expect, it } from 'vitest'
import { actualSizeTransform, fitTransform, panBy, pixelAt, zoomAt } from './viewTransform'

const image = { width: 200, height: 100 }
const viewport = { width: 400, height: 400 }

describe('view transform', () => {
  it('fits the image centred and shows it 1:1 centred', () => {
    // The scale is min(400 / 200, 400 / 100) = 2, so the image covers 400 × 200 and half of the
    // 200 spare rows goes above it.
    expect(fitTransform(image, viewport)).toEqual({ scale: 2, offsetX: 0, offsetY: 100 })
    expect(actualSizeTransform(image, viewport)).toEqual({ scale: 1, offsetX: 100, offsetY: 150 })
  })

  it('zooms about the pointer: the pixel under it stays under it', () => {
    const view = fitTransform(image, viewport)
    // Column floor(123 / 2) = 61 and row floor((177 - 100) / 2) = 38.
    const before = pixelAt(view, image, 123, 177)
    const zoomed = zoomAt(view, 123, 177, 3.7)
    expect(zoomed.scale).toBeCloseTo(7.4)
    expect(pixelAt(zoomed, image, 123, 177)).toEqual(before)
  })

  it('keeps zoom within bounds', () => {
    expect(zoomAt({ scale: 1, offsetX: 0, offsetY: 0 }, 0, 0, 1e6).scale).toBe(64)
    expect(zoomAt({ scale: 1, offsetX: 0, offsetY: 0 }, 0, 0, 1e-6).scale).toBe(1 / 64)
  })

  it.each([
    [0, 100, { x: 0, y: 0 }],
    [399.9, 299.9, { x: 199, y: 99 }],
    [200, 99, undefined],
    [400, 200, undefined],
  ])('the pixel under (%d, %d) of the fitted view is %j', (x, y, expected) => {
    // Right and bottom edges are exclusive: 399.9 / 2 floors to column 199, while 400 / 2 = 200 is
    // outside.
    expect(pixelAt(fitTransform(image, viewport), image, x, y)).toEqual(expected)
  })

  it('pans by the drag distance', () => {
    expect(panBy({ scale: 2, offsetX: 5, offsetY: 6 }, -3, 4)).toEqual({ scale: 2, offsetX: 2, offsetY: 10 })
  })
})
