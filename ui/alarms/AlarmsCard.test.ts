/*
 * Drives the alarm rules card against real stores, checking that edits land in the workspace
 * configuration and that changes to the configuration or the protocol store show up in the card.
 * Each test gets fresh stores from setup, so rules do not carry over.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { useTevStore } from '../../core/protocol/tevStore'
import { useConfigStore } from '../../core/workspace/configStore'
import AlarmsCard from './AlarmsCard.vue'

enableAutoUnmount(afterEach)

/**
 * Device, vector and element, joined by colons; a path may also stop at the vector.
 */
const HUMIDITY = 'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY'

function setup() {
  // The pinia is made active before any store is used, and the card is given the same one, so test
  // and card share their state.
  const pinia = createPinia()
  setActivePinia(pinia)
  const config = useConfigStore()
  const card = mount(AlarmsCard, { attachTo: document.body, global: { plugins: [pinia] } })
  return { config, card, tev: useTevStore() }
}

it('adds a rule to the workspace and edits its fields in place', async () => {
  const { config, card } = setup()
  await card.find('.tev-add-alarm').trigger('click')
  // The id is made by the card, so it is read back instead of assumed.
  const [id] = Object.keys(config.globals.alarms)
  expect(config.globals.alarms[id]).toEqual({ id, path: '', op: '>', value: '', label: '', enabled: true })
  await card.find('.tev-alarm-op').setValue('<=')
  await card.find('.tev-alarm-value').setValue('20')
  await card.find('.tev-alarm-label').setValue('Dry')
  await card.find('.tev-alarm-enabled').setValue(false)
  // The value field stores text, hence '20' and not 20; unticking the box keeps the rule but
  // disables it.
  expect(config.globals.alarms[id]).toMatchObject({ op: '<=', value: '20', label: 'Dry', enabled: false })
  await card.find('.tev-remove-alarm').trigger('click')
  expect(config.globals.alarms).toEqual({})
})

it('marks a path the store does not hold, and a value that no number operator can use', async () => {
  const { config, card, tev } = setup()
  // Rule a has both faults, an unknown path and a value that '>' cannot compare. Rule b only has
  // an unknown path, since a state rule needs no number.
  config.globals.alarms = {
    a: { id: 'a', path: HUMIDITY, op: '>', value: 'high' },
    b: { id: 'b', path: 'Sim Weather:WEATHER_PARAMETERS', op: 'state' },
  }
  await nextTick()
  const marks = () =>
    card
      .findAll('.tev-alarm-rule')
      .map((rule) => [
        rule.find('.tev-unknown-path').exists(),
        rule.find('.tev-rule-problem').exists() ? rule.find('.tev-rule-problem').text() : null,
      ])
  expect(marks()).toEqual([
    [true, 'not a number'],
    [true, null],
  ])
  // Defining this one vector settles both paths: b names the vector itself and a names its
  // WEATHER_HUMIDITY element. Changing the value to '80' then clears the other mark on a.
  tev.defXXXVectorDict.set('Sim Weather:WEATHER_PARAMETERS', {
    '<>': 'defNumberVector',
    '@device': 'Sim Weather',
    '@name': 'WEATHER_PARAMETERS',
    children: [{ '<>': 'defNumber', '@name': 'WEATHER_HUMIDITY', $: '60' }],
  })
  ;(config.globals.alarms.a as { value: string }).value = '80'
  await nextTick()
  expect(marks()).toEqual([
    [false, null],
    [false, null],
  ])
  // A state rule fires on Alert, whatever value it holds.
  expect((card.findAll('.tev-alarm-value')[1].element as HTMLInputElement).disabled).toBe(true)
})

it('switches the alarm sound setting and shows a workspace without rules', async () => {
  const { config, card } = setup()
  // The card starts without rules, so the placeholder text is shown.
  expect(card.text()).toContain('No alarm rules.')
  await card.find('#tev_alarm_sound').setValue(false)
  expect(config.globals.alarmSound).toBe(false)
})
