/*
 * Checks that fitting a box into a drawing scales and centres it within the zoom limits, and that
 * boxes crossing an edge are detected.
 */
import { describe, expect, it } from 'vitest'
import { fitTransform, outsideView, ZOOM_LIMITS } from './topologyView'

describe('fitting the topology into its drawing', () => {
  it('zooms out just enough to show a spread of members, centred', () => {
    const box = { x: -500, y: -200, width: 2000, height: 1000 }
    const view = fitTransform(box, 600, 400)
    // The 16-pixel margin on both sides leaves 568 × 368; the width is the tighter fit, 0.284
    // against 0.368.
    expect(view.k).toBeCloseTo(Math.min(568 / 2000, 368 / 1000))
    // The box's centre comes to the drawing's centre.
    expect(view.x + view.k * (box.x + box.width / 2)).toBeCloseTo(300)
    expect(view.y + view.k * (box.y + box.height / 2)).toBeCloseTo(200)
    expect(outsideView(box, view, 600, 400)).toBe(false)
  })

  it('never enlarges a few members beyond the drawing scale, nor zooms out past the limit', () => {
    expect(fitTransform({ x: 100, y: 100, width: 50, height: 50 }, 600, 400).k).toBe(1)
    // The fit would need a scale of about 0.00006, so the lower limit of 0.05 applies and the box
    // still overflows.
    expect(fitTransform({ x: 0, y: 0, width: 1e7, height: 10 }, 600, 400).k).toBe(ZOOM_LIMITS[0])
  })

  it.each([
    [{ x: 10, y: 10, width: 100, height: 100 }, false],
    [{ x: -30, y: 10, width: 100, height: 100 }, true],
    [{ x: 10, y: 10, width: 100, height: 500 }, true],
  ])('tells whether %j reaches outside a 600 × 400 drawing', (box, outside) => {
    // With this identity view, box coordinates are drawing pixels: 10 + 500 passes the height of
    // 400.
    expect(outsideView(box, { k: 1, x: 0, y: 0 }, 600, 400)).toBe(outside)
  })
})
