// Names go into paths as they are, but characters that would end the path or change its
// meaning ("?", "#", a stray "%", and "\" which WHATWG URLs read as "/") are percent-encoded.
// The URL parser encodes the rest (blanks, quotes, non-ASCII) the way RFC 3986 asks.
const UNSAFE_IN_PATH = /[?#\\]|%(?![0-9A-Fa-f]{2})/g

export function encodePathText(text: string): string {
  return text.replace(
    UNSAFE_IN_PATH,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  )
}

/** Address given to a stream vector: "streams/device/vector" below the directory of the base's path. */
export function streamVectorAddress(base: string, device: unknown, name: unknown): string {
  return new URL(`streams/${encodePathText(String(device))}/${encodePathText(String(name))}`, base).href
}

/** Address of a stream's WebSocket: "/streams/device/vector" at the base's root, with the token. */
export function streamSocketAddress(base: string, key: string, token: string | null): string {
  const colon = key.indexOf(':')
  const path =
    colon < 0
      ? encodePathText(key)
      : `${encodePathText(key.slice(0, colon))}/${encodePathText(key.slice(colon + 1))}`
  const address = new URL(`/streams/${path}`, base)
  if (token) address.searchParams.set('token', token)
  return address.href
}
