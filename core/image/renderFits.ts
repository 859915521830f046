import type { ClipLimits } from './clipLimits'
import { lutSize } from './colourMaps'
import type { FitsLayout } from './fitsImage'

/** The colour index (into a `lutSize` table) of a physical value; NaN gets the first colour. */
function indexer(limits: ClipLimits): (value: number) => number {
  const low = limits.low
  const scale = (lutSize - 1) / (limits.high - limits.low)
  const last = lutSize - 1
  return (value) => {
    const x = (value - low) * scale
    return x > 0 ? (x < last ? x | 0 : last) : 0
  }
}

/**
 * RGBA bytes of the image, read straight from the file's bytes. Integer images of 8 and 16
 * bits go through a table of every stored value, so each pixel costs one lookup; the others
 * are scaled pixel by pixel.
 */
export function renderFits(
  image: FitsLayout,
  bytes: Uint8Array,
  limits: ClipLimits,
  table: Uint32Array,
): Uint8ClampedArray {
  const count = image.width * image.height
  const rgba = new Uint8ClampedArray(count * 4)
  const out = new Uint32Array(rgba.buffer)
  const index = indexer(limits)
  const { bitpix, bscale, bzero, blank } = image
  const b = bytes
  let p = image.dataStart
  if (bitpix === 8 || bitpix === 16) {
    const values = bitpix === 8 ? 256 : 65536
    const lut = new Uint32Array(values)
    for (let u = 0; u < values; u++) {
      const raw = bitpix === 16 && u >= 32768 ? u - 65536 : u
      lut[u] = table[raw === blank ? 0 : index(raw * bscale + bzero)]
    }
    if (bitpix === 8) for (let i = 0; i < count; i++) out[i] = lut[b[p + i]]
    else for (let i = 0; i < count; i++, p += 2) out[i] = lut[(b[p] << 8) | b[p + 1]]
    return rgba
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bitpix === 32)
    for (let i = 0; i < count; i++, p += 4) {
      const raw = view.getInt32(p)
      out[i] = table[raw === blank ? 0 : index(raw * bscale + bzero)]
    }
  else if (bitpix === -32)
    for (let i = 0; i < count; i++, p += 4) out[i] = table[index(view.getFloat32(p) * bscale + bzero)]
  else for (let i = 0; i < count; i++, p += 8) out[i] = table[index(view.getFloat64(p) * bscale + bzero)]
  return rgba
}
