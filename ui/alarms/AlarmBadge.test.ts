/*
 * Mounts the alarm badge on a real store and follows two alarms from being raised, through the
 * count and the list, to being acknowledged singly and together. Changes go in through the store
 * or through clicks, and a tick must pass before the page shows them.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useAlarmStore } from '../../core/alarms/alarmStore'
import AlarmBadge from './AlarmBadge.vue'

// Each wrapper is attached to document.body, so leftovers would be found by later document
// queries.
enableAutoUnmount(afterEach)

it('counts the unacknowledged alarms and lists them newest first, one or all acknowledged from the list', async () => {
  const pinia = createPinia()
  setActivePinia(pinia)
  const alarms = useAlarmStore()
  const wrapper = mount(AlarmBadge, { attachTo: document.body, global: { plugins: [pinia] } })
  // With nothing to acknowledge the count is absent, not shown as 0.
  expect(wrapper.find('.tev-alarm-count').exists()).toBe(false)

  // Months count from 0, so 11 is December. The second alarm is six seconds later and must come
  // first in the list.
  alarms.raise({ time: Date.UTC(2026, 11, 24, 1, 2, 3), label: 'Humid', value: '85', source: { rule: 'h' } })
  alarms.raise({
    time: Date.UTC(2026, 11, 24, 1, 2, 9),
    label: 'No answer from M.V after 5 s',
    value: 'Busy',
    source: { vector: 'M:V' },
  })
  await nextTick()
  expect(wrapper.find('.tev-alarm-count').text()).toBe('2')
  // The count alone would be the button's name for a screen reader.
  expect(wrapper.find('button.tev-alarms').attributes('aria-label')).toBe('Alarms, 2 unacknowledged')

  const panel = document.querySelector('.tev-alarm-list')!
  // Bootstrap finishes opening on a timer; the test ends only after it, while the panel is still there.
  const shown = new Promise((resolve) => panel.addEventListener('shown.bs.offcanvas', resolve))
  // The listener above has to be in place before this click, or the event could be missed.
  await wrapper.find('button.tev-alarms').trigger('click')
  await shown
  // Queried afresh on each call, so later checks see the current rows.
  const rows = () => [...document.querySelectorAll('.tev-alarm-entry')] as HTMLElement[]
  expect(rows().map((row) => row.querySelector('.tev-alarm-label')?.textContent)).toEqual([
    'No answer from M.V after 5 s',
    'Humid',
  ])
  // The watchdog's entry has no value line; the rule's shows what made it true.
  expect(rows().map((row) => row.querySelector('.tev-alarm-value')?.textContent ?? null)).toEqual([
    null,
    '85',
  ])

  // Row 1 is the older alarm, 'Humid'. It stays in the list, marked as acknowledged, and only the
  // count drops.
  rows()[1].querySelector<HTMLButtonElement>('.tev-acknowledge')!.click()
  await nextTick()
  expect(wrapper.find('.tev-alarm-count').text()).toBe('1')
  expect(rows().map((row) => row.dataset.acknowledged)).toEqual(['false', 'true'])

  document.querySelector<HTMLButtonElement>('.tev-acknowledge-all')!.click()
  await nextTick()
  expect(wrapper.find('.tev-alarm-count').exists()).toBe(false)
  // With nothing left to acknowledge, the button remains but is disabled.
  expect(document.querySelector<HTMLButtonElement>('.tev-acknowledge-all')!.disabled).toBe(true)
})
