/*
 * Drives the scheduler with a hand-run clock, so a frame happens only when a test calls `run`.
 */
import { expect, it } from 'vitest'
import { frameScheduler, type FrameClock } from './frameScheduler'

function clock() {
  const frames = new Map<number, () => void>()
  let next = 1
  const fake: FrameClock = {
    // The comma expression stores the callback under the current handle, returns that handle and
    // then advances the counter.
    requestFrame: (callback) => (frames.set(next, callback), next++),
    cancelFrame: (handle) => void frames.delete(handle),
  }
  const run = () => {
    // Copied and cleared before running, so a request made inside a callback waits for the next
    // `run`.
    const due = [...frames.values()]
    frames.clear()
    due.forEach((callback) => callback())
  }
  return { fake, frames, run }
}

it('merges every request before a frame into one run in that frame', () => {
  const { fake, frames, run } = clock()
  let runs = 0
  const scheduler = frameScheduler(fake, () => runs++)
  scheduler.request()
  scheduler.request()
  scheduler.request()
  expect(frames.size).toBe(1)
  run()
  expect(runs).toBe(1)
  scheduler.request()
  run()
  expect(runs).toBe(2)
})

it('runs nothing once cancelled', () => {
  const { fake, run } = clock()
  let runs = 0
  const scheduler = frameScheduler(fake, () => runs++)
  scheduler.request()
  scheduler.cancel()
  run()
  expect(runs).toBe(0)
})
