import { cardValue, readFitsHeader, type FitsCard, type FitsHeader } from './fitsHeader'

/** Where and how the primary image's values are stored. */
export interface FitsLayout {
  width: number
  height: number
  bitpix: number
  bzero: number
  bscale: number
  /** The stored value that marks a blank pixel of an integer image. */
  blank?: number
  /** Offset of the first pixel in the file. */
  dataStart: number
}

export interface FitsImage extends FitsLayout {
  cards: FitsCard[]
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
function checkedLayout(header: FitsHeader, available: number) {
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
 * Reads the primary image HDU of a FITS file: 2-D images, and the first plane of 3-D ones.
 * Every size in the header is checked against the data present, so a lying header fails with
 * a message before anything is allocated; the values stay in the file's bytes and are read
 * where they are needed.
 */
export function decodeFits(bytes: Uint8Array): FitsImage {
  const header = readFitsHeader(bytes)
  const layout = checkedLayout(header, Math.max(0, bytes.length - header.dataStart))
  return { ...layout, dataStart: header.dataStart, cards: header.cards }
}

/** The physical value (BZERO + BSCALE × stored value) of pixel `index`, counted row by row; NaN for a blank. */
export function fitsValue(image: FitsLayout, bytes: Uint8Array, index: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const size = Math.abs(image.bitpix) / 8
  const at = image.dataStart + index * size
  let raw: number
  switch (image.bitpix) {
    case 8:
      raw = bytes[at]
      break
    case 16:
      raw = view.getInt16(at)
      break
    case 32:
      raw = view.getInt32(at)
      break
    case -32:
      return view.getFloat32(at) * image.bscale + image.bzero
    default:
      return view.getFloat64(at) * image.bscale + image.bzero
  }
  return raw === image.blank ? NaN : raw * image.bscale + image.bzero
}
