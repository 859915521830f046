import { cardValue, readFitsHeader, type FitsCard, type FitsHeader } from './fitsHeader'

export interface FitsImage {
  width: number
  height: number
  bitpix: number
  cards: FitsCard[]
  /** Physical values (BZERO + BSCALE × stored value), row by row from the first row on file. */
  pixels: Float32Array
  /** Smallest and largest finite value; both NaN when there is none. */
  min: number
  max: number
}

const bytesPerPixel: Record<number, number> = { 8: 1, 16: 2, 32: 4, [-32]: 4, [-64]: 8 }

function integerCard(header: FitsHeader, key: string): number {
  const value = cardValue(header, key)
  const number = value === undefined ? NaN : Number(value)
  if (!Number.isInteger(number)) throw new Error(`The FITS header has no valid ${key}.`)
  return number
}

function realCard(header: FitsHeader, key: string, fallback: number): number {
  const value = cardValue(header, key)
  if (value === undefined || value === '') return fallback
  // Fortran writes exponents with D as well as E.
  const number = Number(value.replace(/[dD]/, 'E'))
  if (!Number.isFinite(number)) throw new Error(`The FITS header's ${key} is not a number.`)
  return number
}

/** Size and scaling of the primary image, checked against the bytes present before anything is allocated. */
function layout(header: FitsHeader, available: number) {
  if (cardValue(header, 'SIMPLE') !== 'T')
    throw new Error('This is not a standard FITS file (SIMPLE is not T).')
  const bitpix = integerCard(header, 'BITPIX')
  const size = bytesPerPixel[bitpix]
  if (size === undefined) throw new Error(`Unsupported FITS BITPIX ${bitpix}.`)
  const naxis = integerCard(header, 'NAXIS')
  if (naxis === 0) throw new Error('The FITS file holds no primary image.')
  if (naxis < 2 || naxis > 3)
    throw new Error(`FITS images with NAXIS ${naxis} are not supported (2 or 3 axes).`)
  const axes: number[] = []
  for (let n = 1; n <= naxis; n++) {
    const length = integerCard(header, `NAXIS${n}`)
    if (length < 1) throw new Error(`The FITS header's NAXIS${n} is ${length}.`)
    axes.push(length)
  }
  const announced = axes.reduce((product, length) => product * length, size)
  if (announced > available)
    throw new Error(
      `The FITS data is truncated: the header announces ${axes.join(' × ')} pixels of ${size} bytes ` +
        `(${announced} bytes) but ${available} bytes follow.`,
    )
  return {
    bitpix,
    width: axes[0],
    height: axes[1],
    bzero: realCard(header, 'BZERO', 0),
    bscale: realCard(header, 'BSCALE', 1),
    blank: bitpix > 0 && cardValue(header, 'BLANK') !== undefined ? integerCard(header, 'BLANK') : undefined,
  }
}

/**
 * Decodes the primary image HDU of a FITS file: 2-D images, and the first plane of 3-D ones.
 * Every size in the header is checked against the data present, so a lying header fails with
 * a message instead of allocating what it claims.
 */
export function decodeFits(bytes: Uint8Array): FitsImage {
  const header = readFitsHeader(bytes)
  const { bitpix, width, height, bzero, bscale, blank } = layout(
    header,
    Math.max(0, bytes.length - header.dataStart),
  )
  const count = width * height
  const pixels = new Float32Array(count)
  const b = bytes
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  let p = header.dataStart
  let min = Infinity
  let max = -Infinity
  // One loop per BITPIX keeps the inner loop free of branches on the type.
  switch (bitpix) {
    case 8:
      for (let i = 0; i < count; i++) {
        const raw = b[p + i]
        const v = raw === blank ? NaN : raw * bscale + bzero
        pixels[i] = v
        if (v < min) min = v
        if (v > max) max = v
      }
      break
    case 16:
      for (let i = 0; i < count; i++, p += 2) {
        const raw = ((b[p] << 24) >> 16) | b[p + 1]
        const v = raw === blank ? NaN : raw * bscale + bzero
        pixels[i] = v
        if (v < min) min = v
        if (v > max) max = v
      }
      break
    case 32:
      for (let i = 0; i < count; i++, p += 4) {
        const raw = (b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]
        const v = raw === blank ? NaN : raw * bscale + bzero
        pixels[i] = v
        if (v < min) min = v
        if (v > max) max = v
      }
      break
    case -32:
      for (let i = 0; i < count; i++, p += 4) {
        const v = view.getFloat32(p) * bscale + bzero
        pixels[i] = v
        if (v < min) min = v
        if (v > max) max = v
      }
      break
    default:
      for (let i = 0; i < count; i++, p += 8) {
        const v = view.getFloat64(p) * bscale + bzero
        pixels[i] = v
        if (v < min) min = v
        if (v > max) max = v
      }
  }
  if (min > max) min = max = NaN
  return { width, height, bitpix, cards: header.cards, pixels, min, max }
}
