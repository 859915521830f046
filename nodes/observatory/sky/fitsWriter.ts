const block = 2880

export type FitsValue = string | number | boolean

/** One header card: a keyword, its value and an optional comment, as the standard lays it out. */
export function fitsCard(key: string, value: FitsValue, comment = ''): string {
  const written =
    typeof value === 'boolean'
      ? (value ? 'T' : 'F').padStart(20)
      : typeof value === 'number'
        ? String(Number.isInteger(value) ? value : Number(value.toPrecision(10))).padStart(20)
        : `'${value.replace(/'/g, "''").padEnd(8)}'`.padEnd(20)
  const head = `${key.toUpperCase().padEnd(8).slice(0, 8)}= ${written}`
  return (comment ? `${head} / ${comment}` : head).padEnd(80).slice(0, 80)
}

/**
 * A FITS file of one unsigned 16-bit image, stored as FITS stores it: signed big-endian values
 * with BZERO 32768. `cards` follow the fixed ones.
 */
export function encodeFits16(
  width: number,
  height: number,
  pixels: Uint16Array,
  cards: Array<[string, FitsValue, string?]> = [],
): Uint8Array {
  if (pixels.length !== width * height) throw new Error('pixel count does not fit the size')
  const lines = [
    fitsCard('SIMPLE', true, 'conforms to the FITS standard'),
    fitsCard('BITPIX', 16, 'unsigned 16-bit values, with BZERO'),
    fitsCard('NAXIS', 2),
    fitsCard('NAXIS1', width),
    fitsCard('NAXIS2', height),
    fitsCard('BZERO', 32768),
    fitsCard('BSCALE', 1),
    ...cards.map(([key, value, comment]) => fitsCard(key, value, comment)),
    'END'.padEnd(80),
  ]
  const header = lines.join('')
  const headerLength = Math.ceil(header.length / block) * block
  const dataLength = Math.ceil((pixels.length * 2) / block) * block
  const bytes = Buffer.alloc(headerLength + dataLength)
  bytes.fill(0x20, 0, headerLength)
  bytes.write(header, 0, 'latin1')
  for (let i = 0; i < pixels.length; i++) bytes.writeInt16BE(pixels[i] - 32768, headerLength + i * 2)
  return bytes
}
