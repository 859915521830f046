/*
 * Mounts the configuration page in a real document with a fresh store and fake services, and
 * checks its tabs and its settings fields. The tests go through `mountView`, which returns the
 * wrapper, the store the page works on and the list the fake server checks write to. A test
 * changes the store or clicks, waits with `flushPromises` until the page has redrawn, then reads
 * the DOM or the store. The first group covers which tabs exist, their order and when their
 * content is created; the second covers fields bound to workspace keys.
 */
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, markRaw, nextTick, type Component, type VNode } from 'vue'
import { useConfigStore } from '../../core/workspace/configStore'
import type { AddonRecord, ModuleRecord } from '../../core/addons/addonRecord'
import { passwordToggle } from '../components/directives'
import ConfigView from './ConfigView.vue'

// The views are attached to `document.body`, so one left mounted would stay in the document during
// the next test.
enableAutoUnmount(afterEach)

interface Options {
  settings?: Record<string, unknown>
  desktop?: boolean
  components?: Record<string, Component>
}

/**
 * The store is made active and filled before the mount, so the first render already sees the given
 * settings. They are laid over the store's defaults key by key; keys not given keep their default.
 */
function mountView(options: Options = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const config = useConfigStore()
  Object.assign(config.globals, options.settings ?? {})
  // Each fake check adds its kind and arguments here in call order. `push` returns the new length,
  // so the first check resolves to the text '1' and the second to '2'.
  const checks: unknown[][] = []
  const provide = {
    mqtt: { check: async (...args: unknown[]) => String(checks.push(['mqtt', ...args])) },
    tss: { check: async (...args: unknown[]) => String(checks.push(['tss', ...args])) },
    dialog: { lock() {}, unlock() {}, show: async () => true },
    runtime: { isDesktop: options.desktop === true, isMobile: false },
    // The sequences card's Run sends through it; these tests press no Run.
    tev: {},
  }
  const wrapper = mount(ConfigView, {
    attachTo: document.body,
    global: {
      plugins: [pinia],
      provide,
      components: options.components ?? {},
      directives: { 'password-toggle': passwordToggle },
    },
  })
  return { wrapper, config, checks }
}

/**
 * The child combinators keep to the outer strip; a looser selector would also collect the buttons
 * of the tabs nested inside a panel.
 */
const topTabs = (wrapper: VueWrapper) =>
  wrapper.findAll('.tev-config-page > .tev-nav-tabs > div > ul > li > button').map((button) => button.text())

const topButton = (wrapper: VueWrapper, title: string) =>
  wrapper
    .findAll('.tev-config-page > .tev-nav-tabs > div > ul > li > button')
    .find((button) => button.text() === title)!

/** A stand-in component: it draws what `draw` gives and may emit the events named. */
const stub = (draw: (emit: (event: string) => void) => VNode, emits: string[] = []) =>
  defineComponent({
    emits,
    // `setup` returns the render function, so `draw` runs again on every render and gets an `emit`
    // bound to this instance.
    setup:
      (_, { emit }) =>
      () =>
        draw(emit),
  })

const panelView = (text: string) => stub(() => h('div', { class: 'tev-test-panel' }, text))

/**
 * Writes straight into the store the shape that `confPanelTabs` reads: the rank comes from
 * `descr`, the tabs from `panels` in the order of `titles`. The `module_` prefix is part of the
 * key, so removing a registration has to name it too.
 */
function register(
  config: ReturnType<typeof useConfigStore>,
  id: string,
  rank: unknown,
  titles: string[],
): void {
  config.confPanels[`module_${id}`] = {
    descr: { id, rank, type: 'addon' } as unknown as AddonRecord,
    addon: { name: `module_${id}` } as ModuleRecord,
    // As the addon API registers them: a component is kept raw, never made reactive.
    panels: titles.map((title) => ({ id: title, title, component: markRaw(panelView(title)) })),
  }
}

