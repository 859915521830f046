/*
 * Checks the reading order that stackedOrder gives widgets on a phone and the kind that
 * stackedKind assigns to each mode.
 */
import { describe, expect, it } from 'vitest'
import { stackedKind, stackedOrder } from './stackedLayout'

/**
 * Leaving out x and y gives a place with both undefined, which marks a widget the grid places
 * itself. Width and height are constant because they have no part in the order.
 */
const at = (name: string, x?: number, y?: number) => ({ name, place: { x, y, w: 8, h: 8 } })

describe('the one-column layout of a phone', () => {
  it.each([
    ['rows first, then columns', [at('b', 20, 0), at('c', 0, 8), at('a', 0, 0)], ['a', 'b', 'c']],
    ['a lower row comes later, however far left', [at('right', 30, 2), at('left', 0, 3)], ['right', 'left']],
    [
      'placed by the grid: last, in workspace order',
      [at('free1'), at('placed', 5, 40), at('free2')],
      ['placed', 'free1', 'free2'],
    ],
    ['the same cell keeps the workspace order', [at('one', 0, 0), at('two', 0, 0)], ['one', 'two']],
  ])('%s', (_case, items, names) => {
    expect(stackedOrder(items).map((item) => item.name)).toEqual(names)
  })

  // The caller's array is the workspace order that breaks ties, so sorting it in place would
  // change later results.
  it('leaves the list it is given as it was', () => {
    const items = [at('b', 1, 1), at('a', 0, 0)]
    stackedOrder(items)
    expect(items.map((item) => item.name)).toEqual(['b', 'a'])
  })

  it.each([
    ['command', 'content'],
    ['variable', 'chart'],
    ['scatter2d', 'chart'],
    ['scatter3d', 'chart'],
    ['blob', 'picture'],
    ['stream', 'picture'],
    ['an addon mode', 'other'],
  ])('a %s widget stands as %s', (mode, kind) => {
    expect(stackedKind(mode)).toBe(kind)
  })
})
