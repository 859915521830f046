/*
 * Frames written by encodeFrame are checked by looksLikeFrame and read back by decodeFrame, with
 * the sender's word at offset 4 read straight from the buffer.
 */
import { describe, expect, it } from 'vitest'
import { decodeFrame, encodeFrame, looksLikeFrame } from './frameCodec'

describe('encodeFrame', () => {
  it.each([
    [[]],
    [[[1, new Uint8Array([1, 2, 3])]]],
    [
      [
        [7, new Uint8Array()],
        [0xffffffff, new Uint8Array(1000).fill(9)],
        [2, new TextEncoder().encode('{"a":1}')],
      ],
    ],
  ] as [Array<[number, Uint8Array]>][])('writes frames the console decodes: %#', (fields) => {
    const frame = encodeFrame(fields, 42)
    expect(looksLikeFrame(frame)).toBe(true)
    expect(new DataView(frame.buffer).getUint32(4, true)).toBe(42)
    expect(decodeFrame(frame)).toEqual(new Map(fields))
  })

  // Each row breaks one condition: 11 bytes miss the 12-byte header by one, zero bytes carry no
  // magic, and 25 bytes fall short of 12 + 18.
  it.each([
    ['too short', new Uint8Array(11)],
    ['wrong magic', new Uint8Array(12)],
    ['cut payload', encodeFrame([[1, new Uint8Array(10)]]).subarray(0, 25)],
  ])('tells a %s frame', (_title, bytes) => expect(looksLikeFrame(bytes)).toBe(false))
})
