/*
 * Checks the table that assigns a device name to each category. The component works on its own
 * copy of the given map and reports each change by emitting a complete new map, so the tests read
 * the latest emission and not the prop. While connected the names are chosen in a multiselect;
 * while disconnected they are plain read-only inputs.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import TevDevices from './TevDevices.vue'
import { protocolHarness, switchVector } from './testSupport'

/**
 * Stores a definition for two devices, which become the choices on offer. The default map names
 * only the mount, so the other categories start without a device.
 */
function mountDevices(connected: boolean, modelValue: Record<string, string> = { mount: 'telescope' }) {
  const harness = protocolHarness()
  harness.store.isConnected = connected
  for (const device of ['telescope', 'ccd']) {
    harness.stored({ ...switchVector('OneOfMany', ['On']), '@device': device })
  }
  const wrapper = harness.mount(TevDevices, { props: { modelValue } })
  return { ...harness, wrapper }
}

const row = (wrapper: ReturnType<typeof mountDevices>['wrapper'], category: string) =>
  wrapper.find(`tr[data-category="${category}"]`)
/**
 * Takes the latest emission, since each change emits the whole map again.
 */
const lastMap = (wrapper: ReturnType<typeof mountDevices>['wrapper']) => {
  const events = wrapper.emitted('update:modelValue')!
  return events[events.length - 1][0] as Record<string, string>
}

describe('TevDevices', () => {
  it('lays the 16 categories out in two tables of eight', () => {
    const { wrapper } = mountDevices(true)
    const tables = wrapper.findAll('table')
    expect(tables).toHaveLength(2)
    expect(tables[0].findAll('tbody tr').map((r) => r.find('td').text())[0]).toBe('Weather')
    expect(tables[1].findAll('tbody tr').map((r) => r.find('td').text())).toEqual(
      Array.from({ length: 8 }, (_, i) => `Aux ${i + 1}`),
    )
    expect(wrapper.find('.tev-not-connected').exists()).toBe(false)
  })

  it('offers the known devices and stores a choice as a whole new map', async () => {
    const { wrapper } = mountDevices(true)
    // Focusing the multiselect opens it, as a user would before picking an option.
    await row(wrapper, 'dome').find('.multiselect').trigger('focus')
    const options = row(wrapper, 'dome')
      .findAll('.multiselect__option')
      .map((o) => o.text())
    expect(options).toEqual(expect.arrayContaining(['telescope', 'ccd']))
    const ccd = row(wrapper, 'dome')
      .findAll('.multiselect__element')
      .find((o) => o.text() === 'ccd')!
    await ccd.find('.multiselect__option').trigger('click')
    const map = lastMap(wrapper)
    // The given map had one key, but the emitted one has all 16; categories without a device hold
    // an empty text.
    expect(Object.keys(map)).toHaveLength(16)
    expect(map).toMatchObject({ dome: 'ccd', mount: 'telescope', weather: '' })
  })

  it.each([
    ['a typed name that no definition uses, as typed', 'moonlite', 'moonlite'],
    ['the known device that a typed fragment picks out', 'tele', 'telescope'],
  ])('keeps %s', async (_case, typed, stored) => {
    const { wrapper } = mountDevices(true)
    const select = row(wrapper, 'focuser')
    await select.find('.multiselect').trigger('focus')
    await select.find('input.multiselect__input').setValue(typed)
    await select.find('input.multiselect__input').trigger('keydown', { key: 'Enter' })
    // Enter takes a matching option if there is one: "tele" matches telescope. "moonlite" matches
    // neither known device, so the typed text itself is stored.
    expect(lastMap(wrapper).focuser).toBe(stored)
  })

  it('clears a category to no device', async () => {
    const { wrapper } = mountDevices(true)
    // The clear control acts on `mousedown`, so a simulated click alone would not do here.
    await row(wrapper, 'mount').find('.tev-clear').trigger('mousedown')
    expect(lastMap(wrapper).mount).toBe('')
    await nextTick()
    // The test never passes the new map back as a prop, so the control disappears because the
    // component's own copy has changed.
    expect(row(wrapper, 'mount').find('.tev-clear').exists()).toBe(false)
  })

  it('shows the names read-only with a warning while disconnected', () => {
    const { wrapper } = mountDevices(false)
    expect(wrapper.find('.tev-not-connected').text()).toBe('Not connected!')
    expect(wrapper.find('.multiselect').exists()).toBe(false)
    const input = row(wrapper, 'mount').find('input').element as HTMLInputElement
    expect([input.readOnly, input.value]).toEqual([true, 'telescope'])
  })

  it('copies again when given a new map, not when the given one changes inside', async () => {
    const { wrapper } = mountDevices(false, { mount: 'a' })
    const value = () => (row(wrapper, 'mount').find('input').element as HTMLInputElement).value
    ;(wrapper.props('modelValue') as Record<string, string>).mount = 'b'
    await nextTick()
    // The change inside the old map is not picked up; only a different map object makes the
    // component copy again, as the next step shows.
    expect(value()).toBe('a')
    await wrapper.setProps({ modelValue: { mount: 'c' } })
    expect(value()).toBe('c')
  })
})
