import { decodeBase64 } from './base64'
import type { DisplayOptions } from './displayOptions'
import type { FitsCard } from './fitsHeader'
import { decodeFits } from './fitsImage'
import { checkedFormat, type ImageFormat } from './imageFormat'
import { stretchImage, type StretchedImage } from './stretchImage'

/** One piece of work for the image pipeline; the same on the main thread and in a worker. */
export type ImageJob =
  | { kind: 'decode'; data: string | Uint8Array; format: string; options: DisplayOptions }
  | { kind: 'stretch'; pixels: Float32Array; width: number; height: number; options: DisplayOptions }

export type ImageResult =
  | {
      kind: 'fits'
      format: ImageFormat
      bytes: Uint8Array
      cards: FitsCard[]
      bitpix: number
      pixels: Float32Array
      image: StretchedImage
    }
  | { kind: 'encoded'; format: ImageFormat; bytes: Uint8Array }
  | { kind: 'stretched'; pixels: Float32Array; image: StretchedImage }
  | { kind: 'error'; message: string }

function run(job: ImageJob): ImageResult {
  if (job.kind === 'stretch')
    return {
      kind: 'stretched',
      pixels: job.pixels,
      image: stretchImage(job.pixels, job.width, job.height, job.options),
    }
  const bytes = typeof job.data === 'string' ? decodeBase64(job.data) : job.data
  if (bytes.length === 0) throw new Error('The image is empty.')
  const format = checkedFormat(job.format, bytes)
  if (format.kind !== 'fits') return { kind: 'encoded', format, bytes }
  const fits = decodeFits(bytes)
  return {
    kind: 'fits',
    format,
    bytes,
    cards: fits.cards,
    bitpix: fits.bitpix,
    pixels: fits.pixels,
    image: stretchImage(fits.pixels, fits.width, fits.height, job.options),
  }
}

/** Runs a job; failures come back as a result with the message, never as a throw. */
export function runImageJob(job: ImageJob): ImageResult {
  try {
    return run(job)
  } catch (error) {
    return { kind: 'error', message: error instanceof Error ? error.message : String(error) }
  }
}

/** The buffers a result can hand over without a copy. */
export function transferables(result: ImageResult): ArrayBuffer[] {
  const buffers = new Set<ArrayBuffer>()
  const add = (view: ArrayBufferView) => {
    if (view.buffer instanceof ArrayBuffer) buffers.add(view.buffer)
  }
  if (result.kind === 'fits' || result.kind === 'encoded') add(result.bytes)
  if (result.kind === 'fits' || result.kind === 'stretched') {
    add(result.pixels)
    add(result.image.rgba)
  }
  return [...buffers]
}
