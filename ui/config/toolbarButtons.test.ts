/*
 * Checks the toolbar's fixed list of buttons, and how the modified flag of the workspace decides
 * which are enabled and how they look.
 */
import { describe, expect, it } from 'vitest'
import { buttonClass, buttonEnabled, toolbarButtons } from './toolbarButtons'

describe('toolbar buttons', () => {
  it('are New, Import, Export, Rollback changes and Persist changes, 100 px and 150 px wide', () => {
    expect(toolbarButtons.map((button) => [button.caption, button.action, button.width])).toEqual([
      ['New', 'new', 100],
      ['Import', 'import', 100],
      ['Export', 'export', 100],
      ['Rollback changes', 'rollback', 150],
      ['Persist changes', 'persist', 150],
    ])
  })

  it.each([
    [false, [true, true, true, false, false]],
    [true, [true, true, true, true, true]],
  ])('with modified %s are enabled %j', (modified, enabled) => {
    // The expected flags follow the order of the list: the first three buttons have no modified
    // look and are enabled either way.
    expect(toolbarButtons.map((button) => buttonEnabled(button, modified))).toEqual(enabled)
  })

  it('draws rollback and persist filled and pulsing only while modified', () => {
    // Taken by position, with New and Import skipped, so this relies on the order checked in the
    // first test.
    const [, , exported, rollback, persist] = toolbarButtons
    expect(buttonClass(rollback, false)).toEqual(['btn-outline-warning'])
    expect(buttonClass(persist, false)).toEqual(['btn-outline-success'])
    expect(buttonClass(rollback, true)).toEqual(['btn-warning', 'text-black', 'tev-pulse'])
    expect(buttonClass(persist, true)).toEqual(['btn-success', 'text-white', 'tev-pulse'])
    // Export stays without the pulse even while the workspace is modified, since it has no
    // modified look.
    expect(buttonClass(exported, true)).not.toContain('tev-pulse')
  })
})
