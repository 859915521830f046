/*
 * Follows the display path stage by stage: options are read, a sorted sample gives clip limits,
 * colour tables are built, and stretchFits joins them on a small FITS file. The inputs are
 * synthetic and repeatable, so limits and pixel values can be stated in advance.
 */
import { describe, expect, it } from 'vitest'
import { clipLimits, zscaleLimits } from './clipLimits'
import { colourTable, lutSize } from './colourMaps'
import { defaultDisplayOptions, displayOptions } from './displayOptions'
import { decodeFits } from './fitsImage'
import { sortedSample } from './pixelSample'
import { stretchFits } from './stretchImage'
import { writeFits } from './testing/fitsWriter'

const sampleOf = (values: Float32Array) => sortedSample(values.length, (i) => values[i])

/**
 * Each value equals its index, and with 1001 of them percentile p falls on value 10p: 1 % gives 10
 * and 99 % gives 990.
 */
const ramp = Float32Array.from({ length: 1001 }, (_, i) => i)

/** A deterministic noisy sky with a few bright stars. */
function sky(n: number): Float32Array {
  // A linear congruential generator with a fixed seed, so each run sees the same noise. Three
  // draws less 1.5, times 40, keep the sky within 60 of 1000.
  let seed = 7
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
  const pixels = new Float32Array(n)
  for (let i = 0; i < n; i++) pixels[i] = 1000 + (random() + random() + random() - 1.5) * 40
  // Puts 101 stars into 100,000 pixels. That count is below twice the sample size, so the stride
  // is 1 and the sample holds them all.
  for (let i = 0; i < n; i += 997) pixels[i] = 60000
  return pixels
}

describe('display options', () => {
  // Numeric text is accepted and percentages are clamped to 0 to 100, but a low above its high, as
  // in 60 and 40, brings back both defaults.
  it.each([
    [{}, defaultDisplayOptions],
    [
      { clip: 'ZScale', 'clip-low': '1', 'clip-high': 99, stretch: 'asinh', 'colour-map': 'heat' },
      { clip: 'zscale', low: 1, high: 99, stretch: 'asinh', colourMap: 'heat' },
    ],
    [{ 'clip-low': 60, 'clip-high': 40, stretch: 'cubic', 'colour-map': null }, defaultDisplayOptions],
    [
      { 'clip-low': -5, 'clip-high': 500 },
      { ...defaultDisplayOptions, low: 0, high: 100 },
    ],
  ])('%j', (options, expected) => {
    expect(displayOptions(options)).toEqual(expected)
  })
})

describe('clip limits', () => {
  it('takes percentiles of the sample', () => {
    const limits = clipLimits(sampleOf(ramp), { ...defaultDisplayOptions, low: 1, high: 99 })
    expect(limits).toEqual({ low: 10, high: 990 })
  })

  it('zscale clips stars away and keeps the sky noise', () => {
    const limits = zscaleLimits(sampleOf(sky(100_000)))
    expect(limits.low).toBeGreaterThan(800)
    expect(limits.low).toBeLessThan(1000)
    expect(limits.high).toBeGreaterThan(1000)
    expect(limits.high).toBeLessThan(1200)
  })

  it('leaves NaN out and gives a flat image a range', () => {
    const flat = new Float32Array([5, NaN, 5, 5])
    // A high equal to the low would make the rendering scale divide by zero, so the range is
    // widened to 1.
    expect(clipLimits(sampleOf(flat), defaultDisplayOptions)).toEqual({ low: 5, high: 6 })
  })
})

describe('colour tables', () => {
  // Red sits in the lowest byte and alpha in the highest; the unsigned shift keeps an alpha of 255
  // from turning negative.
  const rgba = (packed: number) => [packed & 255, (packed >>> 8) & 255, (packed >>> 16) & 255, packed >>> 24]
  it.each([
    ['grey', 'linear', [0, 0, 0, 255], [255, 255, 255, 255]],
    ['inverted', 'linear', [255, 255, 255, 255], [0, 0, 0, 255]],
    ['heat', 'log', [0, 0, 0, 255], [255, 255, 255, 255]],
  ] as const)('%s %s runs between its end colours', (map, stretch, first, last) => {
    const table = colourTable(stretch, map)
    expect(rgba(table[0])).toEqual(first)
    expect(rgba(table[lutSize - 1])).toEqual(last)
  })

  it('log and asinh brighten the faint end', () => {
    // Compares the red byte one eighth of the way up the table.
    const middle = (stretch: 'linear' | 'log' | 'asinh') => colourTable(stretch, 'grey')[lutSize >> 3] & 255
    expect(middle('log')).toBeGreaterThan(middle('asinh'))
    expect(middle('asinh')).toBeGreaterThan(middle('linear'))
  })
})

describe('stretchFits', () => {
  it('maps the clip limits to black and white, clamping beyond them', () => {
    // The five finite values sort to -50, 0, 500, 1000, 5000, so 25 % and 75 % pick 0 and 1000.
    // The value 500 lies halfway and is cut down to 127; NaN takes the first colour and is left
    // out of the histogram.
    const bytes = writeFits({ bitpix: -32, axes: [3, 2], values: [-50, 0, 500, 1000, 5000, NaN] })
    const image = stretchFits(decodeFits(bytes), bytes, {
      ...defaultDisplayOptions,
      clip: 'percentile',
      low: 25,
      high: 75,
    })
    const grey = [...image.rgba].filter((_, i) => i % 4 === 0)
    expect(image.limits.low).toBeCloseTo(0)
    expect(image.limits.high).toBeCloseTo(1000)
    expect(grey).toEqual([0, 0, 127, 255, 255, 0])
    expect(image.histogram.counts.reduce((a: number, b: number) => a + b)).toBe(5)
    expect([image.histogram.min, image.histogram.max]).toEqual([-50, 5000])
  })
})
