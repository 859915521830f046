/*
 * Checks that the overlay is created once and hidden, and that the lock shows and hides it as its
 * count leaves and returns to zero. The lock creates no overlay itself, so each case puts one in
 * the page first.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { busyOverlayClass, createBusyLock, ensureBusyOverlay } from './busyOverlay'

const overlays = () => [...document.querySelectorAll<HTMLElement>(`.${busyOverlayClass}`)]
/**
 * True for an empty list as well, so it says something only once an overlay exists.
 */
const shown = () => overlays().every((overlay) => !overlay.hidden)

beforeEach(() => {
  document.body.innerHTML = '<main>content</main>'
})

describe('the busy overlay', () => {
  it('is added hidden at the end of the page, once', () => {
    ensureBusyOverlay(document)
    ensureBusyOverlay(document)
    expect(overlays()).toHaveLength(1)
    expect(document.body.lastElementChild).toBe(overlays()[0])
    expect(overlays()[0].hidden).toBe(true)
    expect(overlays()[0].textContent).toBe('please wait…')
  })

  // Surplus unlocks leave the count at 0 instead of going negative: lock, three unlocks and a lock
  // run 1, 0, 0, 0, 1, so the last lock shows the overlay again.
  it.each<[string, Array<'lock' | 'unlock'>, number, boolean]>([
    ['one lock', ['lock'], 1, true],
    ['nested locks, one unlock', ['lock', 'lock', 'unlock'], 1, true],
    ['nested locks, both unlocked', ['lock', 'lock', 'unlock', 'unlock'], 0, false],
    ['a third unlock', ['lock', 'lock', 'unlock', 'unlock', 'unlock'], 0, false],
    ['a lock after too many unlocks', ['lock', 'unlock', 'unlock', 'unlock', 'lock'], 1, true],
    ['an unlock without a lock', ['unlock'], 0, false],
    ['three locks', ['lock', 'lock', 'lock'], 3, true],
  ])('after %s the count is %i and shown is %s', (_name, steps, count, visible) => {
    ensureBusyOverlay(document)
    const busy = createBusyLock(document)
    for (const step of steps) busy[step]()
    expect(busy.count).toBe(count)
    expect(shown()).toBe(visible)
  })

  // The overlays are inserted by hand, since `ensureBusyOverlay` would not add a second one.
  it('shows and hides every overlay of the page', () => {
    document.body.insertAdjacentHTML('beforeend', `<div class="${busyOverlayClass}" hidden></div>`)
    document.body.insertAdjacentHTML('beforeend', `<div class="${busyOverlayClass}" hidden></div>`)
    const busy = createBusyLock(document)
    busy.lock()
    expect(overlays().map((overlay) => overlay.hidden)).toEqual([false, false])
    busy.unlock()
    expect(overlays().map((overlay) => overlay.hidden)).toEqual([true, true])
  })
})
