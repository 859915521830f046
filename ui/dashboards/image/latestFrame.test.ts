/*
 * Checks the drawer that keeps just the newest frame and the reader that turns a received video
 * message into pixels. The harness replaces display frames and the clock with hand-driven ones, so
 * the timing is exact.
 */
import { describe, expect, it } from 'vitest'
import { latestFrameDrawer } from './latestFrame'
import { paintFrame, readVideoFrame } from './videoFrame'

function harness() {
  const callbacks: Array<() => void> = []
  let time = 0
  const drawn: number[] = []
  // Pushing a callback returns the new array length, which serves as the request handle. It is at
  // least 1, and the drawer takes 0 to mean that nothing is requested.
  const drawer = latestFrameDrawer<number>(
    (frame) => drawn.push(frame),
    (callback) => callbacks.push(callback),
    () => {},
    () => time,
  )
  const displayFrame = (ms = 16) => {
    time += ms
    // The list is emptied before the callbacks run, so a request made meanwhile waits for the next
    // display frame.
    callbacks.splice(0).forEach((callback) => callback())
  }
  return { drawer, drawn, displayFrame }
}

describe('latest frame drawer', () => {
  it('draws only the newest of the frames that came in one display frame and counts the rest dropped', () => {
    const { drawer, drawn, displayFrame } = harness()
    drawer.push(1)
    drawer.push(2)
    drawer.push(3)
    displayFrame()
    drawer.push(4)
    displayFrame()
    displayFrame()
    expect(drawn).toEqual([3, 4])
    expect(drawer.stats()).toMatchObject({ dropped: 2, drawn: 2 })
  })

  it('counts the frames drawn in the last second', () => {
    const { drawer, displayFrame } = harness()
    for (let i = 0; i < 40; i++) {
      drawer.push(i)
      displayFrame(50)
    }
    // Frames are drawn at 50, 100, up to 2000 ms. Those later than 1000 count, from 1050 to 2000,
    // which makes 20.
    expect(drawer.stats().fps).toBe(20)
  })

  it('draws nothing after stop', () => {
    const { drawer, drawn, displayFrame } = harness()
    drawer.push(1)
    drawer.stop()
    // Cancelling does nothing in the harness, so the callback still runs and must notice for
    // itself that no frame is waiting.
    displayFrame()
    expect(drawn).toEqual([])
  })
})

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value))

describe('video frames', () => {
  it('takes the size from the description and finds the pixels by their length', () => {
    const pixels = Uint8Array.from([0, 128, 255, 7, 8, 9])
    const frame = readVideoFrame(
      new Map([
        [1, pixels],
        [2, text({ width: 3, height: 2, format: 'grey8' })],
      ]),
    )
    expect(frame).toMatchObject({ width: 3, height: 2, channels: 1 })
    // Six pixels of four RGBA bytes each. Bytes 4 to 7 are the second pixel, whose grey 128 fills
    // all three colours with full opacity.
    const target = new Uint8ClampedArray(24)
    paintFrame(frame, target)
    expect([...target.subarray(4, 8)]).toEqual([128, 128, 128, 255])
  })

  it.each([
    ['no description', new Map([[1, new Uint8Array(6)]]), /no description/],
    ['a broken description', new Map([[2, new TextEncoder().encode('{"width": 3,')]]), /no description/],
    ['an absurd size', new Map([[2, text({ width: 1e9, height: 1 })]]), /size 1000000000 × 1 is not valid/],
    [
      'pixels of another size',
      new Map([
        [1, new Uint8Array(5)],
        [2, text({ width: 3, height: 2 })],
      ]),
      /no pixels for 3 × 2/,
    ],
  ])('fails with a message for %s', (_name, frame, message) => {
    expect(() => readVideoFrame(frame)).toThrow(message)
  })
})
