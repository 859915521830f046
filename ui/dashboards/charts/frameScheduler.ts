export interface FrameClock {
  requestFrame(callback: () => void): number
  cancelFrame(handle: number): void
}

/** The page's animation frames. */
export const animationFrames: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
}

/** Merges every request made before the next display frame into one run of `work` in that frame. */
export function frameScheduler(clock: FrameClock, work: () => void) {
  let pending: number | null = null
  return {
    request(): void {
      if (pending !== null) return
      pending = clock.requestFrame(() => {
        pending = null
        work()
      })
    },
    cancel(): void {
      if (pending !== null) clock.cancelFrame(pending)
      pending = null
    },
  }
}
