import { describe, expect, it } from 'vitest'
import { createFrameBatch } from './frameBatch'

/** Frames that come only when the test says so. */
function manualFrames() {
  let queued: Array<() => void> = []
  return {
    schedule: (callback: () => void) => void queued.push(callback),
    frame() {
      const due = queued
      queued = []
      for (const callback of due) callback()
    },
    get waiting() {
      return queued.length
    },
  }
}

describe('a frame batch', () => {
  it.each([
    // requests per frame → runs seen after each frame (the first request after a quiet frame runs at once)
    { requests: [1], runs: [1, 1] },
    { requests: [5], runs: [2, 2] },
    { requests: [5, 3, 0, 1], runs: [2, 3, 3, 4, 4] },
    { requests: [0, 2], runs: [0, 2, 2] },
  ])('runs at most once per frame: $requests', ({ requests, runs }) => {
    const frames = manualFrames()
    let count = 0
    const batch = createFrameBatch(() => count++, frames.schedule)
    const seen: number[] = []
    for (const n of [...requests, 0]) {
      for (let i = 0; i < n; i++) batch.request()
      frames.frame()
      seen.push(count)
    }
    expect(seen).toEqual(runs.slice(0, seen.length))
    // Quiet again: nothing stays scheduled.
    expect(frames.waiting).toBe(0)
  })

  it('runs every request at once where there are no frames', () => {
    let count = 0
    const batch = createFrameBatch(() => count++, undefined)
    batch.request()
    batch.request()
    expect(count).toBe(2)
  })
})
