/*
 * Mounts the whole dashboard on real protocol services without a broker and checks its tabs,
 * connection controls and error handling. mountDashboard captures the callback that the protocol
 * service registers for messages, so receive() sends records along the path a connection would
 * use, through ingest into the store and on to the tabs. defineByHand skips ingest for values it
 * would refuse. Device panes are drawn when first shown, so tests click through the tabs before
 * they read them.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import TabPane from '../components/TabPane.vue'
import { createMqttService } from '../../core/protocol/mqtt'
import type { IngestListener } from '../../core/protocol/ingestChange'
import type { VectorRecord } from '../../core/protocol/records'
import { createTssService } from '../../core/protocol/tss'
import TevDashboard from './TevDashboard.vue'
import { protocolHarness, switchVector } from './testSupport'

// The page fetches the device controls once the first screen is painted; here they are in before any test.
beforeAll(() => import('./TevDevice.vue'))

/**
 * Mounting must come before receive() is used: the message callback is registered during init, and
 * until then receive() silently drops the record.
 */
function mountDashboard(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const harness = protocolHarness()
  const mqtt = createMqttService({ store: () => harness.store })
  const tss = createTssService()
  const calls: string[] = []
  // The broker's messages reach the protocol service as they would from the connection.
  let onMessage: ((topic: string, payload: string) => void) | null = null
  // The callback is recorded and also passed on to the real service, whose return value is handed
  // back. Every other member is read from the service unchanged.
  const listening = new Proxy(mqtt, {
    get: (service, key) =>
      key === 'setMessageCallback'
        ? (callback: typeof onMessage) => ((onMessage = callback), service.setMessageCallback(callback))
        : Reflect.get(service, key),
  })
  // A second list of the ingest listeners, kept so that defineByHand can notify them without going
  // through ingest.
  const listeners = new Set<IngestListener>()
  const tev = {
    ...harness.tev,
    // Ignores the MQTT service the dashboard passes and gives init the listening proxy in its
    // place; otherwise onMessage would stay null. The call is noted before the work is done, so
    // `calls` shows the order of init and final.
    init: (_: unknown, tssService: Parameters<typeof harness.tev.init>[1]) => (
      calls.push('init'),
      harness.tev.init(listening, tssService)
    ),
    final: () => (calls.push('final'), harness.tev.final()),
    onIngest(listener: IngestListener) {
      const stop = harness.tev.onIngest(listener)
      listeners.add(listener)
      return () => (stop(), listeners.delete(listener))
    },
  }
  const wrapper = harness.mount(TevDashboard, { props, slots, global: { provide: { tev, mqtt, tss } } })
  /** A record as the broker brings it. */
  const receive = (record: object) => onMessage?.('tev/json', JSON.stringify(record))
  /** A definition put into the store by hand, as an addon could, told as ingest tells one. */
  const defineByHand = (def: VectorRecord) => {
    const key = `${def['@device']}:${def['@name']}`
    harness.store.defXXXVectorDict.set(key, def)
    for (const listener of listeners) listener({ kind: 'defined', key, vector: def })
  }
  return { ...harness, wrapper, calls, receive, defineByHand }
}

const vector = (tag: string, device: string, name: string, group?: string): VectorRecord => ({
  ...switchVector('OneOfMany', ['On', 'Off']),
  '<>': tag,
  '@device': device,
  '@name': name,
  ...(group === undefined ? {} : { '@group': group }),
})

/** Titles of the first tab strip inside an element, which is its own (panes come after the strip). */
const tabTitles = (element: Element) =>
  Array.from(element.querySelector('ul.nav-tabs')!.querySelectorAll(':scope > li > button.nav-link')).map(
    (b) => b.textContent!.trim(),
  )

/**
 * The child selectors keep to the outer strip; a looser one would also find the group tabs inside
 * each device.
 */
const DEVICE_BUTTONS = '.tev-devices-tabs > div > ul.nav-tabs > li > button.nav-link'
const tabButton = (wrapper: Wrapper, title: string) =>
  wrapper.findAll(DEVICE_BUTTONS).find((button) => button.text() === title)!

type Wrapper = ReturnType<typeof mountDashboard>['wrapper']

