export type Digest = (data: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>

export const sha256: Digest = (data) => crypto.subtle.digest('SHA-256', data)

/**
 * The stream access token: the first 8 bytes of SHA-256 over "user:password" as 16 lower-case
 * hex digits; null without credentials or when no digest can be computed (e.g. no secure context).
 */
export async function streamToken(
  user: string,
  password: string,
  digest: Digest = sha256,
): Promise<string | null> {
  const name = user ?? ''
  const secret = password ?? ''
  if (name === '' && secret === '') return null
  try {
    const hash = new Uint8Array(await digest(new TextEncoder().encode(`${name}:${secret}`)))
    return Array.from(hash.subarray(0, 8), (byte) => byte.toString(16).padStart(2, '0')).join('')
  } catch {
    return null
  }
}
