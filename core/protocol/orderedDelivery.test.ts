/*
 * Checks the order and the timing of delivery with a task queue driven by hand: `bed` passes in a
 * scheduler that only stores the tasks, and `next` runs one at a time, so a test can look at what
 * was heard between two tasks. The listener notes just the topic and the first three characters,
 * which keeps huge frames comparable as short marks. The last test leaves the scheduler out and
 * waits for the default one.
 */
import { describe, expect, it, vi } from 'vitest'
import { LARGE_PAYLOAD_BYTES, orderedDelivery } from './orderedDelivery'

const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * The mark and the dots are ASCII, one byte each, so the payload is exactly at the limit, the
 * smallest size that counts as large.
 */
const large = (mark: string) => bytes(mark.padEnd(LARGE_PAYLOAD_BYTES, '.'))

function bed() {
  const heard: string[] = []
  const tasks: Array<() => void> = []
  const receive = orderedDelivery(
    (topic, text) => heard.push(`${topic}:${text.slice(0, 3)}`),
    (run) => tasks.push(run),
  )
  /** Runs the next waiting task; false when none waits. */
  const next = () => {
    const task = tasks.shift()
    task?.()
    return task !== undefined
  }
  return { heard, tasks, receive, next }
}

describe('ordered delivery of broker messages', () => {
  it('hands small messages on at once, decoded as UTF-8', () => {
    const { heard, receive, tasks } = bed()
    receive('a', bytes('héllo'))
    receive('b', bytes('two'))
    expect(heard).toEqual(['a:hél', 'b:two'])
    expect(tasks).toEqual([])
  })

  it('hands a large one on in a later task, and the messages after it after that', () => {
    const { heard, receive, next } = bed()
    receive('t', bytes('one'))
    receive('t', large('BIG'))
    receive('t', bytes('two'))
    expect(heard).toEqual(['t:one'])
    expect(next()).toBe(true)
    expect(heard).toEqual(['t:one', 't:BIG'])
    // What came after a frame is handed on in the task after the one that digested it.
    expect(next()).toBe(true)
    expect(heard).toEqual(['t:one', 't:BIG', 't:two'])
    expect(next()).toBe(false)
    // The queue has run empty and `held` is false again, so this one is delivered inside the call.
    receive('t', bytes('six'))
    expect(heard.at(-1)).toBe('t:six')
  })

  it('digests two large ones in tasks of their own, in order', () => {
    const { heard, receive, next } = bed()
    receive('t', large('AAA'))
    // Asks for no second task: one is already due, and each flush requests the next while messages
    // remain.
    receive('t', large('BBB'))
    receive('t', bytes('end'))
    next()
    expect(heard).toEqual(['t:AAA'])
    next()
    expect(heard).toEqual(['t:AAA', 't:BBB'])
    next()
    expect(heard).toEqual(['t:AAA', 't:BBB', 't:end'])
    expect(next()).toBe(false)
  })

  it('goes on with the next messages after a listener fails', () => {
    const tasks: Array<() => void> = []
    const heard: string[] = []
    const receive = orderedDelivery(
      (_topic, text) => {
        heard.push(text.slice(0, 3))
        if (text.startsWith('AAA')) throw new Error('broken')
      },
      (run) => tasks.push(run),
    )
    receive('t', large('AAA'))
    receive('t', large('BBB'))
    // The error leaves the task, but the `finally` in `flush` has already queued the task for BBB.
    expect(() => tasks.shift()!()).toThrow('broken')
    tasks.shift()!()
    expect(heard).toEqual(['AAA', 'BBB'])
  })

  it('hands a large one on in a task of its own by default', async () => {
    const heard: string[] = []
    const receive = orderedDelivery((_topic, text) => heard.push(text.slice(0, 3)))
    receive('t', large('BIG'))
    receive('t', bytes('end'))
    expect(heard).toEqual([])
    await vi.waitFor(() => expect(heard).toEqual(['BIG', 'end']))
  })
})
