export interface VideoFrame {
  width: number
  height: number
  /** One byte per pixel (grey) or four (RGBA). */
  channels: 1 | 4
  pixels: Uint8Array
}

const maxSide = 16384
const decoder = new TextDecoder()

function description(data: Uint8Array): { width: number; height: number } | undefined {
  if (data.length === 0 || data.length > 65536 || data[0] !== 0x7b) return undefined
  try {
    const info = JSON.parse(decoder.decode(data)) as { width?: unknown; height?: unknown }
    const { width, height } = info
    if (typeof width !== 'number' || typeof height !== 'number') return undefined
    return { width, height }
  } catch {
    return undefined
  }
}

/**
 * The picture of a stream frame: one field describes it in JSON (`width`, `height`), another
 * holds its pixels. Fields are told apart by content rather than by id, so any camera that
 * sends such a pair is shown.
 */
export function readVideoFrame(frame: Map<number, Uint8Array>): VideoFrame {
  let size: { width: number; height: number } | undefined
  for (const data of frame.values()) if ((size = description(data))) break
  if (!size) throw new Error('The frame has no description with width and height.')
  const { width, height } = size
  if (
    !Number.isInteger(width) ||
    !Number.isInteger(height) ||
    width < 1 ||
    height < 1 ||
    width > maxSide ||
    height > maxSide
  )
    throw new Error(`The frame size ${width} × ${height} is not valid.`)
  for (const data of frame.values()) {
    if (data.length === width * height) return { width, height, channels: 1, pixels: data }
    if (data.length === width * height * 4) return { width, height, channels: 4, pixels: data }
  }
  throw new Error(`The frame has no pixels for ${width} × ${height}.`)
}

/** Writes a frame into canvas image data of its size. */
export function paintFrame(frame: VideoFrame, target: Uint8ClampedArray): void {
  if (frame.channels === 4) {
    target.set(frame.pixels)
    return
  }
  const out = new Uint32Array(target.buffer, target.byteOffset, frame.width * frame.height)
  const pixels = frame.pixels
  for (let i = 0; i < out.length; i++) out[i] = 0xff000000 | (pixels[i] * 0x010101)
}
