/*
 * Checks where the image pipeline runs a job: on the calling side for small images, in a worker
 * for large ones, and on the calling side again when no worker can start. The fake worker runs the
 * real job code, so results are comparable on both paths, and its log shows whether it was used.
 */
import { describe, expect, it } from 'vitest'
import { defaultDisplayOptions } from '../../../core/image/displayOptions'
import { runImageJob, type ImageJob } from '../../../core/image/imageJob'
import { writeFits } from '../../../core/image/testing/fitsWriter'
import { createImagePipeline, workerThreshold } from './imagePipeline'

/** A worker that runs jobs as the real one does, and notes what it was given. */
function fakeWorker(fail = false) {
  const seen: ImageJob[] = []
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    terminated: false,
    postMessage({ id, job }: { id: number; job: ImageJob }) {
      seen.push(job)
      // Answers in a later task, as a real worker does, and echoes the id by which the pipeline
      // finds the waiting promise.
      setTimeout(() => {
        if (fail) worker.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent)
        else worker.onmessage?.({ data: { id, result: runImageJob(job) } } as MessageEvent)
      })
    },
    terminate() {
      worker.terminated = true
    },
  }
  return { worker, seen, make: () => worker as unknown as Worker }
}

/**
 * Pixels take two bytes each, so the size the pipeline estimates is about side times side, plus a
 * little for the header.
 */
const job = (side: number): ImageJob => ({
  data: writeFits({ bitpix: 16, axes: [side, side], values: new Int16Array(side * side) }),
  format: '.fits',
  options: defaultDisplayOptions,
})

describe('image pipeline', () => {
  it('runs small images here and images over about a megapixel in the worker', async () => {
    const { seen, make } = fakeWorker()
    const pipeline = createImagePipeline(make)
    await expect(pipeline.run(job(100))).resolves.toMatchObject({ kind: 'fits' })
    expect(seen).toHaveLength(0)
    // Gives 1001, and 1001 × 1001 is 1,002,001 pixels, just over the threshold of 1,000,000.
    const side = Math.ceil(Math.sqrt(workerThreshold)) + 1
    await expect(pipeline.run(job(side))).resolves.toMatchObject({ kind: 'fits', fits: { width: side } })
    expect(seen).toHaveLength(1)
  })

  it('turns a failing worker into a message for every job in flight, and stops it when disposed', async () => {
    const { worker, make } = fakeWorker(true)
    const pipeline = createImagePipeline(make)
    // With 1,210,000 pixels the job goes to the worker. Its failure resolves the promise with an
    // error result instead of rejecting it.
    await expect(pipeline.run(job(1100))).resolves.toEqual({
      kind: 'error',
      message: 'The image worker failed: boom',
    })
    pipeline.dispose()
    expect(worker.terminated).toBe(true)
  })

  it('runs everything here when no worker can start', async () => {
    const pipeline = createImagePipeline(() => {
      throw new Error('no workers here')
    })
    await expect(pipeline.run(job(1100))).resolves.toMatchObject({ kind: 'fits' })
  })
})
