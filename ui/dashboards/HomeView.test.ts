/*
 * Mounts HomeView with a fresh Pinia and stubbed services, then drives it through the DOM and
 * checks what the services were asked to do. The helper mountHome returns the wrapper, both stores
 * and one `calls` array that the recording stubs share, so assertions also cover the order of
 * calls across services. Settings go into the config store before mounting; later changes to
 * either store are followed by a tick before the DOM is read. The credentials dialog is a
 * Bootstrap modal looked up in the document, and its fades have to end before a test may unmount
 * the view.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Modal from 'bootstrap/js/src/modal.js'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useTevStore } from '../../core/protocol/tevStore'
import { useConfigStore } from '../../core/workspace/configStore'
import HomeView from './HomeView.vue'

// Views are attached to document.body, so one left mounted would leave its modal behind, and
// modalElement takes the first match in the whole document.
enableAutoUnmount(afterEach)
const settled = () =>
  vi.waitFor(() => {
    // A modal that was never opened has no instance; the optional chain then gives undefined,
    // which passes. With no modal in the document the loop is empty and the wait ends at once.
    for (const element of document.querySelectorAll('.modal')) {
      expect(
        (Modal.getInstance(element) as unknown as { _isTransitioning?: boolean })?._isTransitioning,
      ).not.toBe(true)
    }
  })
// Runs before the unmount (after-hooks run last first): a modal still fading would touch removed elements.
afterEach(settled)

type Call = [string, ...unknown[]]

/**
 * The Pinia is made active before the stores are created here, and the same one is given to mount,
 * so the test and the view share state. `settings` is spread last and so overrides the defaults:
 * `{ askMQTTUsername: true }` keeps the stored user and password.
 */
function mountHome(settings: Record<string, unknown> = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const config = useConfigStore()
  Object.assign(config.globals, {
    mqttURL: 'ws://127.0.0.1:1884',
    tssURL: 'http://127.0.0.1:1885/',
    mqttUsername: 'stored-user',
    mqttPassword: 'stored-pass',
    animateHomePage: false,
    ...settings,
  })
  const store = useTevStore()
  const calls: Call[] = []
  // Puts the name in front of the arguments: record('mqtt.update')('a', 'b') appends
  // ['mqtt.update', 'a', 'b'].
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args])
    }
  const provide = {
    mqtt: {
      update: record('mqtt.update'),
      // These stubs record nothing, so a test can compare the whole `calls` array without entries
      // from setting up the view.
      setConnectionCallback() {},
      setMessageCallback() {},
      connected: () => false,
    },
    tss: { update: async (...args: unknown[]) => record('tss.update')(...args), url: () => '' },
    tev: {
      init() {},
      final() {},
      onIngest: () => () => {},
      enableBLOB: record('enableBLOB'),
      enableStream: record('enableStream'),
    },
    runtime: { browse: async (...args: unknown[]) => record('runtime.browse')(...args) },
    dialog: { error: record('dialog.error') },
  }
  // The shell registers the particle background; these tests draw none.
  const stubs = { 'vue-particles': true }
  const wrapper = mount(HomeView, { attachTo: document.body, global: { plugins: [pinia], provide, stubs } })
  return { wrapper, config, store, calls }
}

/**
 * Searches the document instead of the wrapper, so the modal is found wherever it sits in the
 * page.
 */
const modalElement = () => document.body.querySelector<HTMLElement>('.modal.tev-credentials')!
// The modal is made when first shown: none yet is none shown.
const modalShown = () =>
  (Modal.getInstance(modalElement()) as unknown as { _isShown: boolean } | null)?._isShown === true
/**
 * Gives null for a field that is not rendered, which the ask-flag test uses to tell which fields
 * are shown.
 */
const field = (name: string) => modalElement().querySelector<HTMLInputElement>(`input[name="${name}"]`)

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand for the view to
 * notice the text.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

/**
 * Sends the submit event straight to the form, without a button click. It is cancelable so that a
 * handler's preventDefault takes effect, and the flush lets asynchronous work started by the
 * handler finish.
 */
async function submit() {
  modalElement()
    .querySelector('form')!
    .dispatchEvent(new Event('submit', { cancelable: true }))
  await flushPromises()
}

