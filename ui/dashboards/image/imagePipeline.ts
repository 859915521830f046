import { runImageJob, type ImageJob, type ImageResult } from '../../../core/image/imageJob'

/** About one megapixel: below it the work takes less than a frame and a worker only adds copying. */
export const workerThreshold = 1_000_000

function jobSize(job: ImageJob): number {
  // Base64 text holds three bytes in four characters; 16-bit pixels take two bytes.
  return typeof job.data === 'string' ? (job.data.length * 3) / 8 : job.data.length / 2
}

export interface ImagePipeline {
  run(job: ImageJob): Promise<ImageResult>
  dispose(): void
}

/**
 * Runs image jobs, large ones in a worker that hands its results' buffers back without a copy. Without a worker
 * (or when it cannot start) the work runs here.
 */
export function createImagePipeline(makeWorker: () => Worker | undefined = defaultWorker): ImagePipeline {
  let worker: Worker | undefined
  let started = false
  let nextId = 0
  const pending = new Map<number, (result: ImageResult) => void>()
  const fail = (message: string) => {
    for (const resolve of pending.values()) resolve({ kind: 'error', message })
    pending.clear()
  }
  const workerFor = () => {
    if (!started) {
      started = true
      try {
        worker = makeWorker()
      } catch {
        worker = undefined
      }
      if (worker) {
        worker.onmessage = (event: MessageEvent<{ id: number; result: ImageResult }>) => {
          pending.get(event.data.id)?.(event.data.result)
          pending.delete(event.data.id)
        }
        worker.onerror = (event) => {
          event.preventDefault()
          fail(`The image worker failed: ${event.message}`)
        }
      }
    }
    return worker
  }
  return {
    run(job) {
      const target = jobSize(job) > workerThreshold ? workerFor() : undefined
      if (!target) return Promise.resolve(runImageJob(job))
      const id = nextId++
      // The job is copied, not handed over: the shown image keeps its bytes for the readout.
      return new Promise((resolve) => {
        pending.set(id, resolve)
        target.postMessage({ id, job })
      })
    },
    dispose() {
      worker?.terminate()
      fail('The image view was closed.')
    },
  }
}

function defaultWorker(): Worker | undefined {
  if (typeof Worker === 'undefined') return undefined
  return new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' })
}
