/*
 * Checks the simulated camera statistically: frames are exposed under slightly changed conditions,
 * then measured for star width, star positions, mean level and noise. Each test starts from one
 * clear-sky baseline and overrides only what it studies, so a difference between two frames comes
 * from that change. The last test sends a frame through the FITS writer and the console's decoder
 * to show that the two agree.
 */
import { describe, expect, it } from 'vitest'
import { decodeFits, fitsValue } from '../../../core/image/fitsImage'
import { cardValue } from '../../../core/image/fitsHeader'
import { encodeFits16 } from './fitsWriter'
import {
  bestFocus,
  exposeSky,
  starSigma,
  type ExposureRequest,
  type ObservingConditions,
} from './skyExposure'

const width = 320
const height = 240
const clear: ObservingConditions = {
  ra: 5.5,
  dec: 20,
  focus: bestFocus(10),
  temperature: 10,
  shutterOpen: true,
  unsafe: false,
  filter: 'Luminance',
}

/**
 * Conditions merge over the baseline, while request fields are spread last and replace whole
 * values. Without a seed exposeSky falls back to 1, so repeated calls give identical frames.
 */
const expose = (conditions: Partial<ObservingConditions> = {}, request: Partial<ExposureRequest> = {}) =>
  exposeSky({ width, height, seconds: 1, type: 'light', conditions: { ...clear, ...conditions }, ...request })

/**
 * The typed array copies the values and sorts them numerically without a comparator, leaving the
 * frame untouched. With an even count it takes the upper of the two middle values.
 */
const median = (values: ArrayLike<number>) => Float64Array.from(values).sort()[values.length >> 1]
const mean = (values: ArrayLike<number>) => Array.from(values).reduce((a, b) => a + b, 0) / values.length
const deviation = (values: ArrayLike<number>) => {
  const m = mean(values)
  return Math.sqrt(mean(Array.from(values, (v) => (v - m) ** 2)))
}

/** The brightest pixel away from the edges, where a star sits. */
function brightest(pixels: Uint16Array, edge = 40): [number, number] {
  // The 40-pixel edge exceeds starWidth's radius of 35, so a window around the star found here
  // stays inside the frame. On equal values the first in row order wins.
  let best = -1
  let at: [number, number] = [0, 0]
  for (let y = edge; y < height - edge; y++)
    for (let x = edge; x < width - edge; x++)
      if (pixels[y * width + x] > best) {
        best = pixels[y * width + x]
        at = [x, y]
      }
  return at
}

/** A star's full width at half maximum, from the area of its pixels above half its peak. */
function starWidth(pixels: Uint16Array, [cx, cy]: [number, number], radius = 35): number {
  const background = median(pixels)
  // The peak is sought within 3 pixels of the given centre, because blur and noise can move the
  // brightest pixel of a star located in another frame.
  let peak = 0
  for (let y = cy - 3; y <= cy + 3; y++)
    for (let x = cx - 3; x <= cx + 3; x++) peak = Math.max(peak, pixels[y * width + x] - background)
  let area = 0
  for (let y = cy - radius; y <= cy + radius; y++)
    for (let x = cx - radius; x <= cx + radius; x++) if (pixels[y * width + x] - background > peak / 2) area++
  // Treats the area as a circle and returns its diameter: 28 pixels give about 6.
  return 2 * Math.sqrt(area / Math.PI)
}

/** Positions of local maxima well above the sky: the stars a viewer would see. */
function peaks(pixels: Uint16Array, over = 400): Array<[number, number]> {
  const floor = median(pixels) + over
  const found: Array<[number, number]> = []
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const v = pixels[y * width + x]
      if (v < floor) continue
      // The neighbourhood includes the pixel itself, so the comparison must be `>=`; equal
      // neighbours on a flat top each count. Starting the loops one pixel in keeps all nine reads
      // in the frame.
      const around = [-1, 0, 1].flatMap((dy) => [-1, 0, 1].map((dx) => pixels[(y + dy) * width + x + dx]))
      if (v >= Math.max(...around)) found.push([x, y])
    }
  return found
}

/**
 * The share of `a` that has a partner in `b` within one pixel after the shift. It is not
 * symmetric, and an empty `a` gives 0 instead of NaN.
 */
const matching = (a: Array<[number, number]>, b: Array<[number, number]>, dx = 0, dy = 0) =>
  a.filter(([x, y]) => b.some(([u, v]) => Math.abs(u - x - dx) <= 1 && Math.abs(v - y - dy) <= 1)).length /
  Math.max(a.length, 1)

