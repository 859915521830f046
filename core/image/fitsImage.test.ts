/*
 * Exercises the FITS decoder on small files built in memory and on one simulator frame read from
 * disk. The built files run through header parsing, layout checks and pixel reading together, so a
 * wrong data offset shows up as wrong values. Damaged or unsupported files must throw a message
 * that names the problem. The simulator frame is also rendered and compared with colours worked
 * out pixel by pixel.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { colourTable, lutSize } from './colourMaps'
import { decodeFits, fitsValue } from './fitsImage'
import { renderFits } from './renderFits'
import { readFitsHeader } from './fitsHeader'
import { fitsCard, writeFits, type FitsFixture } from './testing/fitsWriter'

const values3x2 = [0, 1, 2, 100, 127, 255]

/** Every physical value of the file's image, row by row. */
function valuesOf(bytes: Uint8Array): number[] {
  // The decoded image holds only the layout and the cards, so the same bytes must be passed again
  // to read each pixel.
  const image = decodeFits(bytes)
  return Array.from({ length: image.width * image.height }, (_, i) => fitsValue(image, bytes, i))
}

describe('decodeFits', () => {
  // The last entry is BZERO + BSCALE × stored value: in the BITPIX 32 case a stored -5 gives 10 +
  // 0.5 × -5 = 7.5.
  it.each<[string, FitsFixture, number[]]>([
    ['BITPIX 8', { bitpix: 8, axes: [3, 2], values: values3x2 }, values3x2],
    [
      'BITPIX 16 with the unsigned BZERO',
      { bitpix: 16, axes: [3, 2], values: [-32768, -1, 0, 1, 32767, 100], bzero: 32768 },
      [0, 32767, 32768, 32769, 65535, 32868],
    ],
    [
      'BITPIX 32 scaled',
      { bitpix: 32, axes: [3, 2], values: [-5, 0, 5, 1e6, -1e6, 7], bscale: 0.5, bzero: 10 },
      [7.5, 10, 12.5, 500010, -499990, 13.5],
    ],
    [
      'BITPIX -32',
      { bitpix: -32, axes: [3, 2], values: [0.25, -1.5, 3e3, 0, 1, 2] },
      [0.25, -1.5, 3e3, 0, 1, 2],
    ],
    [
      'BITPIX -64 scaled',
      { bitpix: -64, axes: [3, 2], values: [0.5, 1, 2, 4, 8, 16], bscale: 2 },
      [1, 2, 4, 8, 16, 32],
    ],
    [
      'the first plane of a cube',
      { bitpix: 16, axes: [3, 2, 2], values: [...values3x2, 9, 9, 9, 9, 9, 9] },
      values3x2,
    ],
  ])('%s', (_name, fixture, physical) => {
    const bytes = writeFits(fixture)
    const image = decodeFits(bytes)
    expect([image.width, image.height, image.bitpix]).toEqual([3, 2, fixture.bitpix])
    // 32-bit floats come back rounded to their own precision, so the expected values are rounded
    // the same way.
    expect(valuesOf(bytes)).toEqual(fixture.bitpix === -32 ? physical.map(Math.fround) : physical)
  })

  it('keeps the header cards with their values and comments, quotes undone', () => {
    const bytes = writeFits({
      bitpix: 8,
      axes: [1, 1],
      values: [1],
      extraCards: ["OBJECT  = 'M 42 ''Orion'''        / target", 'COMMENT   made by the test'],
    })
    const { cards } = decodeFits(bytes)
    expect(cards[0]).toEqual({ key: 'SIMPLE', value: 'T', comment: 'conforms to the standard' })
    expect(cards).toContainEqual({ key: 'OBJECT', value: "M 42 'Orion'", comment: 'target' })
    expect(cards).toContainEqual({ key: 'COMMENT', value: '', comment: 'made by the test' })
  })

  it('marks BLANK pixels of integer images as NaN', () => {
    const values = valuesOf(
      writeFits({ bitpix: 16, axes: [2, 1], values: [-1, 5], extraCards: [fitsCard('BLANK', '-1')] }),
    )
    // toEqual treats NaN as equal to NaN, which === would not.
    expect(values).toEqual([NaN, 5])
  })

  it('reads a header that spans several blocks', () => {
    const extraCards = Array.from({ length: 60 }, (_, i) => fitsCard(`KEY${i}`, String(i)))
    const bytes = writeFits({ bitpix: 8, axes: [2, 1], values: [3, 4], extraCards })
    // Sixty cards of 80 bytes take 4,800 bytes, more than one 2,880-byte block; with the mandatory
    // cards and END they still fit into two.
    expect(readFitsHeader(bytes).dataStart).toBe(2 * 2880)
    expect(valuesOf(bytes)).toEqual([3, 4])
  })

  // The header fills one block and the pixels take 4 × 4 × 2 = 32 bytes, so a cut at 2,880 + 20
  // leaves 20 of them.
  const good = writeFits({ bitpix: 16, axes: [4, 4], values: new Array(16).fill(1) })
  // Sizes are judged by the header's own product: 16384 × 8192 × 8 is 1,073,741,824 bytes, refused
  // against one block of data without allocating an image.
  it.each<[string, Uint8Array, RegExp]>([
    [
      'no END card',
      writeFits({ bitpix: 8, axes: [1, 1], values: [1], noEnd: true }).subarray(0, 2880),
      /no END card/,
    ],
    [
      'data cut short',
      good.subarray(0, 2880 + 20),
      /truncated.*4 × 4 pixels of 2 bytes \(32 bytes\) but 20 bytes follow/,
    ],
    ['a header with no data at all', good.subarray(0, 2880), /truncated/],
    [
      'NAXIS2 larger than the data',
      writeFits({ bitpix: 8, axes: [100, 100000], values: [1, 2, 3] }),
      /truncated/,
    ],
    [
      'a 1 GB claim',
      writeFits({ bitpix: -64, axes: [16384, 8192], values: [1] }),
      /\(1073741824 bytes\) but 2880 bytes follow/,
    ],
    [
      'a cube plane count larger than the data',
      writeFits({ bitpix: 8, axes: [40, 40, 9], values: new Array(1600).fill(1) }),
      /truncated/,
    ],
    [
      'unknown BITPIX',
      writeFits({ bitpix: 8, axes: [1, 1], values: [1] }).map((b, i) =>
        i >= 80 && i < 160 ? fitsCard('BITPIX', '64').charCodeAt(i - 80) : b,
      ),
      /Unsupported FITS BITPIX 64/,
    ],
    ['NAXIS 1', writeFits({ bitpix: 8, axes: [5], values: [1] }), /NAXIS 1 are not supported/],
    ['NAXIS 0', writeFits({ bitpix: 8, axes: [], values: [] }), /no primary image/],
    ['a negative axis', writeFits({ bitpix: 8, axes: [2, -2], values: [1] }), /NAXIS2 is -2/],
    ['a PNG file', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10]), /no END card/],
  ])('fails with a message for %s', (_name, bytes, message) => {
    expect(() => decodeFits(bytes)).toThrow(message)
  })
})

