import type { ClipLimits } from './clipLimits'
import { lutSize } from './colourMaps'

/**
 * Maps values to RGBA bytes through a colour table between the clip limits. Values outside
 * are clamped; NaN (blank pixels) becomes the table's first colour.
 */
export function renderPixels(
  pixels: Float32Array,
  limits: ClipLimits,
  table: Uint32Array,
): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(pixels.length * 4)
  const out = new Uint32Array(rgba.buffer)
  const low = limits.low
  const scale = (lutSize - 1) / (limits.high - limits.low)
  const last = lutSize - 1
  for (let i = 0; i < pixels.length; i++) {
    const x = (pixels[i] - low) * scale
    out[i] = table[x > 0 ? (x < last ? x | 0 : last) : 0]
  }
  return rgba
}