describe('simulated sky', () => {
  it('widens the stars with the focuser’s distance from best focus', () => {
    const sharp = expose()
    const star = brightest(sharp)
    const inFocus = starWidth(sharp, star)
    expect(inFocus).toBeGreaterThan(1.5)
    expect(inFocus).toBeLessThan(4.5)
    // The star is located once in the sharp frame and reused, as its place does not depend on
    // focus. 600 steps are 4 pixels of blur, sigma about 4.2; 1500 steps are 10 pixels, sigma
    // about 10.1, against 1.2 in focus.
    const widths = [600, 1500].map((off) => starWidth(expose({ focus: bestFocus(10) + off }), star))
    expect(widths[0]).toBeGreaterThan(inFocus * 1.5)
    expect(widths[1]).toBeGreaterThan(widths[0] * 1.5)
    // The measured width follows the blur model within the noise.
    expect(widths[1] / (2.355 * starSigma(bestFocus(10) + 1500, 10))).toBeCloseTo(1, 0)
    // Defocus either way blurs alike.
    expect(starWidth(expose({ focus: bestFocus(10) - 1500 }), star) / widths[1]).toBeCloseTo(1, 0)
  })

  it('moves best focus with the temperature', () => {
    // Best focus at 0 °C is 25000 + 80 × 10 = 25800, so a focuser left at 25000 stands 800 steps
    // off.
    const cold = { temperature: 0, focus: bestFocus(10) }
    const star = brightest(expose())
    expect(starWidth(expose(cold), star)).toBeGreaterThan(
      starWidth(expose({ ...cold, focus: bestFocus(0) }), star) * 1.5,
    )
  })

  it('shows the same stars at the same pointing and other stars elsewhere', () => {
    const field = (conditions: Partial<ObservingConditions>, seed = 1) =>
      peaks(expose(conditions, { seconds: 4, seed }))
    const here = field({})
    expect(here.length).toBeGreaterThan(5)
    // Another seed changes only the noise, so the star positions must survive it.
    expect(matching(here, field({}, 2))).toBeGreaterThan(0.9)
    expect(matching(here, field({ ra: 7.25, dec: -35 }))).toBeLessThan(0.2)
    // A small move north shifts the field down by as many pixels (4″ each).
    expect(matching(here, field({ dec: clear.dec + 40 / 3600 }), 0, 10)).toBeGreaterThan(0.8)
    // Across 0 h the catalogue wraps.
    expect(field({ ra: 23.999 }).length).toBeGreaterThan(3)
  })

  it('is dark with the dome closed, and for dark and bias frames', () => {
    for (const frame of [
      expose({ shutterOpen: false }),
      expose({}, { type: 'dark' }),
      expose({}, { type: 'bias' }),
    ]) {
      // Bias 1000 plus at most 2 counts of dark, with noise near 8, stays far below 1100. The
      // precision of -1 below accepts a mean within 5 of 1000.
      expect(Math.max(...frame)).toBeLessThan(1100)
      expect(mean(frame)).toBeCloseTo(1000, -1)
    }
  })

  it('passes less light through colour filters than through luminance', () => {
    // Subtracting the shuttered frame removes bias and dark current, leaving a signal proportional
    // to the filter's throughput.
    const unlit = mean(expose({ shutterOpen: false }))
    const signal = (filter: string) => mean(expose({ filter })) - unlit
    const luminance = signal('Luminance')
    expect(signal('Red') / luminance).toBeCloseTo(0.35, 1)
    expect(signal('H-alpha') / luminance).toBeLessThan(0.1)
  })

  it('gets smoother relative to its sky as the exposure grows', () => {
    const relativeNoise = (seconds: number) => {
      const frame = expose({ shutterOpen: true }, { seconds })
      const level = median(frame)
      // Dropping pixels 200 above the median keeps stars out of the noise, and subtracting 1000
      // removes the bias. Sky and dark give 27 counts with noise 9.5 at 1 s, a ratio of 0.35; at
      // 30 s they give 810 with noise 30, about 0.04.
      return deviation(frame.filter((v) => v < level + 200).slice(0, 5000)) / (level - 1000)
    }
    expect(relativeNoise(30)).toBeLessThan(relativeNoise(1) / 2)
  })

  it('is dim and blotchy under an unsafe sky', () => {
    const clearFrame = expose({}, { seconds: 5 })
    const cloudy = expose({ unsafe: true }, { seconds: 5 })
    // Clouds pass between 2% and 27% of starlight, so many stars fall below the threshold in
    // peaks.
    expect(peaks(cloudy).length).toBeLessThan(peaks(clearFrame).length / 2)
    // Clouds light the sky unevenly: block means differ far more than under a clear sky.
    const blocks = (frame: Uint16Array) =>
      Array.from({ length: 12 }, (_, i) => {
        // Twelve blocks of 80 pixels, four across and three down, tile the 320 × 240 frame
        // exactly; block 5 starts at (80, 80).
        const bx = (i % 4) * 80
        const by = Math.floor(i / 4) * 80
        const values: number[] = []
        for (let y = by; y < by + 80; y++)
          for (let x = bx; x < bx + 80; x++) values.push(frame[y * width + x])
        // The median keeps a few bright stars from passing for uneven sky.
        return median(values)
      })
    expect(deviation(blocks(cloudy))).toBeGreaterThan(deviation(blocks(clearFrame)) * 5)
  })

  it('writes a FITS file that the console’s decoder reads back, header included', () => {
    const pixels = expose()
    const file = encodeFits16(width, height, pixels, [
      ['EXPTIME', 2.5, 'seconds'],
      ['FILTER', 'Red'],
      ['RA', 82.5],
      ['DEC', -20.25],
      ['FOCUSPOS', 25100],
    ])
    // 13 cards of 80 bytes fill one block and 153600 data bytes round up to 54, so the file has 55
    // blocks.
    expect(file.length % 2880).toBe(0)
    const image = decodeFits(file)
    expect([image.width, image.height, image.bitpix, image.bzero]).toEqual([width, height, 16, 32768])
    // First, inner and last pixel together would expose a wrong data offset, byte order or BZERO.
    for (const index of [0, 1234, width * height - 1])
      expect(fitsValue(image, file, index)).toBe(pixels[index])
    const header = { cards: image.cards, dataStart: image.dataStart }
    // Values come back as text, with the quotes and padding that fitsCard adds to strings removed.
    expect(['EXPTIME', 'FILTER', 'RA', 'DEC', 'FOCUSPOS'].map((key) => cardValue(header, key))).toEqual([
      '2.5',
      'Red',
      '82.5',
      '-20.25',
      '25100',
    ])
  })
})
