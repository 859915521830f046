export interface FitsFixture {
  bitpix: 8 | 16 | 32 | -32 | -64
  /** NAXIS1, NAXIS2 (and NAXIS3 for a cube). */
  axes: number[]
  /** Stored values, in file order. */
  values: ArrayLike<number>
  bzero?: number
  bscale?: number
  /** More cards, each written as given (padded to 80 characters). */
  extraCards?: string[]
  /** Leave the END card out. */
  noEnd?: boolean
}

const block = 2880

function card(key: string, value: string, comment = ''): string {
  const head = `${key.padEnd(8)}= ${value.padStart(20)}`
  return (comment ? `${head} / ${comment}` : head).padEnd(80).slice(0, 80)
}

/** A minimal FITS file as a writer of the standard lays it out: header blocks, big-endian data, padding. */
export function writeFits(fixture: FitsFixture): Uint8Array {
  const cards = [
    card('SIMPLE', 'T', 'conforms to the standard'),
    card('BITPIX', String(fixture.bitpix)),
    card('NAXIS', String(fixture.axes.length)),
    ...fixture.axes.map((length, i) => card(`NAXIS${i + 1}`, String(length))),
  ]
  if (fixture.bzero !== undefined) cards.push(card('BZERO', String(fixture.bzero)))
  if (fixture.bscale !== undefined) cards.push(card('BSCALE', String(fixture.bscale)))
  for (const extra of fixture.extraCards ?? []) cards.push(extra.padEnd(80).slice(0, 80))
  if (!fixture.noEnd) cards.push('END'.padEnd(80))
  const headerText = cards.join('')
  const headerLength = Math.ceil(headerText.length / block) * block
  const size = Math.abs(fixture.bitpix) / 8
  const dataLength = Math.ceil((fixture.values.length * size) / block) * block
  const bytes = new Uint8Array(headerLength + dataLength)
  for (let i = 0; i < headerLength; i++) bytes[i] = i < headerText.length ? headerText.charCodeAt(i) : 32
  const view = new DataView(bytes.buffer, headerLength)
  for (let i = 0; i < fixture.values.length; i++) {
    const v = fixture.values[i]
    if (fixture.bitpix === 8) view.setUint8(i, v)
    else if (fixture.bitpix === 16) view.setInt16(i * 2, v)
    else if (fixture.bitpix === 32) view.setInt32(i * 4, v)
    else if (fixture.bitpix === -32) view.setFloat32(i * 4, v)
    else view.setFloat64(i * 8, v)
  }
  return bytes
}

export { card as fitsCard }
