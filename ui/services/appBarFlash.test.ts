/*
 * Checks how the application bar is found and how long a flash colours it. Fake timers let the
 * cases step to the exact millisecond, and each one starts with a fresh bar whose drag region sits
 * inside a `nav`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findAppBar, flashAppBar, flashClass } from './appBarFlash'

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<nav id="bar"><div data-drag-region><span>Tev Lab</span></div></nav>'
})
afterEach(() => vi.useRealTimers())

const bar = () => document.getElementById('bar')!

describe('flashAppBar', () => {
  it('finds the bar that holds the drag region', () => {
    expect(findAppBar(document)).toBe(bar())
  })

  it.each(['success', 'warning', 'danger'] as const)('colours the bar %s for 500 ms', (colour) => {
    flashAppBar(document, colour)
    expect(bar().classList.contains(flashClass(colour))).toBe(true)
    vi.advanceTimersByTime(499)
    expect(bar().classList.contains(flashClass(colour))).toBe(true)
    vi.advanceTimersByTime(1)
    expect(bar().classList.contains(flashClass(colour))).toBe(false)
  })

  // Danger starts at 0 and ends at 500 ms; success starts at 300 and ends at 800. At 500 just
  // success is left, and at 800 nothing.
  it('lets each flash take away only its own colour', () => {
    flashAppBar(document, 'danger')
    vi.advanceTimersByTime(300)
    flashAppBar(document, 'success')
    vi.advanceTimersByTime(200)
    expect([...bar().classList]).toEqual([flashClass('success')])
    vi.advanceTimersByTime(300)
    expect([...bar().classList]).toEqual([])
  })

  // The second flash adds a class that is already there and doesn't cancel the first timer, so the
  // colour goes at 500 ms, 200 ms after the second flash.
  it('ends a repeated flash of one colour with the first timer', () => {
    flashAppBar(document, 'success')
    vi.advanceTimersByTime(300)
    flashAppBar(document, 'success')
    vi.advanceTimersByTime(200)
    expect(bar().classList.contains(flashClass('success'))).toBe(false)
  })

  it('does nothing on a page without an application bar', () => {
    document.body.innerHTML = '<main></main>'
    expect(() => flashAppBar(document, 'danger')).not.toThrow()
  })
})
