/* eslint-disable vue/one-component-per-file -- small components made by the tests */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Tab from 'bootstrap/js/src/tab.js'
import { defineComponent, h, ref, type Component } from 'vue'
import NavTabs from './NavTabs.vue'
import TabPane from './TabPane.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Compiles the given template with NavTabs and TabPane registered; what setup returns is what the
 * template can name. It attaches to the document and waits for pending updates, so the callers see
 * the finished strip. The wrapper is also stored for the afterEach, so a second call in one test
 * must come after the first wrapper was unmounted.
 */
async function mountTabs(
  template: string,
  setup: () => Record<string, unknown> = () => ({}),
  components: Record<string, Component> = {},
) {
  wrapper = mount(defineComponent({ components: { NavTabs, TabPane, ...components }, setup, template }), {
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const buttonTexts = (w: VueWrapper) => w.findAll('button.nav-link').map((b) => b.text())

describe('NavTabs and TabPane', () => {
  it('shows tabs of equal rank in written order, the first one active and shown', async () => {
    const w = await mountTabs(`<NavTabs>
      <TabPane title="One">1</TabPane><TabPane title="Two">2</TabPane><TabPane title="Three">3</TabPane>
    </NavTabs>`)
    expect(buttonTexts(w)).toEqual(['One', 'Two', 'Three'])
    const buttons = w.findAll('button.nav-link')
    expect(buttons.map((b) => b.classes('active'))).toEqual([true, false, false])
    const panes = w.findAll('.tab-pane')
    expect(panes.map((p) => p.classes('active'))).toEqual([true, false, false])
    // The id holds a fresh UUID, so just its form can be checked; the button must point at the id
    // of its own pane.
    expect(panes[0].attributes('id')).toMatch(/^tev_tab_[0-9a-f-]{36}$/)
    expect(buttons[1].attributes('data-bs-target')).toBe(`#${panes[1].attributes('id')}`)
  })

  it('orders by rank, stably', async () => {
    // Equal ranks keep their written order: B and D share rank 1 and come first, then A and C with
    // rank 2.
    const w = await mountTabs(`<NavTabs>
      <TabPane title="A" :rank="2" /><TabPane title="B" :rank="1" /><TabPane title="C" :rank="2" /><TabPane title="D" :rank="1" />
    </NavTabs>`)
    expect(buttonTexts(w)).toEqual(['B', 'D', 'A', 'C'])
  })

  it('raises hide, show, hidden, shown when the user switches tabs, and nothing at the start', async () => {
    const events: string[] = []
    const w = await mountTabs(
      `<NavTabs>
        <TabPane title="One" @show="log('show One')" @shown="log('shown One')" @hide="log('hide One')" @hidden="log('hidden One')" />
        <TabPane title="Two" @show="log('show Two')" @shown="log('shown Two')" @hide="log('hide Two')" @hidden="log('hidden Two')" />
      </NavTabs>`,
      () => ({ log: (text: string) => events.push(text) }),
    )
    // The first tab is made active at mount without events, so a listener hears nothing until the
    // user switches.
    expect(events).toEqual([])
    await w.findAll('button.nav-link')[1].trigger('click')
    await flushPromises()
    // The old pane is told first in both halves: hide before show, then hidden before shown.
    expect(events).toEqual(['hide One', 'show Two', 'hidden One', 'shown Two'])
    expect(w.findAll('.tab-pane').map((p) => p.classes('active'))).toEqual([false, true])
  })

  it('follows a title and an icon changed after mount, keeping the place of the tab', async () => {
    const title = ref('Two')
    const icon = ref('')
    const w = await mountTabs(
      `<NavTabs><TabPane title="One" icon="house" /><TabPane :title="title" :icon="icon" /><TabPane title="Three" /></NavTabs>`,
      () => ({ title, icon }),
    )
    // Queries again on each call, since a list taken before the change could hold outdated
    // buttons.
    const buttons = () => w.findAll('button.nav-link')
    expect(buttons()[0].find('i').classes()).toEqual(['bi', 'bi-house'])
    expect(buttons()[1].find('i').exists()).toBe(false)
    title.value = 'Renamed'
    icon.value = 'gear'
    await flushPromises()
    // The renamed tab must stay second; registering it anew at the end would give One, Three,
    // Renamed.
    expect(buttonTexts(w)).toEqual(['One', 'Renamed', 'Three'])
    expect(buttons()[1].find('i').classes()).toEqual(['bi', 'bi-gear'])
  })

  it('removes the button of a removed pane and disposes of its tab instance', async () => {
    const shown = ref(true)
    const w = await mountTabs(
      `<NavTabs><TabPane title="One" /><TabPane v-if="shown" title="Two" /></NavTabs>`,
      () => ({ shown }),
    )
    // Keeps the element itself, because after the removal it can no longer be found in the wrapper
    // but is still the key for looking up its Tab instance.
    const second = w.findAll('button.nav-link')[1].element
    expect(Tab.getInstance(second)).not.toBeNull()
    shown.value = false
    await flushPromises()
    expect(buttonTexts(w)).toEqual(['One'])
    expect(Tab.getInstance(second)).toBeNull()
  })

  // The class may be a string, a list or an object, as Vue accepts. An object entry set to false
  // does not count, so { 'ms-auto': false } still lets the slot be pushed.
  it.each([
    ['', true],
    ['ms-auto', false],
    [['text-danger', 'me-auto'], false],
    [{ 'ms-auto': true }, false],
    [{ 'ms-auto': false }, true],
  ])(
    'pushes the button slot to the end unless a tab class holds an auto margin (%j)',
    async (tabClass, pushed) => {
      const w = await mountTabs(
        `<NavTabs><TabPane title="One" :tab-class="tabClass" /><template #button><span class="extra">x</span></template></NavTabs>`,
        () => ({ tabClass }),
      )
      expect(w.find('.extra').element.parentElement!.classList.contains('ms-auto')).toBe(pushed)
      // The tab's own button carries ms-auto just in the cases that name it and have it switched
      // on; for 'me-auto' both sides are false.
      expect(w.find('button.nav-link').element.classList.contains('ms-auto')).toBe(
        !pushed && tabClass !== '' && JSON.stringify(tabClass).includes('ms-auto'),
      )
    },
  )

  it('draws a card with the strip as its header, and uses navClass only without it', async () => {
    const card = await mountTabs(
      `<NavTabs card nav-class="nav-extra" content-class="content-extra"><TabPane title="One" /></NavTabs>`,
    )
    expect(card.find('.card > .card-header > ul.nav.card-header-tabs').exists()).toBe(true)
    expect(card.find('.nav-extra').exists()).toBe(false)
    expect(card.find('.tab-content.card-body.content-extra').exists()).toBe(true)
    // Unmounted by hand, because the next mountTabs replaces the stored wrapper and the afterEach
    // would no longer reach this one.
    card.unmount()
    const plain = await mountTabs(`<NavTabs><TabPane title="One" /></NavTabs>`)
    expect(plain.find('ul.nav.nav-tabs.mb-3').exists()).toBe(true)
    expect(plain.find('.card').exists()).toBe(false)
  })

  it('draws a pane outside any NavTabs without failing', async () => {
    // With no NavTabs around it there is no strip to register with, and the content must be drawn
    // all the same.
    const w = await mountTabs(`<TabPane title="Alone" pane-class="inner">content</TabPane>`)
    expect(w.find('.tab-pane > .inner').text()).toBe('content')
  })

  it('draws a lazy pane when first shown and keeps it, not redrawn while hidden; events in their order', async () => {
    const events: string[] = []
    // Not returned from setup, so the template does not depend on it: a change redraws the Shows
    // components alone, not the panes around them.
    const count = ref(0)
    const extra = ref(false)
    const w = await mountTabs(
      `<NavTabs>
        <TabPane v-for="n in ['One', 'Two', 'Three']" :key="n" :title="n" lazy
          @show="log('show ' + n)" @shown="log('shown ' + n)" @hide="log('hide ' + n)" @hidden="log('hidden ' + n)"
        ><Shows :text="n" /><Shows v-if="extra && n === 'One'" text="Extra" /></TabPane>
      </NavTabs>`,
      () => ({ log: (text: string) => events.push(text), extra }),
      {
        // A component of its own: the pane's content has its own redraws, which are the ones paused.
        Shows: defineComponent({
          props: { text: { type: String, default: '' } },
          // Reading count inside the render function makes it a dependency of this component, so
          // the number in the text tells which redraw was the last to get through.
          setup: (props) => () => h('span', { class: 'inside' }, `${props.text} ${count.value}`),
        }),
      },
    )
    const contents = () => w.findAll('.inside').map((element) => element.text())
    // Two and Three have not been shown yet, so their content does not exist at all, not even
    // hidden.
    expect(contents()).toEqual(['One 0'])
    await w.findAll('button.nav-link')[2].trigger('click')
    await flushPromises()
    expect(contents()).toEqual(['One 0', 'Three 0'])
    expect(events).toEqual(['hide One', 'show Three', 'hidden One', 'shown Three'])
    count.value = 1
    await flushPromises()
    // One is hidden and keeps its old 0, while the shown Three follows to 1.
    expect(contents()).toEqual(['One 0', 'Three 1'])
    // Content that appears in the hidden pane is drawn once, then paused with the rest.
    extra.value = true
    await flushPromises()
    // Extra starts with the current count of 1 beside One, which still says 0: a first drawing
    // goes through where a redraw is held back.
    expect(contents()).toEqual(['One 0', 'Extra 1', 'Three 1'])
    count.value = 2
    await flushPromises()
    expect(contents()).toEqual(['One 0', 'Extra 1', 'Three 2'])
    await w.findAll('button.nav-link')[0].trigger('click')
    await flushPromises()
    // Showing the pane again makes up for the missed changes in one go, from 0 and 1 straight to
    // 2.
    expect(contents()).toEqual(['One 2', 'Extra 2', 'Three 2'])
    count.value = 3
    await flushPromises()
    // The roles have swapped: Three is now the hidden one and stays at 2.
    expect(contents()).toEqual(['One 3', 'Extra 3', 'Three 2'])
    w.unmount()
    // Without NavTabs nothing would ever announce that the pane is shown, so a lazy pane on its
    // own must draw at once.
    const lazyAlone = await mountTabs(`<TabPane title="Alone" lazy>alone</TabPane>`)
    expect(lazyAlone.find('.tab-pane').text()).toBe('alone')
  })
})
