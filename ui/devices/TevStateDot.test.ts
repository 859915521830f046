/*
 * Drives the state dot through the alarm and freshness stores while its props stay fixed. Each
 * test changes a store, waits a tick for Vue to redraw, then reads the dot's classes, title and
 * data attributes. The Pinia made active must be the one mounted as plugin, or test and component
 * would hold different stores.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useAlarmStore } from '../../core/alarms/alarmStore'
import { useDeviceFreshnessStore } from '../../core/protocol/deviceFreshness'
import TevStateDot from './TevStateDot.vue'

enableAutoUnmount(afterEach)

it('shows a request left without an answer, with how long it has waited, until the wait ends', async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const alarms = useAlarmStore()
  const dot = mount(TevStateDot, { props: { state: 'Busy', vectorKey: 'M:V' }, global: { plugins: [pinia] } })
  const other = mount(TevStateDot, {
    props: { state: 'Busy', vectorKey: 'M:W' },
    global: { plugins: [pinia] },
  })
  alarms.waits.set('M:V', { since: 1000, timeoutMs: 5000, tripped: false })
  await nextTick()
  expect(dot.attributes('data-no-answer')).toBeUndefined()

  // Elapsed time alone does not count as no answer: the entry must be tripped. The clock then
  // gives 8500 - 1000 = 7500 ms, and the expected 7 s shows that part seconds are dropped.
  alarms.waits.get('M:V')!.tripped = true
  alarms.clock = 8500
  await nextTick()
  expect([dot.attributes('data-no-answer'), dot.attributes('title')]).toEqual(['true', 'No answer after 7 s'])
  expect(dot.classes()).toEqual(expect.arrayContaining(['bg-warning', 'tev-state-no-answer']))
  expect(other.attributes('data-no-answer')).toBeUndefined()

  alarms.waits.delete('M:V')
  await nextTick()
  expect(dot.attributes('title')).toBeUndefined()
})

it('draws the state of a device whose values are stale grey, saying since when', async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const freshness = useDeviceFreshnessStore()
  freshness.setConnected(true, [], 0)
  const at = new Date(2027, 0, 2, 21, 5, 9).getTime()
  freshness.onIngest({ kind: 'message', device: 'M', entry: { timestamp: '', message: '' } }, at)
  const dot = mount(TevStateDot, { props: { state: 'Ok', device: 'M' }, global: { plugins: [pinia] } })
  expect(dot.classes()).toContain('bg-success')
  // Contact is lost a second after the last message, yet the title must name the message's time.
  freshness.setConnected(false, ['M'], at + 1000)
  await nextTick()
  expect([dot.attributes('data-stale'), dot.attributes('title')]).toEqual(['true', 'no data since 21:05:09'])
  expect(dot.classes()).toContain('bg-secondary')
})
