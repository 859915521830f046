export interface FrameStats {
  /** Frames drawn in the last second. */
  fps: number
  /** Frames that arrived and were replaced by a newer one before they could be drawn. */
  dropped: number
  drawn: number
}

export interface LatestFrameDrawer<T> {
  push(frame: T): void
  stats(): FrameStats
  stop(): void
}

/**
 * Draws only the newest frame at the next display frame; frames that arrive in between replace
 * it and count as dropped, so a slow drawing never builds a queue.
 */
export function latestFrameDrawer<T>(
  draw: (frame: T) => void,
  requestFrame: (callback: () => void) => number = requestAnimationFrame,
  cancelFrame: (handle: number) => void = cancelAnimationFrame,
  now: () => number = () => performance.now(),
): LatestFrameDrawer<T> {
  let latest: T | undefined
  let waiting = false
  let handle = 0
  let dropped = 0
  let drawn = 0
  const times: number[] = []
  const flush = () => {
    handle = 0
    if (!waiting) return
    waiting = false
    const frame = latest as T
    latest = undefined
    draw(frame)
    drawn++
    const t = now()
    times.push(t)
    while (times.length > 0 && times[0] <= t - 1000) times.shift()
  }
  return {
    push(frame) {
      if (waiting) dropped++
      latest = frame
      waiting = true
      if (!handle) handle = requestFrame(flush)
    },
    stats() {
      const t = now()
      while (times.length > 0 && times[0] <= t - 1000) times.shift()
      return { fps: times.length, dropped, drawn }
    },
    stop() {
      if (handle) cancelFrame(handle)
      handle = 0
      waiting = false
      latest = undefined
    },
  }
}