describe('connection flow', () => {
  it('with both ask flags off connects at once with the stored credentials', async () => {
    const { wrapper, calls } = mountHome()
    await wrapper.find('.tev-connect').trigger('click')
    await flushPromises()
    expect(modalShown()).toBe(false)
    expect(calls).toEqual([
      ['mqtt.update', 'ws://127.0.0.1:1884', 'stored-user', 'stored-pass'],
      ['tss.update', 'http://127.0.0.1:1885/', 'stored-user', 'stored-pass'],
    ])
  })

  // Each row gives the two ask flags, the fields expected and the credentials sent. A field that
  // is not asked for falls back to its stored value: asking for the user alone sends 'typed-user'
  // with 'stored-pass'.
  it.each([
    [true, false, ['mqttUsername'], ['typed-user', 'stored-pass']],
    [false, true, ['mqttPassword'], ['stored-user', 'typed-pass']],
    [true, true, ['mqttUsername', 'mqttPassword'], ['typed-user', 'typed-pass']],
  ])('ask user %s, ask password %s: shows %j and sends %j', async (askUser, askPass, fields, sent) => {
    const { wrapper, calls } = mountHome({ askMQTTUsername: askUser, askMQTTPassword: askPass })
    await wrapper.find('.tev-connect').trigger('click')
    // No wait is needed: Bootstrap marks the modal as shown when the fade starts, not when it
    // ends.
    expect(modalShown()).toBe(true)
    // Opening the dialog must not connect; both services wait for the submit.
    expect(calls).toEqual([])
    const shown = ['mqttUsername', 'mqttPassword'].filter((name) => field(name) !== null)
    expect(shown).toEqual(fields)
    if (askUser) await type(field('mqttUsername')!, 'typed-user')
    if (askPass) await type(field('mqttPassword')!, 'typed-pass')
    await submit()
    expect(calls).toEqual([
      ['mqtt.update', 'ws://127.0.0.1:1884', ...sent],
      ['tss.update', 'http://127.0.0.1:1885/', ...sent],
    ])
  })

  it('gives the fields their names, hints and a masked password', async () => {
    // Nothing is clicked here: the form is already in the document before the dialog is opened,
    // though Bootstrap has no instance for it yet.
    mountHome({ askMQTTUsername: true, askMQTTPassword: true })
    await nextTick()
    expect([field('mqttUsername')!.placeholder, field('mqttUsername')!.autocomplete]).toEqual([
      'Username',
      'username',
    ])
    expect([
      field('mqttPassword')!.placeholder,
      field('mqttPassword')!.autocomplete,
      field('mqttPassword')!.type,
    ]).toEqual(['Password', 'current-password', 'password'])
    expect(modalElement().querySelector('.modal-title')!.textContent).toBe('Credentials')
  })

  // A field that is asked for and left blank is sent blank; it does not fall back to the stored
  // user or password.
  it('submits empty fields as two empty texts', async () => {
    const { wrapper, calls } = mountHome({ askMQTTUsername: true, askMQTTPassword: true })
    await wrapper.find('.tev-connect').trigger('click')
    await submit()
    expect(calls).toEqual([
      ['mqtt.update', 'ws://127.0.0.1:1884', '', ''],
      ['tss.update', 'http://127.0.0.1:1885/', '', ''],
    ])
  })

  it('shows empty fields when opened again after typing and cancelling', async () => {
    const { wrapper, calls } = mountHome({ askMQTTUsername: true, askMQTTPassword: true })
    await wrapper.find('.tev-connect').trigger('click')
    await type(field('mqttUsername')!, 'someone')
    await type(field('mqttPassword')!, 'secret')
    // Bootstrap ignores a request to hide while the modal is still fading in, so an earlier click
    // on Cancel would be lost and the wait below would time out.
    await settled()
    modalElement().querySelector<HTMLButtonElement>('[data-bs-dismiss="modal"].btn-secondary')!.click()
    // Bootstrap sets this style once the fade-out has ended. Until then it would also ignore the
    // request to show the modal again.
    await vi.waitFor(() => expect(modalElement().style.display).toBe('none'))
    await wrapper.find('.tev-connect').trigger('click')
    expect([field('mqttUsername')!.value, field('mqttPassword')!.value]).toEqual(['', ''])
    expect(calls).toEqual([])
  })

  it('disconnects both services with three empty texts each', async () => {
    const { wrapper, store, calls } = mountHome()
    // The view is put into its connected state through the store; the mqtt stub still answers
    // false to connected().
    store.isConnected = true
    await nextTick()
    await wrapper.find('.tev-disconnect').trigger('click')
    expect(calls).toEqual([
      ['mqtt.update', '', '', ''],
      ['tss.update', '', '', ''],
    ])
  })
})

