/** Calls `callback` on the next display frame; absent where there are no frames (Node, workers). */
export type FrameScheduler = (callback: () => void) => void

export function displayFrames(): FrameScheduler | undefined {
  const request = globalThis.requestAnimationFrame
  return typeof request === 'function'
    ? (callback) => void request.call(globalThis, () => callback())
    : undefined
}

export interface FrameBatch {
  /** Asks for a run: at once when the last frame was quiet, else once on the next frame. */
  request(): void
}

/**
 * Runs `run` at most once per display frame however often it is requested. The first request after
 * a quiet frame runs at once, so a lone change shows without waiting for a frame; requests that
 * follow within the same frame are gathered into one run on the next frame. Without frames every
 * request runs at once.
 */
export function createFrameBatch(
  run: () => void,
  frames: FrameScheduler | undefined = displayFrames(),
): FrameBatch {
  let armed = false
  let due = false
  const onFrame = () => {
    if (!due) {
      armed = false
      return
    }
    due = false
    frames!(onFrame)
    run()
  }
  return {
    request() {
      if (!frames) return run()
      if (armed) {
        due = true
        return
      }
      armed = true
      frames(onFrame)
      run()
    },
  }
}
