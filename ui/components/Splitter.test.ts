/*
 * Tests Splitter at chosen window widths, counting the gutter elements in the document and
 * comparing the sizes it emits. Below 768 px side-by-side panes are stacked and have no gutter.
 * The width is faked on window and stays faked after a test, so each test sets its own before
 * mounting. Later changes go through setWidth, which also sends the resize event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Splitter from './Splitter.vue'

function setWidth(width: number): void {
  // Configurable, so that the property can be defined again for the next width.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

let wrapper: VueWrapper | null = null

function mountSplitter(props: Record<string, unknown> = {}) {
  wrapper = mount(Splitter, {
    attachTo: document.body,
    props,
    slots: { left: '<p class="left-content">L</p>', right: '<p class="right-content">R</p>' },
  })
  return wrapper
}

const gutters = () => document.querySelectorAll('.gutter').length

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('Splitter', () => {
  it('stacks side-by-side panes below 768 px and builds the gutter from 768 px on', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 767, configurable: true })
    const splitter = mountSplitter()
    await flushPromises()
    expect(gutters()).toBe(0)
    // Stacked panes report an even 50 and 50, whatever sizes apply side by side.
    expect(splitter.emitted('resize')).toEqual([[[50, 50]]])

    setWidth(768)
    await flushPromises()
    expect(gutters()).toBe(1)
    // With no sizes given, the side-by-side mode starts at 25 and 75.
    expect(splitter.emitted('resize')!.at(-1)).toEqual([[25, 75]])
    expect(splitter.find('.left-content').exists()).toBe(true)
  })

  it('emits the current sizes again on a resize that keeps the mode', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 1200, configurable: true })
    const splitter = mountSplitter({ sizes: [40, 60] })
    await flushPromises()
    setWidth(1100)
    await flushPromises()
    // The first entry comes from mounting and the second from the resize, though neither the sizes
    // nor the gutter changed.
    expect(splitter.emitted('resize')).toEqual([[[40, 60]], [[40, 60]]])
    expect(gutters()).toBe(1)
  })

  // A vertical splitter is stacked by nature, so the 768 px limit does not apply to it, not even
  // at 400.
  it.each([400, 767, 1200])('keeps the gutter of a vertical splitter at %i px', async (width) => {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    mountSplitter({ direction: 'vertical' })
    await flushPromises()
    expect(document.querySelectorAll('.gutter-vertical')).toHaveLength(1)
  })

  it('draws no gutter for the mode "none" and goes back to the given sizes after a narrow spell', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 1200, configurable: true })
    const none = mountSplitter({ direction: 'none' })
    await flushPromises()
    expect(gutters()).toBe(0)
    expect(none.emitted('resize')).toEqual([[[50, 50]]])
    // Removed by hand, since mountSplitter is about to replace the stored wrapper.
    none.unmount()

    const splitter = mountSplitter({ sizes: [30, 70] })
    await flushPromises()
    // Both changes come without a wait between them, and the narrow spell must still be reported
    // in its place.
    setWidth(500)
    setWidth(1200)
    await flushPromises()
    expect(splitter.emitted('resize')!.map(([sizes]) => sizes)).toEqual([
      [30, 70],
      [50, 50],
      [30, 70],
    ])
  })

  it('uses fresh pane ids unless given and removes its gutter when removed', async () => {
    Object.defineProperty(window, 'innerWidth', { value: 1200, configurable: true })
    const splitter = mountSplitter()
    await flushPromises()
    // The gutter sits between the panes in the same parent, so it is left out of the search.
    const [left, right] = splitter
      .findAll('.tev-splitter > div:not(.gutter)')
      .map((pane) => pane.attributes('id'))
    expect(left).toMatch(/^tev_split_left_[0-9a-f-]{36}$/)
    expect(right).toMatch(/^tev_tab_right_[0-9a-f-]{36}$/)
    splitter.unmount()
    // Already unmounted, so the afterEach must not do it a second time.
    wrapper = null
    expect(gutters()).toBe(0)
  })
})