describe('dashboard tabs', () => {
  // The keys are not in rank order, so the tabs have to be sorted: Weather (1) comes before
  // Imaging (2). Hidden has the lowest rank but is disabled, so it gets no tab.
  const panels = {
    p1: { id: 'p1', rank: 2, title: 'Imaging', enabled: true, locked: false, zombie: false },
    p0: { id: 'p0', rank: 1, title: 'Weather', enabled: true, locked: true, zombie: false },
    p2: { id: 'p2', rank: 0, title: 'Hidden', enabled: false, locked: false, zombie: false },
  }
  // Widgets a and b name the same image path, which gives panel p1 a duplicate to drop. Widget d
  // belongs to p0 and must stay untouched while only p1 is shown.
  const widgets = {
    a: { panel: 'p1', mode: 'blob', variables1: ['cam:image:frame'], variables2: ['cam:guide:frame'] },
    b: { panel: 'p1', mode: 'blob', variables1: ['cam:image:frame'], variables2: [] },
    c: { panel: 'p1', mode: 'stream', variables1: ['cam:video'], variables2: ['cam:finder'] },
    d: { panel: 'p0', mode: 'stream', variables1: ['sky:allsky'], variables2: [] },
  }
  // Takes only buttons directly under the items of the first tab list, in document order, so
  // buttons nested deeper do not count as tabs.
  const titles = (wrapper: ReturnType<typeof mountHome>['wrapper']) =>
    Array.from(
      (wrapper.element as HTMLElement).querySelector('ul.nav-tabs')!.querySelectorAll(':scope > li > button'),
    ).map((b) => b.textContent!.trim())

  it.each([
    [true, ['Home', 'Tev', 'Weather', 'Imaging']],
    [false, ['Home', 'Tev']],
  ])('showUserInterfaces %s gives %j', async (show, expected) => {
    const { wrapper } = mountHome({ showUserInterfaces: show, interfacePanels: panels })
    await flushPromises()
    expect(titles(wrapper)).toEqual(expected)
  })

  const dashboard = (id: string, rank: number, title: string) => ({ id, rank, title, enabled: true })
  // In the second case Imaging stays while new tabs arrive on both sides of it, so they cannot
  // just be appended. In the third, rank 0 moves Imaging ahead of Weather, now at rank 5.
  it.each([
    ['the Tev tab comes back', { showTevInterfaces: true }, ['Home', 'Tev', 'Weather', 'Imaging']],
    [
      'the dashboards are replaced',
      {
        interfacePanels: {
          n: dashboard('n', 0, 'New'),
          p1: dashboard('p1', 1, 'Imaging'),
          m: dashboard('m', 2, 'More'),
        },
      },
      ['Home', 'Tev', 'New', 'Imaging', 'More'],
    ],
    [
      'the dashboards are reordered',
      { interfacePanels: { p0: dashboard('p0', 5, 'Weather'), p1: dashboard('p1', 0, 'Imaging') } },
      ['Home', 'Tev', 'Imaging', 'Weather'],
    ],
  ])('keeps the tab order when %s while the view is shown', async (_, change, expected) => {
    // The flag starts off only in the case that later turns it on; otherwise that change would
    // have no effect to test.
    const { wrapper, config } = mountHome({
      showTevInterfaces: !('showTevInterfaces' in change),
      showUserInterfaces: true,
      interfacePanels: panels,
    })
    await flushPromises()
    Object.assign(config.globals, change)
    await flushPromises()
    expect(titles(wrapper)).toEqual(expected)
  })

  it('shown and hidden switch deliveries, each path once, streams on only while connected', async () => {
    const { wrapper, store, calls } = mountHome({
      showUserInterfaces: true,
      interfacePanels: panels,
      interfaceWidgets: widgets,
    })
    await flushPromises()
    const pane = (title: string) => {
      const button = Array.from((wrapper.element as HTMLElement).querySelectorAll('button.nav-link')).find(
        (b) => b.textContent!.trim() === title,
      )!
      return button as HTMLElement
    }
    // Raises Bootstrap's tab events by hand, so no tab has to be clicked or faded. The event does
    // not bubble, so an ordinary listener on an ancestor would not receive it.
    const raise = (title: string, event: string) => pane(title).dispatchEvent(new Event(`${event}.bs.tab`))
    // Widget a gives two BLOB paths, b repeats the first and adds nothing, and c gives two
    // streams. The streams are sent with false because there is no connection yet.
    raise('Imaging', 'shown')
    await nextTick()
    // BLOBs are wanted while shown; a connection asks for them again when it comes up.
    expect(calls).toEqual([
      ['enableBLOB', 'cam:image:frame', true],
      ['enableBLOB', 'cam:guide:frame', true],
      ['enableStream', 'cam:video', false],
      ['enableStream', 'cam:finder', false],
    ])
    // The grid is fetched when a dashboard is first drawn: the first fetch compiles it, which
    // takes longer than the default wait on a loaded machine.
    await vi.waitFor(() => expect(wrapper.find('.tev-dashboard-grid').exists()).toBe(true), {
      timeout: 15_000,
    })
    expect(wrapper.find('.tev-dashboard-grid').attributes('data-panel-id')).toBe('p1')
    // Emptied in place because the recorders hold this same array.
    calls.length = 0
    // The connection and both tab events change within one tick. Imaging's four paths go off
    // first, then Weather's stream goes on, now with true because the store is connected.
    store.isConnected = true
    raise('Imaging', 'hidden')
    raise('Weather', 'shown')
    await nextTick()
    expect(calls).toEqual([
      ['enableBLOB', 'cam:image:frame', false],
      ['enableBLOB', 'cam:guide:frame', false],
      ['enableStream', 'cam:video', false],
      ['enableStream', 'cam:finder', false],
      ['enableStream', 'sky:allsky', true],
    ])
    // The grid of the hidden dashboard is gone from the page, not merely invisible.
    expect(wrapper.findAll('.tev-dashboard-grid').map((g) => g.attributes('data-panel-id'))).toEqual(['p0'])
  })
})

