import type { ClipLimits } from '../../../core/image/clipLimits'
import type { FitsCard } from '../../../core/image/fitsHeader'
import { fitsValue, type FitsLayout } from '../../../core/image/fitsImage'
import { histogram, type Histogram } from '../../../core/image/histogram'
import type { ImageFormat } from '../../../core/image/imageFormat'
import { sortedSample } from '../../../core/image/pixelSample'

/** What the image view shows: display colours, the values behind them and the file they came from. */
export interface DisplayedImage {
  width: number
  height: number
  rgba: Uint8ClampedArray
  /** Where a FITS image's values lie in `bytes`; absent for PNG and JPEG, whose colours are their values. */
  fits?: FitsLayout
  histogram: Histogram
  limits?: ClipLimits
  cards: FitsCard[]
  format: ImageFormat
  bytes: Uint8Array
}

/** The value under a pixel as text: the physical value, a grey level, or R, G, B. */
export function pixelValueText(image: DisplayedImage, x: number, y: number): string {
  const i = y * image.width + x
  if (image.fits) {
    const v = fitsValue(image.fits, image.bytes, i)
    return Number.isNaN(v) ? 'blank' : Number.isInteger(v) ? String(v) : v.toPrecision(6)
  }
  const [r, g, b] = image.rgba.subarray(i * 4, i * 4 + 3)
  return r === g && g === b ? String(r) : `${r}, ${g}, ${b}`
}

/** Brightness histogram of display colours, for images that carry no values of their own. */
export function colourHistogram(rgba: Uint8ClampedArray): Histogram {
  const luminance = new Float32Array(rgba.length / 4)
  for (let i = 0; i < luminance.length; i++)
    luminance[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2]
  return histogram(sortedSample(luminance.length, (i) => luminance[i]))
}

/** PNG and JPEG are decoded by the browser, which does it off the page's thread. */
export async function decodeEncoded(bytes: Uint8Array, format: ImageFormat): Promise<DisplayedImage> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: format.mimeType }))
  } catch {
    throw new Error(`The ${format.kind.toUpperCase()} image could not be decoded.`)
  }
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data
  return {
    width: canvas.width,
    height: canvas.height,
    rgba,
    histogram: colourHistogram(rgba),
    cards: [],
    format,
    bytes,
  }
}
