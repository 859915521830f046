/*
 * Mounts the device log window and checks its text, its counts and the red mark for an unread
 * alert. Tests write messages straight into the store's messageDict, or feed the request notes
 * store, then wait a tick and read the page. Lookups go through document.body because the window
 * sits at the top level of the page, outside the mounted wrapper.
 */
import { expect, it } from 'vitest'
import { useRequestNotesStore } from '../../core/protocol/requestNotes'
import TevConsole from './TevConsole.vue'
import { protocolHarness } from './testSupport'

const text = () => document.body.querySelector('.tev-console-text')!.textContent
const badges = () => Array.from(document.body.querySelectorAll('.badge')).map((badge) => badge.textContent)

it('lists the device log newest first and clears it in place', async () => {
  const harness = protocolHarness()
  const list = [
    { timestamp: '2026-01-01T00:00:02', message: ' newer <b>x</b> ' },
    { timestamp: '2026-01-01T00:00:01', message: 'older' },
  ]
  harness.store.messageDict.set('mount', list)
  const wrapper = harness.mount(TevConsole, { props: { deviceName: 'mount' } })
  // The message is trimmed and its markup appears as plain characters: textContent would read
  // "newer x" if the tags had been taken as HTML.
  expect(text()).toBe('2026-01-01T00:00:02: newer <b>x</b>\n2026-01-01T00:00:01: older\n')
  expect(badges()).toEqual(['2', '2'])
  // Adding to the front of the existing array must be enough to redraw, as the log keeps its
  // newest entry at index 0.
  harness.store.messageDict.get('mount')!.unshift({ timestamp: 't3', message: 'newest' })
  await wrapper.vm.$nextTick()
  expect(text()).toMatch(/^t3: newest\n/)
  // Keeps the array itself for the identity check below: clearing empties this list and leaves it
  // in the store, so whatever else holds it sees the same empty log.
  const before = harness.store.messageDict.get('mount')
  ;(document.body.querySelector('.tev-console-clear') as HTMLButtonElement).click()
  await wrapper.vm.$nextTick()
  expect(text()).toBe('')
  expect(badges()).toEqual(['0', '0'])
  expect(harness.store.messageDict.get('mount')).toBe(before)
  expect(harness.store.messageDict.get('mount')).toHaveLength(0)
})

// Reading or clearing the log of a silent device must not create an entry for it in messageDict.
it('shows 0 and an empty area for a device that never sent a message; clear changes nothing', async () => {
  const harness = protocolHarness()
  const wrapper = harness.mount(TevConsole, { props: { deviceName: 'quiet' } })
  expect(badges()).toEqual(['0', '0'])
  ;(document.body.querySelector('.tev-console-clear') as HTMLButtonElement).click()
  await wrapper.vm.$nextTick()
  expect(harness.store.messageDict.has('quiet')).toBe(false)
  expect(text()).toBe('')
})

// Opening the window is checked in Chromium: the modal's transitions do not run in happy-dom.
it('places its window at the top level of the page', () => {
  const harness = protocolHarness()
  harness.mount(TevConsole, { props: { deviceName: 'mount' } })
  expect(document.body.querySelector(':scope > .modal.tev-console')).not.toBeNull()
})

it('draws its count red only for an unread message that came with an Alert', async () => {
  const harness = protocolHarness()
  const notes = useRequestNotesStore()
  const wrapper = harness.mount(TevConsole, { props: { deviceName: 'mount' } })
  const look = () => document.body.querySelector('.tev-console-count')!.className
  expect(look()).not.toContain('text-bg-danger')
  // A message in the log does not colour the count by itself; the notes store has to connect it
  // with an Alert.
  harness.store.messageDict.set('mount', [{ timestamp: 't', message: 'Slewing.' }])
  await wrapper.vm.$nextTick()
  expect(look()).not.toContain('text-bg-danger')
  // The message comes first and the Alert update of the same device follows, which together make
  // an unread alert. The notes store is told directly, so this text never enters messageDict.
  notes.onIngest({ kind: 'message', device: 'mount', entry: { timestamp: 't', message: 'Out of range.' } })
  notes.onIngest({
    kind: 'updated',
    key: 'mount:coords',
    vector: {
      '<>': 'defNumberVector',
      '@device': 'mount',
      '@name': 'coords',
      '@state': 'Alert',
      children: [],
    },
    elements: [],
    changed: [],
    state: true,
  })
  await wrapper.vm.$nextTick()
  expect(look()).toContain('text-bg-danger')
  ;(document.body.querySelector('.tev-console-clear') as HTMLButtonElement).click()
  await wrapper.vm.$nextTick()
  // Clearing also counts as having read the alert, so the red goes although the vector's state was
  // not changed.
  expect(look()).not.toContain('text-bg-danger')
})
