import { runImageJob, transferables, type ImageJob } from '../../../core/image/imageJob'

// Decoding and stretching of large images, off the page's thread.
self.onmessage = (event: MessageEvent<{ id: number; job: ImageJob }>) => {
  const result = runImageJob(event.data.job)
  self.postMessage({ id: event.data.id, result }, { transfer: transferables(result) })
}
