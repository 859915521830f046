// Names go into paths as they are, but characters that would end the path or change its
// meaning ("?", "#", a stray "%", and "\" which WHATWG URLs read as "/") are percent-encoded,
// as are controls and blanks, which the URL parser drops (tab, line breaks) or trims at the end,
// and "[]^|", which it lets through although RFC 3986 allows them in no path. The parser encodes
// the rest (quotes, angle brackets, non-ASCII).
const UNSAFE_IN_PATH = /[\p{Cc} ?#\\[\]^|]|%(?![0-9A-Fa-f]{2})/gu

export function encodePathText(text: string): string {
  return text.replace(UNSAFE_IN_PATH, encodeURIComponent)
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
