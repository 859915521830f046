/*
 * Compares the token with one that Node's own hash module computes from the same text, and covers
 * the cases that give null instead of a token.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { streamToken } from './streamToken'

const expected = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex').slice(0, 16)

describe('streamToken', () => {
  // One empty half still gives a token, and the colon stays in the hashed text.
  it.each([
    ['user', 'secret', 'user:secret'],
    ['', 'secret', ':secret'],
    ['user', '', 'user:'],
    ['üser', 'pä:ss', 'üser:pä:ss'],
  ])('for %j / %j is SHA-256 over %j, 16 hex digits', async (user, password, text) => {
    const token = await streamToken(user, password)
    expect(token).toBe(expected(text))
    expect(token).toMatch(/^[0-9a-f]{16}$/)
  })

  it('is none without credentials or when the digest fails', async () => {
    await expect(streamToken('', '')).resolves.toBeNull()
    await expect(
      streamToken('u', 'p', () => Promise.reject(new Error('no secure context'))),
    ).resolves.toBeNull()
  })
})
