/*
 * Checks the base64 decoder and encoder against Node's Buffer as the reference, and against each
 * other in a round trip.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64, encodeBase64 } from './base64'

describe('decodeBase64', () => {
  // 37 shares no factor with 256, so the sequence passes through all 256 byte values before it
  // repeats.
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256)
  const text = Buffer.from(bytes).toString('base64')

  it.each([
    ['plain', text],
    ['wrapped in lines as relays send it', `\n${text.replace(/(.{76})/g, '$1\n')}\n`],
  ])('decodes %s text', (_name, input) => {
    expect(decodeBase64(input)).toEqual(bytes)
  })

  it.each(['', 'QQ==', 'QUI=', 'QUJD'])('decodes %j as Node does', (input) => {
    expect(decodeBase64(input)).toEqual(new Uint8Array(Buffer.from(input, 'base64')))
  })

  it('refuses foreign characters', () => {
    expect(() => decodeBase64('QU*D')).toThrow('Invalid base64 data')
  })
})

describe('encodeBase64', () => {
  // Lengths 0 to 3 bring up every padding case; 70,000 bytes need three of the fallback encoder's
  // 32,768-byte chunks.
  it.each([0, 1, 2, 3, 70_000])('writes %i bytes as the standard base64 text', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 37) % 256)
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes)
  })
})
