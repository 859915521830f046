import type { Page } from 'playwright-core'

/**
 * Pixels of the first series' colour (#36a2eb) on the canvases under `selector`: how much of its
 * series a 2-D chart has drawn.
 */
export function seriesPixels(page: Page, selector: string): Promise<number> {
  return page.evaluate((within) => {
    let count = 0
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${within} canvas`)) {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      for (let i = 0; i < data.length; i += 4) {
        if (
          Math.abs(data[i] - 54) < 40 &&
          Math.abs(data[i + 1] - 162) < 40 &&
          Math.abs(data[i + 2] - 235) < 40
        ) {
          count++
        }
      }
    }
    return count
  }, selector)
}
