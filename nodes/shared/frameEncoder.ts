/** "TEVS" read as a little-endian 32-bit integer. */
export const frameMagic = 0x53564554

/**
 * Builds one TevStream frame: magic, a sequence number (free for the writer), the payload
 * length and then each field as id, length and data.
 */
export function encodeFrame(fields: Iterable<[number, Uint8Array]>, sequence = 0): Uint8Array {
  const list = [...fields]
  const payloadLength = list.reduce((sum, [, data]) => sum + 8 + data.byteLength, 0)
  const frame = new Uint8Array(12 + payloadLength)
  const view = new DataView(frame.buffer)
  view.setUint32(0, frameMagic, true)
  view.setUint32(4, sequence >>> 0, true)
  view.setUint32(8, payloadLength, true)
  let offset = 12
  for (const [id, data] of list) {
    view.setUint32(offset, id >>> 0, true)
    view.setUint32(offset + 4, data.byteLength, true)
    frame.set(data, offset + 8)
    offset += 8 + data.byteLength
  }
  return frame
}

/** True when `bytes` starts like a TevStream frame and holds its whole payload. */
export function looksLikeFrame(bytes: Uint8Array): boolean {
  if (bytes.byteLength < 12) return false
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return view.getUint32(0, true) === frameMagic && bytes.byteLength >= 12 + view.getUint32(8, true)
}
