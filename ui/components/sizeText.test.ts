/*
 * Checks sizes at and around the unit boundaries and at rounding ties: 1280 / 1024 is exactly
 * 1.25, which must read 1.3 kB.
 */
import { describe, expect, it } from 'vitest'
import { sizeText } from './sizeText'

describe('sizeText', () => {
  it.each<[number, string]>([
    [0, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 kB'],
    [1280, '1.3 kB'],
    [1152, '1.1 kB'],
    [1331, '1.3 kB'],
    [1048575, '1024.0 kB'],
    [1048576, '1.0 MB'],
    [1024 ** 3 * 1.75, '1.8 GB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%d bytes read %s', (size, shown) => {
    expect(sizeText(size)).toBe(shown)
  })
})