describe('a FITS frame from the INDI CCD simulator', () => {
  const file = readFileSync(new URL('./testing/indiCcd.fits', import.meta.url))

  it('decodes to the values the file holds, and renders every one of them through its colour', () => {
    const bytes = new Uint8Array(file)
    const image = decodeFits(bytes)
    expect([image.width, image.height, image.bitpix]).toEqual([320, 256, 16])
    expect(image.cards).toContainEqual(expect.objectContaining({ key: 'BZERO', value: '32768' }))
    // Counts back from the end of the file, independently of the header parser: 163,840 bytes of
    // pixels are padded to 57 blocks.
    const dataStart = file.length - Math.ceil((320 * 256 * 2) / 2880) * 2880
    expect(image.dataStart).toBe(dataStart)
    const values = valuesOf(bytes)
    // Index 321 is the second pixel of the second row, so a wrong row width or byte order would
    // show.
    for (const i of [0, 1, 321, 40_000, 320 * 256 - 1])
      expect(values[i]).toBe(file.readInt16BE(dataStart + i * 2) + 32768)
    // The table of stored values must give what scaling each pixel on its own gives.
    const limits = { low: 1000, high: 3000 }
    const table = colourTable('asinh', 'heat')
    // Viewing the RGBA bytes as 32-bit words gives one number per pixel, comparable with the
    // packed entries of the colour table.
    const rgba = new Uint32Array(renderFits(image, bytes, limits, table).buffer)
    // With limits 1000 and 3000, the value 2000 gives 1000 × 4095 / 2000 = 2047.5, hence entry
    // 2047; values outside the limits take the first or last entry.
    const direct = values.map(
      (v) => table[Math.min(lutSize - 1, Math.max(0, Math.floor(((v - 1000) * (lutSize - 1)) / 2000)))],
    )
    expect([...rgba]).toEqual(direct)
  })
})
