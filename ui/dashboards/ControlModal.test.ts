/*
 * Drives the widget editor dialog, its option field and the side panel of series switches through
 * the DOM. `setUp` has to run before the editor is mounted, since it activates the store holding
 * the one dashboard and the one control on offer. `openEditor` then mounts and shows the dialog,
 * `type`, `choose` and `submit` act on it as a user would, and `saved` reads back the records it
 * emitted. Bootstrap fades the dialog in and out in real time, so hiding it reliably means waiting
 * with `settled` first.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Modal from 'bootstrap/js/src/modal.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { markRaw, nextTick } from 'vue'
import Multiselect from 'vue-multiselect'
import type { ControlRegistration } from '../../core/addons/registrations'
import { useConfigStore } from '../../core/workspace/configStore'
import ControlCanvas from './ControlCanvas.vue'
import ControlModal from './ControlModal.vue'
import ControlOption from './ControlOption.vue'
import type { WidgetRecord } from '../../core/workspace/widgetRecord'

enableAutoUnmount(afterEach)
// Runs before the unmount (after-hooks run last first): a dialog still fading would touch removed elements.
afterEach(() =>
  vi.waitFor(() => {
    // A failed expectation makes `waitFor` try again, so the hook ends only when no dialog is
    // fading. An element without a Modal instance passes at once, because undefined is not true.
    for (const element of document.querySelectorAll('.modal')) {
      const instance = Modal.getInstance(element) as unknown as { _isTransitioning?: boolean } | null
      expect(instance?._isTransitioning).not.toBe(true)
    }
    // Bootstrap sets these two classes only while an offcanvas slides in or out, so finding
    // neither means it is at rest.
    expect(document.querySelector('.offcanvas.showing, .offcanvas.hiding')).toBeNull()
  }),
)

/**
 * Kept raw because it goes into the reactive store, where Vue would otherwise make the component
 * itself reactive. It draws nothing.
 */
const view = markRaw({ render: () => null })
function setUp() {
  setActivePinia(createPinia())
  const config = useConfigStore()
  config.globals.interfacePanels = {
    night: { id: 'night', rank: 0, title: 'Night', enabled: true, locked: false, zombie: false },
  }
  // One control with awkward options: a type in capitals, an infinite maximum, a null default and
  // the type 'colour', which has no field. Three of the four are therefore drawn.
  config.controls.probe = {
    ctrls: [
      {
        id: 'chart',
        title: 'Chart',
        mode: 'variable',
        component: view,
        options: [
          { type: 'boolean', name: 'dots', label: 'Dots', defaultValue: true },
          { type: 'NUMBER', name: 'size', label: 'Size', min: 1, max: Infinity, defaultValue: 3 },
          { type: 'string', name: 'unit', label: 'Unit', defaultValue: null },
          { type: 'colour', name: 'tint', label: 'Tint', defaultValue: 'red' },
        ],
      },
    ],
  } as unknown as ControlRegistration
  return config
}

/**
 * `show` is exposed by the component but missing from the wrapper's type, hence the cast. The
 * flush afterwards lets the form fill in before a test reads it.
 */
async function openEditor(props: { widgetId: string | null; modelValue?: Record<string, unknown> }) {
  const wrapper = mount(ControlModal, { props, attachTo: document.body })
  await (wrapper.vm as unknown as { show(): Promise<void> }).show()
  await flushPromises()
  return wrapper
}

const modal = () => document.body.querySelector<HTMLElement>('.tev-control-modal')!
/**
 * Serves for any element of the dialog, not just inputs. The `!` only quiets the type checker: a
 * selector without a match still gives null, and the `toBeNull` checks rely on that.
 */
const input = (selector: string) => modal().querySelector<HTMLInputElement>(selector)!
/**
 * Fires both events, so a field is updated whether it listens to `input` or to `change`. Assigning
 * `value` from a script fires neither.
 */
async function type(selector: string, text: string) {
  input(selector).value = text
  input(selector).dispatchEvent(new Event('input'))
  input(selector).dispatchEvent(new Event('change'))
  await nextTick()
}
/** Chooses in a picker as vue-multiselect reports a choice. */
async function choose(wrapper: ReturnType<typeof mount>, className: string, value: unknown) {
  // Pickers are told apart by a class on their root. The value is passed on as it is: one option
  // object for a single choice, an array of them for a list.
  const picker = wrapper.findAllComponents(Multiselect).find((each) => each.classes(className))!
  picker.vm.$emit('update:modelValue', value)
  await nextTick()
}
/**
 * Sends the event to the form itself instead of clicking the button, so a disabled button does not
 * hold it back. It has to be cancelable for `preventDefault` to have any effect.
 */