describe('home tab', () => {
  // The toolbar lies outside the mounted view, so it is put in place before mountHome runs.
  // Replacing the body gives each test an empty one.
  beforeEach(() => {
    document.body.innerHTML = '<div id="tev_toolbar"></div>'
  })

  it('offers the workspace actions and the build line', async () => {
    const { wrapper, config } = mountHome()
    // The actions are replaced after the view is mounted, so the view has to look them up on the
    // store at click time. The cast only satisfies the type of spyOn.
    const spies = ['new', 'import', 'export'].map((name) =>
      vi.spyOn(config, name as 'new').mockImplementation(async () => {}),
    )
    const actions = wrapper.findAll('.tev-home-action')
    expect(actions.map((a) => a.text())).toEqual([
      'New workspace',
      'Import workspace',
      'Export workspace',
      'Documentation',
    ])
    for (const action of actions.slice(0, 3)) await action.find('button').trigger('click')
    for (const spy of spies) expect(spy).toHaveBeenCalledOnce()
    // The documentation comes with the UI: it is a view of the console, not an address outside.
    await actions[3].find('button').trigger('click')
    await flushPromises()
    expect(window.location.hash).toBe('#/docs')
    expect(wrapper.find('.tev-build-info').text().replace(/\s+/g, ' ')).toBe(
      'GIT commit: test / test, build date: 1970-01-01.',
    )
    // Only the end of the address is checked, the part buildInfoLine adds: '/commit/' and the
    // commit, here 'test'.
    const link = wrapper.find('.tev-build-info a')
    expect([link.attributes('target'), link.attributes('href')]).toEqual([
      '_blank',
      expect.stringMatching(/\/commit\/test$/),
    ])
  })

  it('shows Rollback and Persist in the toolbar while the workspace is modified', async () => {
    const { config } = mountHome()
    await nextTick()
    const toolbar = document.getElementById('tev_toolbar')!
    // Set by hand because mountHome has already written to the config store, so the starting value
    // is not relied on.
    config.modified = false
    await nextTick()
    expect(toolbar.querySelectorAll('button')).toHaveLength(0)
    config.modified = true
    await nextTick()
    expect(Array.from(toolbar.querySelectorAll('button')).map((b) => b.textContent!.trim())).toEqual([
      'Rollback changes',
      'Persist changes',
    ])
  })
})
