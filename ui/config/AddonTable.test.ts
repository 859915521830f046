import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { builtinAddonId, builtinAddonRecord } from '../../core/addons/addonRecord'
import { buildSettings } from '../../core/buildSettings'
import AddonTable from './AddonTable.vue'

// The table listens on the window, so one left mounted would also react to the posts of later
// tests.
enableAutoUnmount(afterEach)

/**
 * Posts are accepted by origin, so the tests derive it from the same setting instead of repeating
 * it.
 */
const indexOrigin = new URL(buildSettings.addonIndexUrl).origin

/**
 * Starts from the builtin addon plus whatever records a test adds.
 */
function mountTable(extra: Record<string, unknown> = {}) {
  const addons = reactive<Record<string, unknown>>({ [builtinAddonId]: builtinAddonRecord(), ...extra })
  const notes: string[][] = []
  // Notes each message under its kind and resolves at once, so nothing waits for a user to close a
  // dialog.
  const dialog = {
    success: async (text: string) => void notes.push(['success', text]),
    warning: async (text: string) => void notes.push(['warning', text]),
  }
  // Reactive, so that a line pushed after mounting reaches the open console.
  const lines = reactive(['Starting addon ...'])
  const wrapper = mount(AddonTable, {
    attachTo: document.body,
    props: { addons, console: lines },
    global: { provide: { dialog } },
  })
  return { wrapper, addons, notes, lines }
}

/**
 * The event is built by hand because its origin has to be chosen per call; dispatching runs the
 * listeners before it returns.
 */
const post = (origin: string, data: unknown) =>
  window.dispatchEvent(new MessageEvent('message', { origin, data }))

const urls = (addons: Record<string, unknown>) =>
  Object.values(addons).map((record) => (record as { url: string }).url)

describe('AddonTable', () => {
  // The first post carries spaces yet is stored trimmed, and the second, equal after trimming,
  // only earns a warning. The foreign origin, the object and the text with another scheme leave
  // neither a record nor a note.
  it('installs what the index page posts, once; other posts are ignored', async () => {
    const { addons, notes } = mountTable()
    post(indexOrigin, '  addon://clock/1.0  ')
    post(indexOrigin, 'addon://clock/1.0')
    post('https://elsewhere.example', 'addon://evil/1.0')
    post(indexOrigin, { url: 'addon://object/1.0' })
    post(indexOrigin, 'javascript:alert(1)')
    await nextTick()
    expect(urls(addons)).toEqual(['addon://default/latest/', 'addon://clock/1.0'])
    expect(notes).toEqual([
      ['success', 'Addon "addon://clock/1.0" successfully installed!'],
      ['warning', 'Addon "addon://clock/1.0" already installed!'],
    ])
  })

  it('stops listening once removed', async () => {
    const { wrapper, addons } = mountTable()
    wrapper.unmount()
    // Posted from the accepted origin, so only the removed listener can explain that nothing is
    // added.
    post(indexOrigin, 'addon://late/1.0')
    expect(urls(addons)).toEqual(['addon://default/latest/'])
  })

  it('adds one empty row for either button and no second until it is filled', async () => {
    const { wrapper, addons, notes } = mountTable()
    await wrapper.find('.tev-add-addon').trigger('click')
    await wrapper.find('.tev-add-addon').trigger('click')
    await wrapper.find('.tev-add-page').trigger('click')
    const rows = wrapper.findAll('.tev-addon-rows tbody tr')
    // Three clicks leave one row because the first one's url is still empty. The builtin record is
    // among the addons but gets no row here.
    expect(rows).toHaveLength(1)
    const enabled = rows[0]!.find('.tev-enabled')
    expect(enabled.classes()).toContain('btn-outline-success')
    expect([enabled.attributes('aria-pressed'), enabled.find('i').classes()]).toEqual([
      'false',
      ['bi', 'bi-circle'],
    ])
    // The row came from the addon button, so its title is locked; the page row added further down
    // has an editable one, starting as "?".
    expect(rows[0]!.find<HTMLInputElement>('.tev-addon-title').element.disabled).toBe(true)
    await rows[0]!.find('.tev-addon-url').setValue('addon://typed/1.0')
    await wrapper.find('.tev-add-page').trigger('click')
    expect(urls(addons)).toEqual(['addon://default/latest/', 'addon://typed/1.0', ''])
    const page = wrapper.findAll('.tev-addon-rows tbody tr')[1]!
    expect(page.find<HTMLInputElement>('.tev-addon-title').element.value).toBe('?')
    expect(page.find<HTMLInputElement>('.tev-addon-title').element.disabled).toBe(false)
    expect(notes).toEqual([])
  })

  // The record stays in the set and is only flagged; its button turns grey although enabled is
  // still true.
  it('strikes through a row flagged for removal and greys its Enabled button', async () => {
    const { wrapper, addons } = mountTable({
      docs: { id: 'docs', rank: 1, type: 'page', url: 'https://d.example/', enabled: true, zombie: false },
    })
    // Looked up afresh on each call, so every check sees the row as currently rendered.
    const row = () => wrapper.find('.tev-addon-rows tbody tr')
    expect(row().find('.tev-status-dot').classes()).toContain('bg-success')
    await row().find('.tev-zombie').trigger('click')
    expect((addons.docs as { zombie: boolean }).zombie).toBe(true)
    expect(row().find('.tev-addon-url').classes()).toContain('text-decoration-line-through')
    expect(row().find('.tev-enabled').classes()).toContain('btn-secondary')
    expect(row().find('.tev-zombie i').classes()).toContain('bi-recycle')
  })

  it('shows the console lines trimmed, and lines added while it is open', async () => {
    const { wrapper, lines } = mountTable()
    // Searched in the whole document, which works because the table is attached to the body.
    const modal = document.querySelector('.tev-console-modal')!
    // The dialog is left once it has opened: disposed while fading in, the toolkit trips over it.
    const opened = new Promise((done) => modal.addEventListener('shown.bs.modal', done, { once: true }))
    // The listener for the opened event is already in place before this click, so the event cannot
    // be missed.
    await wrapper.find('.tev-addon-console').trigger('click')
    await opened
    lines.push('  Stopping addon \n')
    // Gives Vue the chance to render the pushed line before the texts are collected.
    await flushPromises()
    const shown = [...document.querySelectorAll('.tev-console-modal .tev-console-line')].map(
      (line) => line.textContent,
    )
    expect(shown).toEqual(['Starting addon ...', 'Stopping addon'])
  })
})
