import { decodeBase64 } from './base64'
import type { DisplayOptions } from './displayOptions'
import { decodeFits, type FitsImage } from './fitsImage'
import { checkedFormat, type ImageFormat } from './imageFormat'
import { checkPngSize } from './pngSize'
import { stretchFits, type StretchedImage } from './stretchImage'
import { messageOf } from '../messageOf'

/**
 * One piece of work for the image pipeline; the same on the main thread and in a worker. A new
 * stretch of a shown image is the same job again with its bytes.
 */
export interface ImageJob {
  data: string | Uint8Array
  format: string
  options: DisplayOptions
}

export type ImageResult =
  | { kind: 'fits'; format: ImageFormat; bytes: Uint8Array; fits: FitsImage; image: StretchedImage }
  | { kind: 'encoded'; format: ImageFormat; bytes: Uint8Array }
  | { kind: 'error'; message: string; bytes?: Uint8Array }

function run(job: ImageJob, bytes: Uint8Array): ImageResult {
  if (bytes.length === 0) throw new Error('The image is empty.')
  const format = checkedFormat(job.format, bytes)
  if (format.kind === 'png') checkPngSize(bytes)
  if (format.kind !== 'fits') return { kind: 'encoded', format, bytes }
  const fits = decodeFits(bytes)
  return { kind: 'fits', format, bytes, fits, image: stretchFits(fits, bytes, job.options) }
}

/** Runs a job; failures come back as a result with the message, never as a throw. */
export function runImageJob(job: ImageJob): ImageResult {
  let bytes: Uint8Array | undefined
  try {
    bytes = typeof job.data === 'string' ? decodeBase64(job.data) : job.data
    return run(job, bytes)
  } catch (error) {
    return { kind: 'error', message: messageOf(error), bytes }
  }
}

/** The buffers a result can hand over without a copy. */
export function transferables(result: ImageResult): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  if (result.bytes?.buffer instanceof ArrayBuffer) buffers.add(result.bytes.buffer)
  if (result.kind === 'fits' && result.image.rgba.buffer instanceof ArrayBuffer)
    buffers.add(result.image.rgba.buffer)
  return [...buffers]
}