/** Which device panes have content: a pane is drawn once it is first shown. */
const drawnPanes = (wrapper: Wrapper) =>
  wrapper
    .findAll('.tev-devices-tabs > .tab-content > .tab-pane')
    .map((pane) => pane.element.querySelector('.tev-device, .tev-not-drawn') !== null)

type Pane = ReturnType<Wrapper['find']>

/** Shows each device tab in turn, as the user would, and reads each pane while it is shown. */
async function eachShownDevice<T>(wrapper: Wrapper, read: (pane: Pane) => T): Promise<T[]> {
  // Its length doubles as the index of the pane being shown: it is 0 while the first tab is read
  // and grows by one after each read.
  const seen: T[] = []
  for (const button of wrapper.findAll(DEVICE_BUTTONS)) {
    await button.trigger('click')
    await flushPromises()
    // Checks that the click really drew the pane, since reading an undrawn one would give empty
    // results rather than a clear failure.
    expect(drawnPanes(wrapper)[seen.length]).toBe(true)
    seen.push(read(wrapper.find('.tev-devices-tabs > .tab-content > .tab-pane.active')))
  }
  return seen
}

describe('TevDashboard', () => {
  it('starts the protocol when shown and detaches it when it goes away', async () => {
    const { wrapper, calls } = mountDashboard()
    expect(calls).toEqual(['init'])
    wrapper.unmount()
    expect(calls).toEqual(['init', 'final'])
  })

  it.each([
    [true, ['Home', 'Tev', 'Extra']],
    [false, ['Home', 'Extra']],
  ])('showDevices %s gives the tabs %j', async (showDevices, titles) => {
    const { wrapper } = mountDashboard(
      { showDevices },
      { panels: () => h(TabPane, { title: 'Extra' }, () => 'x') },
    )
    // Lets pending promises settle, among them the loading of the device controls, before the tabs
    // are read.
    await flushPromises()
    expect(tabTitles(wrapper.find('.tev-dashboard').element)).toEqual(titles)
  })

  it('waits for definitions, then grows device and group tabs; Main takes ungrouped vectors', async () => {
    const { wrapper, store, receive } = mountDashboard()
    expect(wrapper.find('.tev-waiting').text()).toBe('Waiting for connection...')
    const defs = [
      vector('defSwitchVector', 'mount', 'park', 'Motion'),
      vector('defSwitchVector', 'mount', 'track'),
      vector('defBLOBVector', 'mount', 'image', 'Images'),
      vector('defStreamVector', 'mount', 'video', 'Images'),
      vector('defBLOBVector', 'mixed', 'image', 'Both'),
      vector('defSwitchVector', 'mixed', 'mode', 'Both'),
      vector('defBLOBVector', 'camera', 'frame', 'Frames'),
    ]
    for (const def of defs) receive(def)
    await flushPromises()
    expect(wrapper.find('.tev-waiting').exists()).toBe(false)
    // All three devices have tabs, but only the first pane has been shown and so has content.
    expect(drawnPanes(wrapper)).toEqual([true, false, false])
    const devices = await eachShownDevice(wrapper, (pane) => ({
      header: pane.find('.tev-device .card-header').text().replace(/\s+/g, ' '),
      groups: tabTitles(pane.find('.tev-device-body').element),
    }))
    expect(devices.map((d) => d.header)).toEqual([
      expect.stringMatching(/^mount \[ logs 0 \]$/),
      expect.stringMatching(/^mixed \[/),
      expect.stringMatching(/^camera \[/),
    ])
    const groupTitles = devices.map((d) => d.groups)
    // Groups holding nothing but BLOB or stream vectors get no tab. For mount, "Images" is dropped
    // while "Motion" and "Main" remain; for mixed, "Both" stays because of its switch; camera has
    // only a BLOB and ends with no groups, though it keeps its device tab.
    expect(groupTitles).toEqual([['Motion', 'Main'], ['Both'], []])
    // The default group is written into the stored record itself, not just chosen for display.
    expect(store.defXXXVectorDict.get('mount:track')!['@group']).toBe('Main')
    await tabButton(wrapper, 'mixed').trigger('click')
    await flushPromises()
    const mixed = wrapper.find('.tev-devices-tabs > .tab-content > .tab-pane.active .tev-device')
    // The image vector shares this group but leaves no element behind, not even an empty wrapper,
    // so the switch is the single child.
    expect(mixed.findAll('.tev-switch-vector')).toHaveLength(1)
    expect(mixed.find('.tev-group').element.children).toHaveLength(1)
  })

  it('removes the tabs of a deleted vector and dims the devices while disconnected', async () => {
    const { wrapper, store, receive } = mountDashboard()
    receive(vector('defSwitchVector', 'dome', 'shutter'))
    receive(vector('defSwitchVector', 'dome', 'slit', 'Other'))
    await flushPromises()
    expect(wrapper.find('.tev-device-body').classes()).toContain('tev-disabled')
    // The dimming class is only the look; `inert` is what keeps the controls from taking clicks
    // and focus while disconnected.
    expect(wrapper.find('.tev-device-body [inert]').exists()).toBe(true)
    store.isConnected = true
    await nextTick()
    expect(wrapper.find('.tev-device-body').classes()).not.toContain('tev-disabled')
    expect(wrapper.find('.tev-device-body [inert]').exists()).toBe(false)
    expect(wrapper.find('.tev-connect').exists()).toBe(false)
    expect(wrapper.find('.tev-disconnect').text()).toBe('Disconnect')
    // "slit" was the one vector in "Other", so deleting it takes that tab away, while "shutter"
    // keeps "Main" in place.
    receive({ '<>': 'delProperty', '@device': 'dome', '@name': 'slit' })
    await flushPromises()
    expect(tabTitles(wrapper.find('.tev-device-body').element)).toEqual(['Main'])
  })

  it('passes Connect and Disconnect on and colours the power symbol', async () => {
    const { wrapper, store } = mountDashboard()
    expect(wrapper.find('.tev-power g').attributes('stroke')).toBe('#6c757d')
    // The click only emits an event, so the test sets isConnected itself to make the Disconnect
    // button appear.
    await wrapper.find('.tev-connect').trigger('click')
    store.isConnected = true
    await nextTick()
    expect(wrapper.find('.tev-power g').attributes('stroke')).toBe('#198754')
    await wrapper.find('.tev-disconnect').trigger('click')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['connect', 'disconnect']))
  })

  it('draws a note for a device that cannot be drawn, keeps the others, and draws it again once it changes', async () => {
    // Keeps the expected error out of the test output and counts it for the check at the end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      const { wrapper, receive, defineByHand } = mountDashboard()
      const broken = vector('defSwitchVector', 'dome', 'shutter')
      // Put in by hand, as an addon could: ingest refuses such values.
      delete broken.children[0]['@label']
      // Turning this object into text throws a TypeError, because its `toString` is not a function
      // and the inherited `valueOf` returns the object. A plain wrong value such as a number would
      // simply be drawn.
      broken.children[0]['@name'] = { toString: 1 } as unknown as string
      receive(vector('defSwitchVector', 'mount', 'park'))
      defineByHand(broken)
      await flushPromises()
      const texts = (pane: Pane) => ({
        note: pane.find('.tev-not-drawn').exists() ? pane.find('.tev-not-drawn').text() : '',
        headers: pane.findAll('.tev-device .card-header').map((header) => header.text()),
      })
      // The failure stays within its own pane: mount is drawn as usual, and dome shows the note in
      // place of a header.
      expect(await eachShownDevice(wrapper, texts)).toEqual([
        { note: '', headers: [expect.stringMatching(/^mount/)] },
        { note: '"dome" could not be drawn.', headers: [] },
      ])
      // A sound definition under the same key replaces the broken one, this time through ingest,
      // and the change must make the pane try again.
      receive(vector('defSwitchVector', 'dome', 'shutter'))
      await flushPromises()
      expect(await eachShownDevice(wrapper, texts)).toEqual([
        { note: '', headers: [expect.stringMatching(/^mount/)] },
        { note: '', headers: [expect.stringMatching(/^dome/)] },
      ])
      // Both devices were shown twice, yet one error is logged: the second drawing of dome
      // succeeded, and mount never failed.
      expect(errors).toHaveBeenCalledTimes(1)
    } finally {
      // Runs even when an expectation fails, so the silenced console does not carry over into
      // other tests.
      errors.mockRestore()
    }
  })
})
