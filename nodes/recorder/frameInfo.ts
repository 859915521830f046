import { cardValue, fitsBlock, readFitsHeader } from '../../core/image/fitsHeader'
import { sniffKind } from '../../core/image/imageFormat'

export interface FrameInfo {
  width?: number
  height?: number
  exposure?: number
}

const positive = (text: string | undefined) => {
  const value = Number(text)
  return text !== undefined && Number.isFinite(value) && value >= 0 ? value : undefined
}

/** Image size of a FITS or PNG frame and, for FITS, the exposure its header gives; what is unreadable stays out. */
export function frameInfo(bytes: Uint8Array): FrameInfo {
  const kind = sniffKind(bytes)
  if (kind === 'png' && bytes.length >= 24) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    return { width: view.getUint32(16), height: view.getUint32(20) }
  }
  if (kind !== 'fits') return {}
  try {
    // The header sits in the first blocks; a few suffice for any camera's cards.
    const header = readFitsHeader(bytes.subarray(0, fitsBlock * 12))
    return {
      width: positive(cardValue(header, 'NAXIS1')),
      height: positive(cardValue(header, 'NAXIS2')),
      exposure: positive(cardValue(header, 'EXPTIME') ?? cardValue(header, 'EXPOSURE')),
    }
  } catch {
    return {}
  }
}