async function submit() {
  modal()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}
/** Until the dialog's fade is over: the toolkit ignores a hide asked for while it fades in. */
const settled = () =>
  vi.waitFor(
    () => {
      const instance = Modal.getInstance(modal()) as unknown as { _isTransitioning?: boolean } | null
      expect(instance?._isTransitioning).not.toBe(true)
    },
    { timeout: 10_000 },
  )
/**
 * One record per save, oldest first, and an empty list when nothing was saved. `emitted` holds the
 * argument list of each event, so the record is its first item.
 */
const saved = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.emitted('update:modelValue') ?? []).map(([record]) => record as WidgetRecord)

describe('the widget editor', () => {
  it('saves a new widget complete, with every series on and the shown options at their defaults', async () => {
    setUp()
    const wrapper = await openEditor({ widgetId: 'w1', modelValue: undefined })
    expect(modal().querySelector('.modal-title')!.textContent).toContain('New control')
    expect(input('.tev-add').disabled).toBe(true)
    expect(input('.tev-add').textContent).toContain('Add')
    // The one control of the mode is chosen already; what is missing is said beside the button.
    expect(input('.tev-add-missing').textContent).toContain('Choose a panel.')
    // With the panel chosen, the hint has to move on to the next gap, the Y variables.
    await choose(wrapper, 'tev-pick-panel', { value: 'night', label: 'Night' })
    expect(input('.tev-add-missing').textContent).toContain('Choose at least one Y variable.')
    await choose(wrapper, 'tev-pick-variables1', [
      { value: 'a:b:c', label: 'a:b:c' },
      { value: 'typed:by:hand', label: 'typed:by:hand' },
    ])
    expect(input('.tev-add').disabled).toBe(false)
    expect(input('.tev-add-missing')).toBeNull()
    expect(input('.tev-max-points').disabled).toBe(false)
    expect(modal().querySelectorAll('.tev-control-option')).toHaveLength(3)
    // An infinite maximum must leave the attribute out instead of writing 'Infinity' into it.
    expect(input('.tev-control-option input[type="number"]').getAttribute('max')).toBeNull()
    await submit()
    const [record] = saved(wrapper)
    // Nothing here was typed in: the size of 24 by 12, the point limit and the empty position are
    // what a new widget starts with. Each chosen variable gets its own entry in `enabled`, also
    // the one typed by hand.
    expect(record).toMatchObject({
      id: 'w1',
      panel: 'night',
      control: 'chart',
      maxPoints: 1000,
      x: null,
      y: null,
      w: 24,
      h: 12,
      enabled: { 'a:b:c': true, 'typed:by:hand': true },
      options: { dots: true, size: 3, unit: null },
    })
    expect(wrapper.emitted('created')).toEqual([['w1']])
  })

  it('keeps the form over a cancel and refills it only when another record is given', async () => {
    setUp()
    // The control 'gone' is not registered, so the dialog has no options to draw for it.
    const stored = { id: 'w2', mode: 'scatter2d', title: 'Old', panel: 'night', control: 'gone' }
    const wrapper = await openEditor({ widgetId: 'w2', modelValue: stored })
    expect(modal().querySelector('.modal-title')!.textContent).toContain('Edit control')
    expect(input('.tev-plot-title').value).toBe('Old')
    expect(modal().querySelectorAll('.tev-control-option')).toHaveLength(0)
    await type('.tev-plot-title', 'Edited')
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await flushPromises()
    expect(input('.tev-plot-title').value).toBe('Edited')
    // `emitted` gives undefined for an event that never fired, so this shows that cancelling saved
    // nothing.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()

    // A new object with another title replaces the edited text while the dialog stays open. Going
    // on to an id without a record empties the form.
    await wrapper.setProps({ modelValue: { ...stored, title: 'Other' } })
    expect(input('.tev-plot-title').value).toBe('Other')
    await wrapper.setProps({ widgetId: 'w3', modelValue: undefined })
    expect(input('.tev-plot-title').value).toBe('')
    expect(modal().querySelector('.modal-title')!.textContent).toContain('New control')
  })

  it('offers each mode its own fields; the mode change keeps the control and the lists', async () => {
    setUp()
    const wrapper = await openEditor({
      widgetId: 'w4',
      modelValue: { id: 'w4', mode: 'variable', control: 'chart', panel: 'night', variables1: ['a', 'b'] },
    })
    await choose(wrapper, 'tev-pick-mode', { value: 'scatter2d', label: 'Scatter 2D' })
    expect(input('.tev-title2')).not.toBeNull()
    expect(input('.tev-add').disabled).toBe(true)
    // One second variable for the two first ones is not enough in scatter2d, yet the same lists
    // must do for scatter3d below.
    await choose(wrapper, 'tev-pick-variables2', [{ value: 'x', label: 'x' }])
    expect(input('.tev-add').disabled).toBe(true)
    await choose(wrapper, 'tev-pick-mode', { value: 'scatter3d', label: 'Scatter 3D' })
    expect(input('.tev-max-points').disabled).toBe(true)
    expect(input('.tev-title3')).not.toBeNull()
    expect(input('.tev-add').disabled).toBe(false)
    await choose(wrapper, 'tev-pick-mode', { value: 'command', label: 'Command' })
    expect(input('.tev-max-points')).toBeNull()
    expect(input('.tev-command-align')).not.toBeNull()
    await submit()
    const [record] = saved(wrapper)
    // `variables2` is still saved although it was chosen in another mode, so switching back would
    // lose nothing.
    expect(record).toMatchObject({
      mode: 'command',
      control: 'chart',
      variables1: ['a', 'b'],
      variables2: ['x'],
    })
    // Compared with `toEqual` on its own, because `toMatchObject` would accept an empty object
    // against one that has entries.
    expect(record.enabled).toEqual({})
    expect(wrapper.emitted('created')).toBeUndefined()
  })

  it('puts a new widget on the dashboard it was opened from, and says Save for a stored one', async () => {
    setUp()
    // Mounted by hand because the props of `openEditor` have no `panelId`. With the panel given,
    // the first thing missing is already a Y variable.
    const wrapper = mount(ControlModal, {
      props: { widgetId: 'w5', modelValue: undefined, panelId: 'night' },
      attachTo: document.body,
    })
    await (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await flushPromises()
    expect(input('.tev-add-missing').textContent).toContain('Choose at least one Y variable.')
    await choose(wrapper, 'tev-pick-variables1', [{ value: 'a:b:c', label: 'a:b:c' }])
    await submit()
    expect(saved(wrapper)[0]).toMatchObject({ panel: 'night', control: 'chart' })

    const stored = {
      id: 'w6',
      mode: 'variable',
      panel: 'night',
      control: 'chart',
      variables1: ['a'],
      w: 5,
      h: 3,
    }
    // The same dialog moves on to a stored widget, so its save is the second record, at index 1.
    // Its 5 by 3 must not fall back to the 24 by 12 of a new widget.
    await wrapper.setProps({ widgetId: 'w6', modelValue: stored })
    expect(input('.tev-add').textContent).toContain('Save')
    await submit()
    // A stored widget keeps its size.
    expect(saved(wrapper)[1]).toMatchObject({ w: 5, h: 3 })
  })

  it('opens on the tab that suits the mode, not on the one used last', async () => {
    setUp()
    const stored = { id: 'w7', mode: 'variable', panel: 'night', control: 'chart', variables1: ['a'] }
    const wrapper = await openEditor({ widgetId: 'w7', modelValue: stored })
    const active = () => modal().querySelector('.nav-link.active')!.textContent!.trim()
    modal().querySelector<HTMLElement>('.tev-tab-options')!.click()
    await flushPromises()
    expect(active()).toBe('Options')
    // A hide asked for during the fade is ignored, and the dialog would then never close and
    // reopen on its proper tab.
    await settled()
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await settled()
    await (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await flushPromises()
    expect(active()).toBe('Control')
    // The tab is checked after the next opening, so the new mode is set first and the dialog is
    // then hidden and shown again.
    await wrapper.setProps({ modelValue: { ...stored, mode: 'other' } })
    await settled()
    ;(wrapper.vm as unknown as { hide(): void }).hide()
    await settled()
    await (wrapper.vm as unknown as { show(): Promise<void> }).show()
    await flushPromises()
    expect(active()).toBe('Options')
  })

  it('saves nothing without a widget id', async () => {
    setUp()
    const wrapper = await openEditor({ widgetId: null, modelValue: undefined })
    await submit()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('an option field', () => {
  it.each([
    ['number', '7', 7],
    ['number', '', null],
    ['string', '  km  ', 'km'],
    ['string', '   ', null],
    ['boolean', 'false', false],
  ])('of type %s reports %j as %j', async (type, text, value) => {
    // A value is given so that the field does not report its default on mounting, as it does in
    // the test below.
    const wrapper = mount(ControlOption, {
      props: { type, name: 'n', label: 'N', defaultValue: null, modelValue: 'kept' as never },
    })
    const field = wrapper.find(type === 'boolean' ? 'select' : 'input')
    await field.setValue(text)
    await field.trigger('change')
    // Both `setValue` and `change` can trigger a report, so the last one is compared. Blank text
    // becomes null, and the select's text 'false' becomes a real boolean.
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual([value])
  })

  it('reports its default when it has no value, and shows nothing for an unknown type', () => {
    // The capital in 'Boolean' must not matter, and mounting alone has to report the default
    // exactly once.
    const shown = mount(ControlOption, {
      props: { type: 'Boolean', name: 'b', label: 'B', defaultValue: false },
    })
    expect(shown.emitted('update:modelValue')).toEqual([[false]])
    const unknown = mount(ControlOption, {
      props: { type: 'colour', name: 'c', label: 'C', defaultValue: 'red' },
    })
    expect(unknown.find('input, select').exists()).toBe(false)
  })
})

describe('the widget list panel', () => {
  it('lists the series widgets and writes each switch into the record at once', async () => {
    // Three cases in one list: an empty title, which reads '/', a command widget, which is left
    // out although it has a variable, and an `enabled` that is no record, which counts as all off.
    const widgets = [
      { mode: 'variable', title: '', variables1: ['a'], enabled: { a: true } },
      { mode: 'command', title: 'No entry', variables1: ['m:park'] },
      { mode: 'scatter2d', title: 'Pairs', variables1: ['y1', 'y2'], variables2: ['x1'], enabled: 'broken' },
    ]
    const wrapper = mount(ControlCanvas, { props: { widgets }, attachTo: document.body })
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    const panel = document.body.querySelector('.tev-control-canvas')!
    expect(Array.from(panel.querySelectorAll('.fw-bold')).map((title) => title.textContent)).toEqual([
      '/',
      'Pairs',
    ])
    const switches = panel.querySelectorAll<HTMLInputElement>('input[role="switch"]')
    // Series of a scatter widget pair by position: y1 goes with x1, while y2 has no partner and
    // gets no switch.
    expect(Array.from(switches).map((each) => [each.nextElementSibling!.textContent, each.checked])).toEqual([
      ['a', true],
      ['y1 / x1', false],
    ])
    // Setting `checked` from a script fires no event, so `change` is sent by hand.
    switches[0].checked = false
    switches[0].dispatchEvent(new Event('change'))
    switches[1].checked = true
    switches[1].dispatchEvent(new Event('change'))
    // Nothing is awaited before this, so the write must happen within the event itself and in the
    // very records passed in. The broken text gives way to a fresh record.
    expect(widgets[0].enabled).toEqual({ a: false })
    expect(widgets[2].enabled).toEqual({ 'y1 / x1': true })
  })
})

describe('the widget list panel labels', () => {
  it('may break a long series key only after the separators of its paths, and shows it whole on hover', async () => {
    const key =
      'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY / Sim Weather:WEATHER_PARAMETERS:WEATHER_TEMPERATURE'
    // The two halves go in as separate variables; the panel has to join them with ' / ' into the
    // same key again.
    const widgets = [
      {
        mode: 'scatter2d',
        title: 'Pairs',
        variables1: [key.split(' / ')[0]],
        variables2: [key.split(' / ')[1]],
      },
    ]
    const wrapper = mount(ControlCanvas, { props: { widgets }, attachTo: document.body })
    ;(wrapper.vm as unknown as { show(): void }).show()
    await flushPromises()
    const label = document.body.querySelector<HTMLLabelElement>('.tev-control-canvas .form-check-label')!
    // Break marks add no characters, so the text and the tooltip both equal the key.
    expect(label.textContent).toBe(key)
    expect(label.title).toBe(key)
    // Each piece between break chances ends at a separator (or the key's end).
    const pieces = label.innerHTML.replace(/<!--.*?-->/g, '').split('<wbr>')
    // Splitting at the marks shows where they stand: after each colon and nowhere else, so the
    // third piece runs across the ' / ' to the next colon.
    expect(pieces).toEqual([
      'Sim Weather:',
      'WEATHER_PARAMETERS:',
      'WEATHER_HUMIDITY / Sim Weather:',
      'WEATHER_PARAMETERS:',
      'WEATHER_TEMPERATURE',
    ])
  })
})
