import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * The access token of a stream: the first 8 bytes of SHA-256 over "user:password", in
 * lower-case hex. No token when both are empty.
 */
export function streamToken(username: string, password: string): string | undefined {
  if (!username && !password) return undefined
  return createHash('sha256').update(`${username}:${password}`, 'utf8').digest('hex').slice(0, 16)
}

/** Whether a request's token opens the server; an open server takes any. */
export function tokenAccepted(expected: string | undefined, given: string | null): boolean {
  if (expected === undefined) return true
  if (given === null || given.length !== expected.length) return false
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected))
}
