/*
 * Checks how the registered panels of addons become an ordered list of tabs, for sound input and
 * for malformed input.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { confPanelTabs } from './confPanelTabs'

const view = defineComponent({ render: () => null })

const registration = (id: string, rank: unknown, titles: unknown[]) => ({
  descr: { id, rank, type: 'addon' },
  addon: { name: `module_${id}` },
  panels: titles.map((title, n) => ({ id: `${id}-${n}`, title, component: view })),
})

describe('configuration panel tabs', () => {
  it('sorts by the rank of the addon, stable, with each addon panels in registration order', () => {
    // Early goes first with -3. Late and tie share rank 5, so they keep the order in which they
    // are registered here.
    const tabs = confPanelTabs({
      late: registration('late', 5, ['Late one', 'Late two']),
      early: registration('early', -3, ['Early']),
      tie: registration('tie', 5, ['Tie']),
    })
    expect(tabs.map((tab) => [tab.key, tab.title])).toEqual([
      ['early_0', 'Early'],
      ['late_0', 'Late one'],
      ['late_1', 'Late two'],
      ['tie_0', 'Tie'],
    ])
    expect(tabs[0].component).toBe(view)
  })

  it('copes with registrations of the wrong shape', () => {
    const tabs = confPanelTabs({
      text: 'not a registration',
      noPanels: { descr: { id: 'a', rank: 1 }, panels: 'none' },
      oddRank: registration('odd', 'high', [7, null]),
      noDescr: { panels: [{ title: 'Orphan' }] },
    })
    // Text and a panels value that is not an array yield no tabs. The number 7 becomes "7", null
    // becomes an empty title, and a missing record leaves the id part of the key empty, hence
    // "_0".
    expect(tabs.map((tab) => [tab.key, tab.title, tab.component === undefined])).toEqual([
      ['odd_0', '7', false],
      ['odd_1', '', false],
      ['_0', 'Orphan', true],
    ])
    expect(confPanelTabs(null)).toEqual([])
  })
})
