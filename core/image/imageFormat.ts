export type ImageKind = 'fits' | 'png' | 'jpeg'

export interface ImageFormat {
  kind: ImageKind
  /** The file extension to save the original bytes under, with its dot. */
  extension: string
  mimeType: string
}

const byExtension: Record<string, ImageFormat> = {
  '.fits': { kind: 'fits', extension: '.fits', mimeType: 'image/fits' },
  '.fit': { kind: 'fits', extension: '.fit', mimeType: 'image/fits' },
  '.png': { kind: 'png', extension: '.png', mimeType: 'image/png' },
  '.jpg': { kind: 'jpeg', extension: '.jpg', mimeType: 'image/jpeg' },
  '.jpeg': { kind: 'jpeg', extension: '.jpeg', mimeType: 'image/jpeg' },
}

const kindNames: Record<ImageKind, string> = { fits: 'FITS', png: 'PNG', jpeg: 'JPEG' }

/**
 * The format that a BLOB's format text names. Devices write it as an extension, sometimes
 * with a trailing compression suffix; compressed FITS is refused since no decoder for it is
 * offered here.
 */
export function formatFromText(format: string): ImageFormat {
  const text = format.trim().toLowerCase()
  if (text.endsWith('.fz') || text.endsWith('.gz') || text.endsWith('.z'))
    throw new Error(`Compressed images (${format.trim()}) are not supported.`)
  const found = byExtension[text.startsWith('.') ? text : `.${text}`]
  if (!found) throw new Error(`Unsupported image format "${format.trim()}".`)
  return found
}

const fitsMagic = 'SIMPLE  ='

/** The kind that the data's first bytes show, or undefined when they match none. */
export function sniffKind(bytes: Uint8Array): ImageKind | undefined {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47)
    return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= fitsMagic.length) {
    let same = true
    for (let i = 0; i < fitsMagic.length && same; i++) same = bytes[i] === fitsMagic.charCodeAt(i)
    if (same) return 'fits'
  }
  return undefined
}

/** The format text's format, checked against the data: a mismatch is an error, not a guess. */
export function checkedFormat(format: string, bytes: Uint8Array): ImageFormat {
  const named = formatFromText(format)
  const seen = sniffKind(bytes)
  if (seen !== named.kind)
    throw new Error(
      seen
        ? `The data is ${kindNames[seen]} but its format says ${format.trim()}.`
        : `The data is not ${kindNames[named.kind]} although its format says ${format.trim()}.`,
    )
  return named
}
