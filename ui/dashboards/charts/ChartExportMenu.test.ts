/*
 * Mounts ChartExportMenu inside a hand-made widget frame and checks what it hands to the dialog
 * service. The `csv` and `png` props supply the content; a click on an entry ends in `dialog.save`
 * or, when there is nothing to save, in `dialog.error`. A test has to open the menu before it can
 * click an entry.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, expect, it, vi } from 'vitest'
import { h } from 'vue'
import ChartExportMenu from './ChartExportMenu.vue'

enableAutoUnmount(afterEach)

/**
 * The menu is placed in the body, while the legend offers an empty tools element for it to move
 * to. Both dialog functions are mocks, so nothing is saved.
 */
function frame(props: InstanceType<typeof ChartExportMenu>['$props']) {
  const dialog = { save: vi.fn(async () => undefined), error: vi.fn(async () => undefined) }
  const wrapper = mount(
    {
      render: () =>
        h('div', { class: 'tev-widget-frame' }, [
          h('div', { class: 'tev-widget-legend' }, [
            h('span', 'Night'),
            h('span', { class: 'tev-widget-tools' }),
          ]),
          h('div', { class: 'tev-widget-body' }, [h(ChartExportMenu, props)]),
        ]),
    },
    { attachTo: document.body, global: { provide: { dialog } } },
  )
  // The entries are made when the menu first opens.
  const open = async () => {
    // Holds only before the first opening, so `open` can be called once per mounted frame.
    expect(wrapper.find('.tev-export-png').exists()).toBe(false)
    await wrapper.find('.tev-chart-export-toggle').trigger('click')
    await flushPromises()
    expect(wrapper.find('.tev-chart-export .dropdown-menu').classes()).toContain('show')
  }
  return { wrapper, dialog, open }
}

it('sits in the frame legend and saves the chart’s CSV and PNG under the widget title', async () => {
  const csv = vi.fn(() => 'time,a\r\n2026-12-24T03:00:00.000Z,1')
  // Gives a picture only for a background that is not empty, so a menu that passed none would end
  // in the error path.
  const png = vi.fn((background: string) => (background ? 'data:image/png;base64,iVBORw0KGgo=' : undefined))
  const { wrapper, dialog, open } = frame({ title: 'Night', csv, png })
  await flushPromises()
  // This path matches only if the menu has left the widget body for the legend.
  const menu = wrapper.find('.tev-widget-legend .tev-widget-tools .tev-chart-export')
  expect(menu.exists()).toBe(true)
  await open()
  await menu.find('.tev-export-csv').trigger('click')
  await menu.find('.tev-export-png').trigger('click')
  await flushPromises()
  // The title becomes the file name. The picture's data URL is cut down to the part after the
  // comma and passed as base64, while the CSV text goes through unchanged.
  expect(dialog.save.mock.calls).toEqual([
    ['Night.csv', 'text/csv;charset=utf-8', 'CSV Files', ['csv'], 'time,a\r\n2026-12-24T03:00:00.000Z,1'],
    ['Night.png', 'image/png', 'PNG Images', ['png'], { base64: 'iVBORw0KGgo=' }],
  ])
  // Drawn on the theme's page background.
  expect(png.mock.calls[0][0]).toMatch(/\S/)
  expect(dialog.error).not.toHaveBeenCalled()
})

it('offers no CSV without points to write, and reports a chart that gives no picture', async () => {
  // Without a `csv` prop the entry is left out altogether, whereas the PNG entry is offered and
  // fails only when clicked.
  const { wrapper, dialog, open } = frame({ title: '', png: () => undefined })
  await flushPromises()
  await open()
  expect(wrapper.find('.tev-export-csv').exists()).toBe(false)
  await wrapper.find('.tev-export-png').trigger('click')
  await flushPromises()
  expect(dialog.save).not.toHaveBeenCalled()
  expect(dialog.error).toHaveBeenCalledWith(new Error('The chart is not drawn yet.'))
})

it('reports CSV that cannot be written, such as a writer that failed to load', async () => {
  const failure = new Error('Failed to fetch dynamically imported module')
  const { wrapper, dialog, open } = frame({
    title: 'Night',
    // The writer may be asynchronous. Its rejection must be caught and reach the dialog as the
    // same error, with nothing saved.
    csv: async () => Promise.reject(failure),
    png: () => undefined,
  })
  await flushPromises()
  await open()
  await wrapper.find('.tev-export-csv').trigger('click')
  await flushPromises()
  expect(dialog.save).not.toHaveBeenCalled()
  expect(dialog.error).toHaveBeenCalledWith(failure)
})
