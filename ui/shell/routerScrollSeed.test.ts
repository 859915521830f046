/*
 * Runs the seed against stub windows whose storage is empty, filled, refused, null or full, to
 * show that it writes only a missing entry and lets no storage failure out.
 */
import { describe, expect, it } from 'vitest'
import { ROUTER_SCROLL_KEY, seedRouterScrollPositions } from './routerScrollSeed'

/**
 * A getter, since a refused storage throws on the property read itself, which a plain value could
 * not imitate.
 */
function windowWith(sessionStorage: Storage | null | (() => never)): Window {
  const win = {} as Window
  Object.defineProperty(win, 'sessionStorage', {
    get: typeof sessionStorage === 'function' ? sessionStorage : () => sessionStorage,
  })
  return win
}

describe('the router scroll positions seed', () => {
  it.each([
    ['nothing stored yet', null, '{}'],
    [
      'positions saved by an earlier page of the tab',
      '{"/home":{"top":120,"left":0}}',
      '{"/home":{"top":120,"left":0}}',
    ],
  ])('with %s leaves the router an entry it can read', (_case, before, after) => {
    // Importing the module has already seeded the global window, so without this the `null` case
    // could find `{}` there before its own call.
    sessionStorage.clear()
    if (before !== null) sessionStorage.setItem(ROUTER_SCROLL_KEY, before)
    seedRouterScrollPositions(windowWith(sessionStorage))
    expect(sessionStorage.getItem(ROUTER_SCROLL_KEY)).toBe(after)
    expect(() => JSON.parse(sessionStorage.getItem(ROUTER_SCROLL_KEY)!)).not.toThrow()
  })

  it.each([
    [
      'refused (reading it throws)',
      () => {
        throw new DOMException('denied', 'SecurityError')
      },
    ],
    ['absent (the storage guard set it to null)', null],
  ] as const)('does not stop the start-up when the storage is %s', (_case, storage) => {
    expect(() => seedRouterScrollPositions(windowWith(storage))).not.toThrow()
  })

  it('does not stop the start-up when the storage is full', () => {
    // `getItem` answers null so that the seed goes on to `setItem`, where the failure is.
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
    } as unknown as Storage
    expect(() => seedRouterScrollPositions(windowWith(full))).not.toThrow()
  })
})