describe('ConfigView tabs', () => {
  it('shows Tev Lab, Addons and Tev, then addon panels by addon rank, also for an addon started later', async () => {
    const { wrapper, config } = mountView()
    await flushPromises()
    expect(topTabs(wrapper)).toEqual(['Tev Lab', 'Addons', 'Tev'])
    register(config, 'late', 20, ['Late A', 'Late B'])
    await flushPromises()
    expect(topTabs(wrapper)).toEqual(['Tev Lab', 'Addons', 'Tev', 'Late A', 'Late B'])
    // Registered second but with rank 10, so its tab must go in front of both tabs of rank 20
    // instead of at the end.
    register(config, 'early', 10, ['Early'])
    await flushPromises()
    expect(topTabs(wrapper)).toEqual(['Tev Lab', 'Addons', 'Tev', 'Early', 'Late A', 'Late B'])
    delete config.confPanels.module_late
    await flushPromises()
    expect(topTabs(wrapper)).toEqual(['Tev Lab', 'Addons', 'Tev', 'Early'])
  })

  it('creates a panel and the Tev tab on their first showing only, and keeps them', async () => {
    const topology = stub(() => h('div', { class: 'tev-test-topology' }))
    const { wrapper, config } = mountView({ components: { TevTopology: topology } })
    register(config, 'one', 1, ['One'])
    await flushPromises()
    // The tab button is there by now, but the panel behind it must not exist before its first
    // click.
    expect(wrapper.find('.tev-test-panel').exists()).toBe(false)
    expect(wrapper.find('.tev-test-topology').exists()).toBe(false)
    await topButton(wrapper, 'One').trigger('click')
    await flushPromises()
    expect(wrapper.find('.tev-test-panel').text()).toBe('One')
    await topButton(wrapper, 'Tev').trigger('click')
    await flushPromises()
    expect(wrapper.find('.tev-test-topology').exists()).toBe(true)
    await topButton(wrapper, 'Tev Lab').trigger('click')
    await flushPromises()
    // `exists` is also true for a hidden element, so these two lines prove that the content was
    // kept, not that it is visible.
    expect(wrapper.find('.tev-test-panel').exists()).toBe(true)
    expect(wrapper.find('.tev-test-topology').exists()).toBe(true)
  })

  it.each([
    [false, ['Addons and pages']],
    [true, ['Addons and pages', 'Cache']],
  ])('on the desktop %s has the inner tabs %j', async (desktop, titles) => {
    const { wrapper } = mountView({ desktop })
    await flushPromises()
    // The doubled `.tev-nav-tabs` picks the strip nested inside an outer tab. No outer tab was
    // clicked, so the inner strip has to be present from the first render.
    const inner = wrapper.findAll('.tev-config-page .tev-nav-tabs .tev-nav-tabs > div > ul > li > button')
    expect(inner.map((button) => button.text())).toEqual(titles)
  })

  it('creates the cache table on the first showing of the cache tab and keeps it', async () => {
    const cache = stub(() => h('div', { class: 'tev-test-cache' }))
    // The desktop flag is needed here, because without it there is no Cache tab to click.
    const { wrapper } = mountView({ desktop: true, components: { CacheTable: cache } })
    await flushPromises()
    await topButton(wrapper, 'Addons').trigger('click')
    await flushPromises()
    expect(wrapper.find('.tev-test-cache').exists()).toBe(false)
    const inner = wrapper.findAll('.tev-config-page .tev-nav-tabs .tev-nav-tabs > div > ul > li > button')
    // Index 1 is Cache and index 0 is Addons and pages, in the order the test above fixes.
    await inner[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.tev-test-cache').exists()).toBe(true)
    await inner[0].trigger('click')
    await flushPromises()
    expect(wrapper.find('.tev-test-cache').exists()).toBe(true)
  })

  it('shows the addon index in place of the tabs on the addon table search, and the same tab after', async () => {
    const table = stub(
      (emit) => h('button', { class: 'tev-test-search', onClick: () => emit('search') }),
      ['search'],
    )
    const { wrapper } = mountView({ components: { AddonTable: table } })
    await flushPromises()
    await topButton(wrapper, 'Addons').trigger('click')
    await flushPromises()
    await wrapper.find('.tev-test-search').trigger('click')
    await nextTick()
    const frame = wrapper.find('.tev-addon-index iframe')
    expect(frame.attributes('title')).toBe('Tev Addon Index')
    // The tab page is hidden by style and stays mounted under the index, which is how the Addons
    // tab can still be active after the index closes.
    expect((wrapper.find('.tev-config-page').element as HTMLElement).style.display).toBe('none')
    await wrapper.find('.tev-addon-index-close').trigger('click')
    await nextTick()
    expect(wrapper.find('.tev-addon-index').exists()).toBe(false)
    expect(topButton(wrapper, 'Addons').classes()).toContain('active')
  })
})

describe('ConfigView settings', () => {
  const field = (wrapper: VueWrapper, name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)

  it.each([
    ['askMQTTPassword', 'mqttPassword'],
    ['askMQTTUsername', 'mqttUsername'],
  ])('switching %s on empties and disables %s; off leaves it empty and enabled', async (ask, key) => {
    // Both fields start filled, so an empty value afterwards can only come from the switch.
    // Turning the switch off enables the field again but does not bring 'secret' back.
    const { wrapper, config } = mountView({ settings: { mqttUsername: 'user', mqttPassword: 'secret' } })
    await flushPromises()
    await field(wrapper, ask).setValue(true)
    await flushPromises()
    expect(config.globals[key]).toBe('')
    expect(field(wrapper, key).element.value).toBe('')
    expect(field(wrapper, key).element.disabled).toBe(true)
    await field(wrapper, ask).setValue(false)
    await flushPromises()
    expect(config.globals[key]).toBe('')
    expect(field(wrapper, key).element.disabled).toBe(false)
  })

  // What counts is whether any text is left after trimming: the number 1884 passes as text, while
  // null and three spaces count as empty. The same value goes into both addresses, so both buttons
  // must agree.
  it.each<[unknown, boolean]>([
    ['', false],
    ['   ', false],
    ['ws://localhost:1884/', true],
    [1884, true],
    [null, false],
  ])('a broker address %j can be tested: %s', async (address, enabled) => {
    const { wrapper } = mountView({ settings: { mqttURL: address, tssURL: address } })
    await flushPromises()
    for (const button of ['.tev-check-broker', '.tev-check-stream']) {
      expect(wrapper.find<HTMLButtonElement>(button).element.disabled).toBe(!enabled)
    }
  })

  it('tests the stream server with the broker user name and password', async () => {
    // The two servers have different addresses but share one user name and password. The stream
    // button is clicked first, so its check has to be the first one recorded.
    const { wrapper, checks } = mountView({
      settings: { mqttURL: 'ws://b/', tssURL: 'ws://s/', mqttUsername: 'user', mqttPassword: 'secret' },
    })
    await flushPromises()
    await wrapper.find('.tev-check-stream').trigger('click')
    await wrapper.find('.tev-check-broker').trigger('click')
    await flushPromises()
    expect(checks).toEqual([
      ['tss', 'ws://s/', 'user', 'secret'],
      ['mqtt', 'ws://b/', 'user', 'secret'],
    ])
  })

  it('edits the workspace in place as the user types', async () => {
    // A hand-made workspace may hold a number where text belongs; the field shows 12 as '12'.
    const { wrapper, config } = mountView({ settings: { windowTitle: 12 } })
    await flushPromises()
    expect(field(wrapper, 'windowTitle').element.value).toBe('12')
    await field(wrapper, 'windowTitle').setValue('Night')
    await wrapper.find('select[name="windowTheme"]').setValue('light')
    await field(wrapper, 'animateHomePage').setValue(false)
    // There is no save step in between: the store must already hold each value once its field has
    // changed.
    expect([config.globals.windowTitle, config.globals.windowTheme, config.globals.animateHomePage]).toEqual([
      'Night',
      'light',
      false,
    ])
  })
})
