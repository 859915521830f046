interface Base64Decoder {
  fromBase64?: (text: string) => Uint8Array
}

const table = new Uint8Array(128).fill(255)
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((c, i) => {
  table[c.charCodeAt(0)] = i
})

/**
 * The bytes of a base64 text; white space (line breaks in relayed BLOBs) is skipped. Throws
 * "Invalid base64 data" on any other foreign character, so a broken BLOB is told apart from an
 * empty one. Uses the engine's own decoder where it has one: it is many times faster.
 */
export function decodeBase64(text: string): Uint8Array {
  const native = (Uint8Array as unknown as Base64Decoder).fromBase64
  if (native) {
    try {
      return native(text)
    } catch {
      throw new Error('Invalid base64 data')
    }
  }
  const out = new Uint8Array(Math.floor((text.length * 3) / 4))
  let bits = 0
  let count = 0
  let length = 0
  let ended = false
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code === 32 || code === 10 || code === 13 || code === 9 || code === 12) continue
    if (code === 61) {
      ended = true
      continue
    }
    const value = code < 128 ? table[code] : 255
    if (value === 255 || ended) throw new Error('Invalid base64 data')
    bits = (bits << 6) | value
    count += 6
    if (count >= 8) {
      count -= 8
      out[length++] = (bits >> count) & 0xff
    }
  }
  return out.subarray(0, length)
}

interface Base64Encoder {
  toBase64?: (this: Uint8Array) => string
}

/** The base64 text of some bytes, in chunks so a large image does not overflow the call stack. */
export function encodeBase64(bytes: Uint8Array): string {
  const native = (bytes as unknown as Base64Encoder).toBase64
  if (native) return native.call(bytes)
  const chunks: string[] = []
  for (let i = 0; i < bytes.length; i += 0x8000) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)))
  }
  return btoa(chunks.join(''))
}
