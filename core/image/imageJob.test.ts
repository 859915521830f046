/*
 * Runs whole image jobs from raw input to result with the default display options. FITS data
 * passes through base64, decoding and stretching, while a PNG comes back still encoded after its
 * header's size is checked. Failures arrive as error results, so the cases inspect the result and
 * expect no throw.
 */
import { describe, expect, it } from 'vitest'
import { defaultDisplayOptions } from './displayOptions'
import { runImageJob } from './imageJob'
import { writeFits } from './testing/fitsWriter'

function png(width: number, height: number): Uint8Array {
  // The 8-byte signature and a 25-byte IHDR chunk make 33 bytes. Width and height go in
  // big-endian, the DataView default, at offsets 16 and 20, where checkPngSize reads them.
  const bytes = new Uint8Array(33)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  new DataView(bytes.buffer).setUint32(16, width)
  new DataView(bytes.buffer).setUint32(20, height)
  return bytes
}

const run = (data: string | Uint8Array, format: string) =>
  runImageJob({ data, format, options: defaultDisplayOptions })

describe('image jobs', () => {
  it('decodes a base64 FITS file and stretches it', () => {
    const fits = writeFits({ bitpix: 8, axes: [2, 1], values: [0, 255] })
    const result = run(Buffer.from(fits).toString('base64'), '.fits')
    expect(result).toMatchObject({
      kind: 'fits',
      fits: { width: 2, height: 1 },
      image: { width: 2, height: 1 },
    })
  })

  it('hands PNG files to the browser, within a size', () => {
    expect(run(png(4096, 4096), '.png').kind).toBe('encoded')
  })

  it.each<[string, string | Uint8Array, string, RegExp]>([
    ['a PNG bomb', png(100_000, 100_000), '.png', /claims 100000 × 100000 pixels/],
    ['a PNG cut in its header', png(1, 1).subarray(0, 20), '.png', /truncated/],
    ['empty data', '', '.fits', /The image is empty/],
    ['broken base64', '@@@@', '.fits', /Invalid base64 data/],
  ])('gives a message for %s', (_name, data, format, message) => {
    const result = run(data, format)
    expect(result.kind).toBe('error')
    // The kind test narrows the union so that the message can be read.
    expect(result.kind === 'error' && result.message).toMatch(message)
  })
})
