/*
 * Checks the UUID builder with two kinds of source: a fixed byte pattern pins the exact text, then
 * real randomness is checked for shape and distinctness.
 */
import { describe, expect, it } from 'vitest'
import { randomUuid, type RandomSource } from './randomUuid'

const counting: RandomSource = {
  getRandomValues: <T extends ArrayBufferView | null>(array: T): T => {
    // Byte i becomes i * 17, so its two hex digits are equal: byte 6 is 0x66, which the version
    // bits turn into 0x46.
    new Uint8Array(array!.buffer).forEach((_, i, bytes) => (bytes[i] = i * 17))
    return array
  },
}

describe('randomUuid', () => {
  it('sets the version 4 and variant bits when built from random bytes', () => {
    expect(randomUuid(counting)).toBe('00112233-4455-4677-8899-aabbccddeeff')
  })

  it.each([
    ['random bytes (no secure context)', { getRandomValues: crypto.getRandomValues.bind(crypto) }],
    ['crypto.randomUUID', crypto],
  ])('from %s has the 36-character form and differs each time', (_, source) => {
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid(source)))
    expect(ids.size).toBe(50)
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
