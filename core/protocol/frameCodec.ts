/** "TEVS" read as a little-endian 32-bit integer. */
export const TEVSTREAM_MAGIC = 0x53564554
const HEADER = 12
const FIELD_HEADER = 8

/** Field id → data bytes; the data are views into the received message. */
export type TevStreamFrame = Map<number, Uint8Array>

function bytesOf(message: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(message)
    ? new Uint8Array(message.buffer, message.byteOffset, message.byteLength)
    : new Uint8Array(message)
}

/** Decodes one TevStream frame; bytes after the payload are ignored. */
export function decodeFrame(message: ArrayBuffer | ArrayBufferView): TevStreamFrame {
  const bytes = bytesOf(message)
  if (bytes.length < HEADER) throw new Error('Frame too short')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const magic = view.getUint32(0, true)
  const length = view.getUint32(8, true)
  if (magic !== TEVSTREAM_MAGIC) throw new Error('Invalid TevStream magic')
  if (bytes.length < HEADER + length) throw new Error('Incomplete TevStream frame')
  const fields: TevStreamFrame = new Map()
  let position = HEADER
  let consumed = 0
  while (consumed < length) {
    if (length - consumed < FIELD_HEADER) throw new Error('Truncated field header')
    const id = view.getUint32(position, true)
    const size = view.getUint32(position + 4, true)
    position += FIELD_HEADER
    consumed += FIELD_HEADER
    if (consumed + size > length || position + size > bytes.length) throw new Error('Truncated field data')
    fields.set(id, bytes.subarray(position, position + size))
    position += size
    consumed += size
  }
  return fields
}

/** Writes fields in order as one frame; the word at offset 4 is free for the sender. */
export function encodeFrame(fields: Iterable<readonly [number, Uint8Array]>, reserved = 0): Uint8Array {
  const list = Array.from(fields)
  const length = list.reduce((sum, [, data]) => sum + FIELD_HEADER + data.length, 0)
  const frame = new Uint8Array(HEADER + length)
  const view = new DataView(frame.buffer)
  view.setUint32(0, TEVSTREAM_MAGIC, true)
  view.setUint32(4, reserved >>> 0, true)
  view.setUint32(8, length, true)
  let position = HEADER
  for (const [id, data] of list) {
    view.setUint32(position, id >>> 0, true)
    view.setUint32(position + 4, data.length, true)
    frame.set(data, position + FIELD_HEADER)
    position += FIELD_HEADER + data.length
  }
  return frame
}

/** True when `bytes` starts like a TevStream frame and holds its whole payload. */
export function looksLikeFrame(bytes: Uint8Array): boolean {
  if (bytes.byteLength < HEADER) return false
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return view.getUint32(0, true) === TEVSTREAM_MAGIC && bytes.byteLength >= HEADER + view.getUint32(8, true)
}
