import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useAlarmStore } from '../../core/alarms/alarmStore'
import { standInProtocol, type StandInProtocol } from '../../core/protocol/testing/standInBroker'
import { useTevStore } from '../../core/protocol/tevStore'
import { useConfigStore } from '../../core/workspace/configStore'
import { installAlarms } from './installAlarms'

const HUMIDITY = 'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY'
/**
 * A definition carries defNumber children and an update carries oneNumber children, so the tag
 * decides both names: 'set' gives setNumberVector with oneNumber.
 */
const reading = (tag: 'def' | 'set', humidity: number) => ({
  '<>': `${tag}NumberVector`,
  '@device': 'Sim Weather',
  '@name': 'WEATHER_PARAMETERS',
  children: [
    { '<>': `${tag === 'def' ? 'def' : 'one'}Number`, '@name': 'WEATHER_HUMIDITY', $: String(humidity) },
  ],
})

let protocol: StandInProtocol
let notified: unknown[][]
let beeps: number
let config: ReturnType<typeof useConfigStore>

beforeEach(() => {
  // Timers are faked before installation, so a timeout started by the code under test follows
  // advanceTimersByTime.
  vi.useFakeTimers()
  const pinia = createPinia()
  setActivePinia(pinia)
  protocol = standInProtocol(useTevStore())
  notified = []
  beeps = 0
  config = useConfigStore()
  // Installed while there are no rules; the tests add theirs later and rely on the change being
  // noticed.
  installAlarms({
    tev: protocol.tev,
    dialog: { notify: async (...args: unknown[]) => void notified.push(args) },
    pinia,
    beep: () => void beeps++,
  })
})
afterEach(() => vi.useRealTimers())

it('follows the rules of the workspace as they are edited, notifying and beeping once per alarm', async () => {
  protocol.receive(reading('def', 85))
  config.globals.alarms = {
    r1: { id: 'r1', path: HUMIDITY, op: '>', value: 80, label: 'Humid', enabled: true },
  }
  await nextTick()
  protocol.receive(reading('set', 86))
  // The 85 received before the rule existed raises nothing; only the update to 86 does.
  expect([notified, beeps]).toEqual([[['Alarm', 'Humid: 86']], 1])

  config.globals.alarmSound = false
  ;(config.globals.alarms.r1 as { value: number }).value = 90
  await nextTick()
  protocol.receive(reading('set', 95))
  // 95 is above the new limit of 90, so a second notice comes, but with the sound off the beep
  // count stays at 1.
  expect([notified.length, beeps]).toEqual([2, 1])
  expect(useAlarmStore().unacknowledged).toBe(2)
})

it('forgets the requests in flight when the connection goes', async () => {
  const store = useTevStore()
  // Turned into a text vector with a timeout of one second, so that a request on it is waited for.
  protocol.receive({ ...reading('def', 1), '<>': 'defTextVector', '@timeout': '1' })
  store.isConnected = true
  await nextTick()
  const vector = store.defXXXVectorDict.get('Sim Weather:WEATHER_PARAMETERS')!
  vector.children[0].$ = 'x'
  protocol.tev.sendRequest(vector)
  expect(useAlarmStore().waits.size).toBe(1)
  store.isConnected = false
  await nextTick()
  // Two seconds is past the timeout, so a wait that survived the disconnect would have raised an
  // alarm by now.
  vi.advanceTimersByTime(2000)
  expect([useAlarmStore().waits.size, notified.length]).toEqual([0, 0])
})

it('beeps but shows no notice while the alarm list is open, and notices again once it is closed', async () => {
  protocol.receive(reading('def', 85))
  config.globals.alarms = {
    r1: { id: 'r1', path: HUMIDITY, op: '>', value: 80, label: 'Humid', enabled: true },
  }
  await nextTick()
  const alarms = useAlarmStore()
  // The open list already shows the alarm, so the notice is left out; the beep and the
  // unacknowledged count are not affected.
  alarms.listShown = true
  protocol.receive(reading('set', 86))
  expect([notified, beeps, alarms.unacknowledged]).toEqual([[], 1, 1])

  alarms.listShown = false
  // 70 is not above 80, so the rule's condition ends here and the later 87 counts as a new alarm.
  protocol.receive(reading('set', 70))
  vi.advanceTimersByTime(5000)
  protocol.receive(reading('set', 87))
  expect([notified, beeps]).toEqual([[['Alarm', 'Humid: 87']], 2])
})
