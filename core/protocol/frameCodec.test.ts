/*
 * Checks the binary frame format from both sides. The decoder is fed frames put together by hand
 * from little-endian words, so a mistake shared by encoder and decoder would not go unnoticed
 * there; the encoder is then checked by sending its output back through the decoder. Error cases
 * compare the exact message, which also fixes the order of the checks.
 */
import { describe, expect, it } from 'vitest'
import { TEVSTREAM_MAGIC, decodeFrame, encodeFrame } from './frameCodec'

function words(...values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 4)
  const view = new DataView(bytes.buffer)
  // The final `true` selects little-endian whatever the byte order of the machine.
  values.forEach((value, i) => view.setUint32(i * 4, value, true))
  return bytes
}

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/**
 * The middle word is arbitrary filler, as the decoder does not read it.
 */
const header = (length: number, magic = TEVSTREAM_MAGIC) => words(magic, 0xdeadbeef, length)
const text = (frame: Map<number, Uint8Array>) =>
  Object.fromEntries([...frame].map(([id, data]) => [id, new TextDecoder().decode(data)]))

describe('decodeFrame', () => {
  it('reads the magic as the bytes "TEVS"', () => {
    expect(new TextDecoder().decode(words(TEVSTREAM_MAGIC))).toBe('TEVS')
  })

  it('decodes L = 0 to an empty map and ignores the word at offset 4', () => {
    expect(decodeFrame(header(0)).size).toBe(0)
  })

  it('returns views into the message, the later data for a repeated id, and ignores trailing bytes', () => {
    // The declared length is 29, so the payload ends at byte 41 and the 8 bytes of `trailing` lie
    // beyond it.
    const message = concat(
      header(8 + 3 + 8 + 0 + 8 + 2),
      words(7, 3),
      new TextEncoder().encode('abc'),
      words(9, 0),
      words(7, 2),
      new TextEncoder().encode('xy'),
      new TextEncoder().encode('trailing'),
    )
    const frame = decodeFrame(message.buffer)
    expect(text(frame)).toEqual({ 7: 'xy', 9: '' })
    const data = frame.get(7)!
    expect(data.buffer).toBe(message.buffer)
    // The second field 7 has its data at byte 39: frame header, first field of 8 + 3, empty field
    // of 8, then its own field header.
    expect(data.byteOffset).toBe(12 + 8 + 3 + 8 + 8)
  })

  it('accepts a view that starts inside a larger buffer', () => {
    const frame = encodeFrame([[1, new Uint8Array([5, 6])]])
    const outer = concat(new Uint8Array(5), frame)
    // The view starts at byte 5 of its buffer; a decoder that ignored the offset would read the
    // leading zeros as the magic.
    expect([...decodeFrame(outer.subarray(5)).get(1)!]).toEqual([5, 6])
  })

  // Each frame gets past the checks that come before the one it aims at. In the last row 2 bytes
  // of payload remain for a field of 3; the message itself holds 10 more, so only the payload
  // length can reveal it.
  it.each([
    ['fewer than 12 bytes', words(TEVSTREAM_MAGIC, 0), 'Frame too short'],
    ['a wrong magic, reported before the length', concat(header(100, 0x12345678)), 'Invalid TevStream magic'],
    ['a payload longer than the message', concat(header(9), words(1)), 'Incomplete TevStream frame'],
    [
      '1 byte after the last field',
      concat(header(9), words(1, 0), new Uint8Array(1)),
      'Truncated field header',
    ],
    [
      '7 bytes after the last field',
      concat(header(15), words(1, 0), new Uint8Array(7)),
      'Truncated field header',
    ],
    [
      'data past the payload length',
      concat(header(10), words(1, 3), new Uint8Array(10)),
      'Truncated field data',
    ],
  ])('fails on %s', (_, message, error) => {
    expect(() => decodeFrame(message)).toThrow(new Error(error))
  })
})

describe('encodeFrame', () => {
  it('round-trips through decodeFrame', () => {
    // The largest 32-bit id would come back as -1 if it were read as signed, and the empty field
    // must survive as an entry.
    const fields: Array<[number, Uint8Array]> = [
      [0xffffffff, new Uint8Array([1, 2, 3])],
      [0, new Uint8Array(0)],
    ]
    const frame = encodeFrame(fields, 42)
    expect(new DataView(frame.buffer).getUint32(4, true)).toBe(42)
    expect([...decodeFrame(frame)].map(([id, data]) => [id, [...data]])).toEqual(
      fields.map(([id, data]) => [id, [...data]]),
    )
  })
})
