/** The largest picture the view decodes: a 16-megapixel frame with room to spare. */
export const maxEncodedPixels = 64 * 1024 * 1024

/**
 * Refuses a PNG whose header claims more pixels than the view decodes, before the browser
 * allocates room for them; a file too short for its header is refused too.
 */
export function checkPngSize(bytes: Uint8Array): void {
  if (bytes.length < 24) throw new Error('The PNG file is truncated.')
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const width = view.getUint32(16)
  const height = view.getUint32(20)
  if (width * height > maxEncodedPixels)
    throw new Error(`The PNG claims ${width} × ${height} pixels, more than the view takes (64 megapixels).`)
}
