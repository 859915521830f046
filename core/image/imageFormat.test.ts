/*
 * Checks how a format text and the data's first bytes together settle an image's format. The text
 * alone is normalised or refused first; the same kind of text is then set against signatures,
 * where agreement gives the kind and a mismatch throws.
 */
import { describe, expect, it } from 'vitest'
import { checkedFormat, formatFromText } from './imageFormat'
import { writeFits } from './testing/fitsWriter'

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * Four bytes are enough here, since the JPEG check reads three; the PNG check wants a length of at
 * least eight.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0])
const fits = writeFits({ bitpix: 8, axes: [1, 1], values: [0] })

describe('image formats', () => {
  it.each([
    ['.fits', 'fits', '.fits'],
    ['.FIT', 'fits', '.fit'],
    [' .png ', 'png', '.png'],
    ['jpg', 'jpeg', '.jpg'],
    ['.jpeg', 'jpeg', '.jpeg'],
  ])('format text %j is %s, saved as %s', (text, kind, extension) => {
    expect(formatFromText(text)).toMatchObject({ kind, extension })
  })

  it.each([
    ['.fits.fz', /Compressed images \(\.fits\.fz\) are not supported/],
    ['.fz', /Compressed/],
    ['.tiff', /Unsupported image format ".tiff"/],
    ['', /Unsupported image format ""/],
  ])('refuses %j', (text, message) => {
    expect(() => formatFromText(text)).toThrow(message)
  })

  it.each<[string, Uint8Array, string | RegExp]>([
    ['.png', png, 'png'],
    ['.jpg', jpeg, 'jpeg'],
    ['.fits', fits, 'fits'],
    ['.fits', png, /The data is PNG but its format says \.fits/],
    ['.png', fits, /The data is FITS but its format says \.png/],
    ['.jpeg', png, /The data is PNG/],
    ['.png', new Uint8Array([1, 2, 3]), /The data is not PNG although its format says \.png/],
  ])('checks %s against the magic bytes', (text, bytes, expected) => {
    // A string in the last column is the expected kind, a pattern the expected error. The closure
    // lets toThrow catch the error.
    if (typeof expected === 'string') expect(checkedFormat(text, bytes).kind).toBe(expected)
    else expect(() => checkedFormat(text, bytes)).toThrow(expected)
  })
})
