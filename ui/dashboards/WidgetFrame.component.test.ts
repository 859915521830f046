/*
 * Draws two real WidgetFrames side by side in a small host and checks that content which fails to
 * draw affects its own frame only, and that attributes and icons follow the frozen state. Tests
 * replace entries in `items` or flip `frozen`, wait a tick and read the frames again. Errors
 * logged to the console are silenced and counted, since logging a failure once is part of what is
 * checked.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, markRaw, nextTick, ref, type Component } from 'vue'
import ChartExportMenu from './charts/ChartExportMenu.vue'
import WidgetFrame, { type FrameItem } from './WidgetFrame.vue'

/** Draws its value as text; a value with no text form throws, as such values do in templates. */
const Shows = markRaw(
  Object.assign((props: { value: unknown }) => h('span', { class: 'shown' }, `${props.value as string}`), {
    props: ['value'],
  }),
)
/** A stateful control that fails after it is set up, in its first render. */
const Fails = markRaw({
  props: ['value'],
  render() {
    throw new Error('cannot draw')
  },
}) as Component

/**
 * The key depends on the id alone, so a new item with the same id updates the existing frame
 * instead of creating another. The `retryKey` holds the component and the value, so it changes
 * with what is drawn.
 */
const item = (id: string, value: unknown, is: Component = Shows): FrameItem => ({
  id,
  key: `${id}#1`,
  place: { x: 0, y: 0, w: 16, h: 8 },
  kind: 'other',
  title: id,
  shadow: 'shadow-sm',
  content: { is, props: { value } },
  retryKey: [is, value],
})

/**
 * Spied on anew before each test, so the counts start at zero.
 */
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function grid(first: FrameItem, second: FrameItem) {
  const items = ref<FrameItem[]>([first, second])
  const frozen = ref(false)
  const wrapper = mount({
    // The inner function reads both refs while rendering, so changing either one draws the host
    // again with new props for the frames.
    setup: () => () =>
      h(
        'div',
        items.value.map((each) =>
          h(WidgetFrame, { key: each.key, item: each, frozen: frozen.value, disabled: false }),
        ),
      ),
  })
  const frame = (id: string) => wrapper.get(`[data-widget-id="${id}"]`)
  return { wrapper, items, frozen, frame }
}

describe('WidgetFrame', () => {
  // Turning { toString: 1 } into text throws: toString is not a function, and the inherited
  // valueOf returns the object itself, which is no primitive. The second row fails whatever its
  // value is.
  it.each([
    ['a function control', { toString: 1 }, Shows],
    ['a stateful control', 'open', Fails],
  ])(
    'draws a note in the frame of %s that fails, logs it once, and draws the other frames',
    async (_, value, is) => {
      const { items, frame } = grid(item('Scope', value, is), item('Dome', 'open'))
      await nextTick()
      expect(frame('Scope').find('.tev-not-drawn').text()).toBe('"Scope" could not be drawn.')
      expect(frame('Dome').find('.shown').text()).toBe('open')
      // Only Dome gets a new item. Scope is passed on unchanged, so it must keep its note and log
      // nothing more.
      items.value = [items.value[0], item('Dome', 'closed')]
      await nextTick()
      expect(frame('Dome').find('.shown').text()).toBe('closed')
      expect(frame('Scope').find('.tev-not-drawn').exists()).toBe(true)
      expect(errors).toHaveBeenCalledTimes(1)
      expect(String(errors.mock.calls[0][0])).toBe('"Scope" could not be drawn:')
    },
  )

  it('draws the content again once what it draws has changed, and logs a failure that comes back the same way once', async () => {
    const { items, frame } = grid(item('Scope', { toString: 1 }), item('Dome', 'open'))
    await nextTick()
    // Each round passes a new object, so the retry key differs although the failure is the same.
    // Two ticks leave room for another attempt and for the note to return; the log must still hold
    // one entry after three rounds.
    for (let i = 0; i < 3; i++) {
      items.value = [item('Scope', { toString: 1 }), items.value[1]]
      await nextTick()
      await nextTick()
    }
    expect(errors).toHaveBeenCalledTimes(1)
    // A value that can be drawn must replace the note in the same frame.
    items.value = [item('Scope', 'tracking'), items.value[1]]
    await nextTick()
    expect(frame('Scope').find('.tev-not-drawn').exists()).toBe(false)
    expect(frame('Scope').find('.shown').text()).toBe('tracking')
  })

  it('carries the cells, the title as its legend and the edit and delete icons only while not frozen', async () => {
    const { frozen, frame } = grid(item('Scope', 'open'), item('Dome', 'open'))
    const scope = frame('Scope')
    // Attributes are read as text, and a position of 0 must be written out, not left off.
    expect(['gs-x', 'gs-y', 'gs-w', 'gs-h'].map((name) => scope.attributes(name))).toEqual([
      '0',
      '0',
      '16',
      '8',
    ])
    expect(scope.get('.tev-widget-title').text()).toBe('Scope')
    expect(scope.findAll('.tev-widget-edit, .tev-widget-delete')).toHaveLength(2)
    expect(scope.attributes('gs-no-move')).toBeUndefined()
    frozen.value = true
    await nextTick()
    expect(scope.findAll('.tev-widget-edit, .tev-widget-delete')).toHaveLength(0)
    expect(scope.get('.tev-widget-title').text()).toBe('Scope')
    expect([scope.attributes('gs-no-move'), scope.attributes('gs-no-resize')]).toEqual(['true', 'true'])
  })

  it('keeps a control’s legend icons between Edit and Delete as the frame freezes and thaws', async () => {
    // The control draws nothing but the export menu, whose icon is expected in the frame's legend,
    // not in its body.
    const Chart = markRaw({ props: ['value'], render: () => h(ChartExportMenu, { png: () => undefined }) })
    const { frozen, frame } = grid(item('Scope', 'open', Chart), item('Dome', 'open'))
    await nextTick()
    // Reads the titles in document order, so comparing the arrays checks the positions as well as
    // the presence of the icons.
    const icons = () =>
      frame('Scope')
        .findAll('.tev-widget-legend [title]')
        .map((icon) => icon.attributes('title'))
    expect(icons()).toEqual(['Edit', 'Export', 'Delete'])
    // Edit and Delete are taken out and put back twice, because a wrong position may only appear
    // once they are inserted around an icon that stayed.
    for (const value of [true, false, true, false]) {
      frozen.value = value
      await nextTick()
      expect(icons()).toEqual(value ? ['Export'] : ['Edit', 'Export', 'Delete'])
    }
  })
})
