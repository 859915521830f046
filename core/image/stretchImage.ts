import { clipLimits, type ClipLimits } from './clipLimits'
import { colourTable } from './colourMaps'
import type { DisplayOptions } from './displayOptions'
import { histogram, type Histogram } from './histogram'
import { sortedSample } from './pixelSample'
import { renderPixels } from './renderPixels'

export interface StretchedImage {
  width: number
  height: number
  rgba: Uint8ClampedArray
  limits: ClipLimits
  histogram: Histogram
}

/** Clip limits, histogram and display colours of one image's values. */
export function stretchImage(
  pixels: Float32Array,
  width: number,
  height: number,
  options: DisplayOptions,
): StretchedImage {
  const sample = sortedSample(pixels)
  const limits = clipLimits(sample, options)
  const rgba = renderPixels(pixels, limits, colourTable(options.stretch, options.colourMap))
  return { width, height, rgba, limits, histogram: histogram(sample) }
}
