/*
 * Mounts the cache table with a fake dialog and a fake runtime and drives it through its filter
 * and buttons. Clicks go in through the DOM; results are read back from the listed names, a log of
 * dialog calls and a counter of overlay locks still held. Each test gives mountTable its own
 * runtime functions, then awaits flushPromises so that the first listing has settled before it
 * looks or clicks.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import CacheTable from './CacheTable.vue'

enableAutoUnmount(afterEach)

const listed = [
  { path: '/clock/2.0.0/package.json', size: 312 },
  { path: '/clock/2.0.0/clock.js', size: 2048 },
]

function mountTable(runtime: Record<string, (...args: unknown[]) => Promise<unknown>>, answer = true) {
  const calls: unknown[][] = []
  // An unlock never takes the count below 0, so a surplus unlock goes unseen, while a missing one
  // leaves the count above 0.
  let locks = 0
  const dialog = {
    lock: () => void locks++,
    unlock: () => void (locks = Math.max(0, locks - 1)),
    success: async (...args: unknown[]) => void calls.push(['success', ...args]),
    error: async (failure: Error) => void calls.push(['error', failure.message]),
    confirm: async (...args: unknown[]) => (calls.push(['confirm', ...args]), answer),
  }
  const wrapper = mount(CacheTable, { global: { provide: { dialog, runtime } } })
  // The count is handed out as a function because it changes after this return; a plain number
  // would stay at its value here.
  return { wrapper, calls, locks: () => locks }
}

const names = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.tev-cache-name').map((link) => link.text())

describe('CacheTable', () => {
  it('lists the cache with sizes, filters it and deletes a file after confirmation', async () => {
    const deleted: unknown[] = []
    const { wrapper, calls, locks } = mountTable({
      // Copies the entries on each call, so a change to a row object cannot reach the shared list.
      listCachedFiles: async () => listed.map((entry) => ({ ...entry })),
      deleteCachedFile: async (path) => void deleted.push(path),
    })
    await flushPromises()
    expect(names(wrapper)).toEqual(['addon://clock/2.0.0/package.json', 'addon://clock/2.0.0/clock.js'])
    expect(wrapper.findAll('.tev-cache-size').map((link) => link.text())).toEqual(['312 B', '2.0 kB'])
    // Both paths contain "clock", so it is the ".js" that drops package.json; capitals and outer
    // spaces must not matter.
    await wrapper.find('.tev-cache-filter').setValue(' CLOCK.JS ')
    expect(names(wrapper)).toEqual(['addon://clock/2.0.0/clock.js'])
    await wrapper.find('.tev-cache-delete').trigger('click')
    await flushPromises()
    expect(deleted).toEqual(['/clock/2.0.0/clock.js'])
    expect(names(wrapper)).toEqual([])
    // Clearing the filter tells the two causes of the empty list apart: package.json was merely
    // filtered out, clock.js is gone.
    await wrapper.find('.tev-cache-filter').setValue('')
    expect(names(wrapper)).toEqual(['addon://clock/2.0.0/package.json'])
    // The first success belongs to the initial listing, before any click; the second follows the
    // confirmed deletion.
    expect(calls).toEqual([
      ['success'],
      ['confirm', 'Are you sure you want to delete this file?', 'Tev Dashboard'],
      ['success'],
    ])
    expect(locks()).toBe(0)
  })

  it.each([
    ['.tev-cache-reload', 'listCachedFiles'],
    ['.tev-cache-delete', 'deleteCachedFile'],
    ['.tev-cache-flush', 'deleteCachedFiles'],
  ])('a failure of %s shows the error, keeps the list and releases the overlay', async (button, failing) => {
    // Being async, this rejects instead of throwing at the call, as a failing runtime request
    // would.
    const failure = async () => {
      throw new Error('EACCES: cache unreadable')
    }
    // Counts listings: the mount makes it 1 and gets the list, the reload click makes it 2 and
    // fails if listing is the failing case.
    let lists = 0
    const runtime: Record<string, (...args: unknown[]) => Promise<unknown>> = {
      // The first listing, when the table is made, succeeds.
      listCachedFiles: async () => (++lists > 1 && failing === 'listCachedFiles' ? failure() : listed),
      deleteCachedFile: failing === 'deleteCachedFile' ? failure : async () => {},
      deleteCachedFiles: failing === 'deleteCachedFiles' ? failure : async () => {},
      reload: async () => {},
    }
    const { wrapper, calls, locks } = mountTable(runtime)
    await flushPromises()
    await wrapper.find(button).trigger('click')
    await flushPromises()
    expect(calls.at(-1)).toEqual(['error', 'EACCES: cache unreadable'])
    expect(names(wrapper)).toHaveLength(2)
    expect(locks()).toBe(0)
  })

  it('flushes after confirmation, empties the list and reloads with the overlay still up', async () => {
    // Both runtime calls write to one array, so the check below also proves that the flush comes
    // before the reload.
    const done: string[] = []
    const { wrapper, calls, locks } = mountTable({
      listCachedFiles: async () => listed,
      deleteCachedFiles: async () => void done.push('flushed'),
      reload: async () => void done.push('reloaded'),
    })
    await flushPromises()
    await wrapper.find('.tev-cache-flush').trigger('click')
    await flushPromises()
    expect(calls.at(-1)).toEqual([
      'confirm',
      'Are you sure you want to flush cache and reload?',
      'Tev Dashboard',
    ])
    expect(done).toEqual(['flushed', 'reloaded'])
    expect(names(wrapper)).toEqual([])
    // The fake reload returns without replacing the page, so the one lock still held is visible
    // here.
    expect(locks()).toBe(1)
  })

  it('does nothing when the question is declined', async () => {
    const done: string[] = []
    const { wrapper, locks } = mountTable(
      {
        listCachedFiles: async () => listed,
        deleteCachedFiles: async () => void done.push('flushed'),
        deleteCachedFile: async () => void done.push('deleted'),
      },
      false,
    )
    await flushPromises()
    // Both questions are answered with false, so neither runtime function may run and both rows
    // must stay.
    await wrapper.find('.tev-cache-flush').trigger('click')
    await wrapper.find('.tev-cache-delete').trigger('click')
    await flushPromises()
    expect(done).toEqual([])
    expect(names(wrapper)).toHaveLength(2)
    expect(locks()).toBe(0)
  })
})
