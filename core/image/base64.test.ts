import { describe, expect, it } from 'vitest'
import { decodeBase64 } from './base64'

describe('decodeBase64', () => {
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
