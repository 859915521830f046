/*
 * Turns the stored values of a FITS image into a displayable picture. One sorted sample feeds both
 * the clip limits and the histogram, while the rendering reads every pixel from the bytes.
 */
import { clipLimits, type ClipLimits } from './clipLimits'
import { colourTable } from './colourMaps'
import type { DisplayOptions } from './displayOptions'
import { fitsValue, type FitsLayout } from './fitsImage'
import { histogram, type Histogram } from './histogram'
import { sortedSample } from './pixelSample'
import { renderFits } from './renderFits'

export interface StretchedImage {
  width: number
  height: number
  rgba: Uint8ClampedArray
  limits: ClipLimits
  histogram: Histogram
}

/** Clip limits, histogram and display colours of a FITS image's values. */
export function stretchFits(image: FitsLayout, bytes: Uint8Array, options: DisplayOptions): StretchedImage {
  const sample = sortedSample(image.width * image.height, (i) => fitsValue(image, bytes, i))
  const limits = clipLimits(sample, options)
  const rgba = renderFits(image, bytes, limits, colourTable(options.stretch, options.colourMap))
  // The histogram spans the whole sample, not just the range between the clip limits.
  return { width: image.width, height: image.height, rgba, limits, histogram: histogram(sample) }
}
