/*
 * Checks when the alarm centre raises an alarm and when it holds back, for value rules, state
 * rules and requests left without an answer. A record given to `receive` reaches the rule
 * evaluator and the busy watchdog through the protocol service, and the result shows in `raised`
 * and in the alarm store. The watchdog tests define a vector first and then send a request for it,
 * as the request is built from the stored definition. The shared `c` is rebuilt before each test,
 * so rules, waits and timers do not carry over.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TevService } from '../protocol/tev'
import { standInProtocol } from '../protocol/testing/standInBroker'
import { useTevStore, type TevStore } from '../protocol/tevStore'
import { createAlarmCenter, type AlarmCenter } from './alarmCenter'
import { useAlarmStore, type AlarmEntry, type AlarmStore } from './alarmStore'

interface Console {
  tev: TevService
  store: TevStore
  alarms: AlarmStore
  center: AlarmCenter
  /**
   * What `onRaise` was told, oldest first; the store's `entries` run the other way.
   */
  raised: AlarmEntry[]
  sent: string[]
  /** Hands one record to the protocol service as if it came from the broker. */
  receive(record: object): void
}

/** The real protocol service and stores on a broker stand-in; the clock is the fake one of vitest. */
function startConsole(): Console {
  // Must come before the stores are fetched: they belong to the active pinia, and a new one gives
  // each test an empty log and no waits.
  setActivePinia(createPinia())
  const store = useTevStore()
  const alarms = useAlarmStore()
  const { tev, sent, receive } = standInProtocol(store)
  const raised: AlarmEntry[] = []
  const center = createAlarmCenter({
    tev,
    tevStore: store,
    alarms,
    // These arrows look the globals up at each call, so the centre follows the clock vitest has
    // installed at that moment.
    now: () => Date.now(),
    setTimeout: (handler, ms) => setTimeout(handler, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (handler, ms) => setInterval(handler, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
    onRaise: (entry) => raised.push(entry),
  })
  return {
    tev,
    store,
    alarms,
    center,
    raised,
    sent,
    receive,
  }
}

/**
 * Builds a definition or an update of the same vector, which differ in the tags of the vector and
 * its children. The humidity may be a string so that a spelling such as '90.0' goes in unchanged.
 */
const weather = (tag: 'def' | 'set', humidity: number | string, state = 'Ok') => ({
  '<>': `${tag}NumberVector`,
  '@device': 'Sim Weather',
  '@name': 'WEATHER_PARAMETERS',
  '@state': state,
  children: [
    { '<>': tag === 'def' ? 'defNumber' : 'oneNumber', '@name': 'WEATHER_TEMPERATURE', $: '10' },
    { '<>': tag === 'def' ? 'defNumber' : 'oneNumber', '@name': 'WEATHER_HUMIDITY', $: String(humidity) },
  ],
})
/**
 * A variable path has three parts, device, vector and element; a vector key such as `SLEW` below
 * stops after the second.
 */
const HUMIDITY = 'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY'
/**
 * `extra` is spread last, so a test can override any field. The rule's id is taken from the map
 * key `h`.
 */
const humidityRule = (extra: object = {}) => ({
  h: { id: 'h', path: HUMIDITY, op: '>', value: 80, label: 'Humid', enabled: true, ...extra },
})

let c: Console
beforeEach(() => {
  // A fixed start lets a test name an exact entry time: 500 ms later is 03:00:00.500Z.
  vi.useFakeTimers({ now: new Date('2026-12-24T03:00:00Z') })
  c = startConsole()
})
afterEach(() => {
  // Stops while the fake timers are still installed, as the handles to be cleared came from them.
  c.center.stop()
  vi.useRealTimers()
})

describe('alarm rules', () => {
  it('raises one alarm when the humidity crosses the limit, newest first, and none while it stays above', () => {
    c.center.setRules(humidityRule())
    c.receive(weather('def', 60))
    expect(c.raised).toEqual([])
    vi.advanceTimersByTime(500)
    c.receive(weather('set', 85.5))
    // 85.5 already made the rule true, so 86 is no new crossing and the entry keeps '85.5'.
    c.receive(weather('set', 86))
    expect(c.raised).toHaveLength(1)
    expect(c.alarms.entries[0]).toMatchObject({
      label: 'Humid',
      value: '85.5',
      time: Date.parse('2026-12-24T03:00:00.500Z'),
      acknowledged: false,
      source: { rule: 'h' },
    })
    expect(c.alarms.unacknowledged).toBe(1)
  })

  it('fires again only after the rule has been false for 2 s', () => {
    c.center.setRules(humidityRule())
    c.receive(weather('def', 85))
    // Each step waits first and then sends its value. The rule turns false at 0.1 s and true at
    // 2.0 s, which is 1.9 s and too short. It turns false again at once and true at 4.0 s, exactly
    // 2 s later, so the limit itself counts as long enough.
    const steps: Array<[number, number]> = [
      [70, 100], // false
      [85, 1900], // true again after 1.9 s false: no alarm
      [70, 0],
      [85, 2000], // true after 2 s false: alarm
    ]
    const counts = steps.map(([humidity, wait]) => {
      vi.advanceTimersByTime(wait)
      c.receive(weather('set', humidity))
      return c.raised.length
    })
    expect(counts).toEqual([1, 1, 1, 2])
  })

  it('raises a new entry for an acknowledged alarm that goes false and true again', () => {
    c.center.setRules(humidityRule())
    c.receive(weather('def', 90))
    c.alarms.acknowledgeAll()
    expect(c.alarms.unacknowledged).toBe(0)
    c.receive(weather('set', 50))
    // 2.5 s is past the 2 s a rule must stay false, so 95 gets its own entry and the acknowledged
    // one is left as it was.
    vi.advanceTimersByTime(2500)
    c.receive(weather('set', 95))
    expect(c.alarms.entries.map((e) => [e.value, e.acknowledged])).toEqual([
      ['95', false],
      ['90', true],
    ])
    c.alarms.acknowledge(c.alarms.entries[0].id)
    expect(c.alarms.unacknowledged).toBe(0)
  })

  it('fires state rules when the vector turns Alert, named by its key or an element path', () => {
    // The empty label of `byKey` falls back to its path followed by "Alert". `byPath` lacks a
    // value and `enabled`, which default to '' and true; its path also matches the vector key once
    // the part after the last colon is cut off.
    c.center.setRules({
      byKey: { path: 'Sim Weather:WEATHER_PARAMETERS', op: 'state', value: '', label: '', enabled: true },
      byPath: { path: HUMIDITY, op: 'state', label: 'Weather alert' },
    })
    c.receive(weather('def', 60))
    c.receive(weather('set', 60, 'Busy'))
    expect(c.raised).toEqual([])
    c.receive(weather('set', 60, 'Alert'))
    expect(c.raised.map((e) => [e.label, e.value])).toEqual([
      ['Sim Weather:WEATHER_PARAMETERS Alert', 'Alert'],
      ['Weather alert', 'Alert'],
    ])
  })

  // 'high' and 'Hill 99' both read as NaN, and an ordering operator holds only with numbers on
  // both sides. The text vector is received below, so the last case fails on its value and not on
  // an unknown path.
  it.each([
    ['a path that does not exist', { path: 'Nowhere:At:All' }],
    ['a value that is no number', { value: 'high' }],
    ['a disabled rule', { enabled: false }],
    ['a text variable against an order', { path: 'Sim Weather:SITE:NAME' }],
  ])('never fires for %s', (_, extra) => {
    c.center.setRules(humidityRule(extra))
    c.receive({
      '<>': 'defTextVector',
      '@device': 'Sim Weather',
      '@name': 'SITE',
      children: [{ '<>': 'defText', '@name': 'NAME', $: 'Hill 99' }],
    })
    c.receive(weather('def', 95))
    c.receive(weather('set', 99))
    expect(c.raised).toEqual([])
  })

  it('picks up a rule whose path was unknown once its vector is defined', () => {
    c.center.setRules(humidityRule())
    // An update for a vector that was never defined gives the rule no value to test; the
    // definition brings the first one.
    c.receive(weather('set', 99))
    expect(c.raised).toEqual([])
    c.receive(weather('def', 99))
    expect(c.raised).toHaveLength(1)
  })

  it('keeps the firing state of a rule whose label is edited, and starts afresh when its limit is', () => {
    c.center.setRules(humidityRule())
    c.receive(weather('def', 90))
    c.center.setRules(humidityRule({ label: 'Very humid' }))
    c.receive(weather('set', 91))
    expect(c.raised).toHaveLength(1)
    // A rule keeps its state while its path, operator and value stay the same. A new label leaves
    // them alone, but a limit of '85' instead of 80 makes a new condition, so 92 raises again.
    // This map is built without the edited label, hence 'Humid' twice.
    c.center.setRules(humidityRule({ value: '85' }))
    c.receive(weather('set', 92))
    expect(c.raised.map((e) => e.label)).toEqual(['Humid', 'Humid'])
  })

  it('leaves out entries of the map that are no rules', () => {
    // A text is no object and '~' is no operator, so both are dropped while the valid rule beside
    // them still works.
    c.center.setRules({ bad: 'text', odd: { path: HUMIDITY, op: '~' }, ...humidityRule() })
    c.receive(weather('def', 90))
    expect(c.raised).toHaveLength(1)
  })

  it('compares texts with == and !=, numbers as numbers', () => {
    c.center.setRules({
      eq: { path: 'Sim Weather:SITE:NAME', op: '==', value: 'Hill 99', label: 'site' },
      num: { path: HUMIDITY, op: '==', value: '90', label: 'exact' },
    })
    c.receive({
      '<>': 'defTextVector',
      '@device': 'Sim Weather',
      '@name': 'SITE',
      children: [{ '<>': 'defText', '@name': 'NAME', $: 'Hill 99' }],
    })
    // '90.0' equals '90' as a number although the texts differ.
    c.receive(weather('def', '90.0'))
    expect(c.raised.map((e) => e.label)).toEqual(['site', 'exact'])
  })
})

const slew = (tag: 'def' | 'set', state: string, timeout?: string) => ({
  '<>': `${tag}NumberVector`,
  '@device': 'Sim Mount',
  '@name': 'EQUATORIAL_EOD_COORD',
  '@state': state,
  '@perm': 'rw',
  ...(timeout === undefined ? {} : { '@timeout': timeout }),
  children: [
    { '<>': tag === 'def' ? 'defNumber' : 'oneNumber', '@name': 'RA', $: '1' },
    { '<>': tag === 'def' ? 'defNumber' : 'oneNumber', '@name': 'DEC', $: '2' },
  ],
})
const SLEW = 'Sim Mount:EQUATORIAL_EOD_COORD'

/**
 * Needs a definition received beforehand. The watchdog raises only if the stored state is Busy
 * when time runs out, and several tests receive no Busy record before that, so they also rely on
 * sending to mark the stored vector Busy.
 */
function requestSlew(): void {
  const vector = c.store.defXXXVectorDict.get(SLEW)!
  vector.children[0].$ = 5
  expect(c.tev.sendRequest(vector)).toBe(true)
}

describe('Busy watchdog', () => {
  it('trips when a request stays Busy past the vector’s timeout, and the next set record clears it', () => {
    c.receive(slew('def', 'Idle', '5'))
    requestSlew()
    expect(c.alarms.waits.get(SLEW)).toMatchObject({ tripped: false, timeoutMs: 5000 })
    vi.advanceTimersByTime(4999)
    expect(c.raised).toEqual([])
    vi.advanceTimersByTime(1)
    expect(c.alarms.waits.get(SLEW)?.tripped).toBe(true)
    expect(c.raised.map((e) => e.label)).toEqual(['No answer from Sim Mount.EQUATORIAL_EOD_COORD after 5 s'])
    // The clock is set when the wait trips and then once a second, so after 3000 ms the third tick
    // has just landed and equals the present time.
    vi.advanceTimersByTime(3000)
    expect(c.alarms.clock).toBe(Date.now())
    // Still Busy, but once a wait has tripped any update from the device counts as an answer.
    c.receive({ ...slew('set', 'Busy'), children: [{ '<>': 'oneNumber', '@name': 'RA', $: '2' }] })
    expect(c.alarms.waits.has(SLEW)).toBe(false)
  })

  // '0' is not above zero and 'soon' is not a number, so both fall back to 60 s, while '1.5' gives
  // 1.5 × 1000 = 1500 ms. Checking 1 ms before and at the limit pins the exact moment.
  it.each([
    ['no @timeout', undefined, 60_000],
    ['a @timeout of 0', '0', 60_000],
    ['a @timeout that is no number', 'soon', 60_000],
    ['a @timeout of 1.5 s', '1.5', 1500],
  ])('waits the default 60 s or the definition’s time: %s', (_, timeout, ms) => {
    c.receive(slew('def', 'Idle', timeout))
    requestSlew()
    vi.advanceTimersByTime(ms - 1)
    expect(c.raised).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(c.raised).toHaveLength(1)
  })

  it('raises nothing when the device answers with another state in time', () => {
    c.receive(slew('def', 'Idle', '5'))
    requestSlew()
    vi.advanceTimersByTime(1000)
    c.receive(slew('set', 'Ok'))
    vi.advanceTimersByTime(10_000)
    expect(c.raised).toEqual([])
    expect(c.alarms.waits.size).toBe(0)
  })

  it('keeps waiting through a definition sent again while Busy, and ends on one that is not', () => {
    c.receive(slew('def', 'Idle', '2'))
    requestSlew()
    c.receive(slew('def', 'Busy', '2'))
    vi.advanceTimersByTime(1000)
    expect(c.alarms.waits.size).toBe(1)
    c.receive(slew('def', 'Ok', '2'))
    // Runs well past the 2 s timeout to show that the timer was cancelled along with the wait.
    vi.advanceTimersByTime(5000)
    expect([c.alarms.waits.size, c.raised.length]).toEqual([0, 0])
  })

  it('keeps a tripped wait through a definition sent again still Busy; a set record ends it', () => {
    c.receive(slew('def', 'Idle', '2'))
    requestSlew()
    vi.advanceTimersByTime(2000)
    expect(c.alarms.waits.get(SLEW)?.tripped).toBe(true)
    c.receive(slew('def', 'Busy', '2'))
    // Had the repeated definition armed the wait again, a second alarm would have come within
    // these 5 s.
    vi.advanceTimersByTime(5000)
    expect(c.alarms.waits.get(SLEW)?.tripped).toBe(true)
    expect(c.raised).toHaveLength(1)
    c.receive({ ...slew('set', 'Busy'), children: [{ '<>': 'oneNumber', '@name': 'RA', $: '4' }] })
    expect(c.alarms.waits.has(SLEW)).toBe(false)
  })

  // The endings are functions because this table is built before `beforeEach` assigns `c`; they
  // read it only when called.
  it.each([
    ['a definition in another state', () => c.receive(slew('def', 'Alert', '2'))],
    [
      'a deletion',
      () => c.receive({ '<>': 'delProperty', '@device': 'Sim Mount', '@name': 'EQUATORIAL_EOD_COORD' }),
    ],
    ['a lost connection', () => c.center.disconnected()],
  ])('ends a tripped wait on %s', (_, end) => {
    c.receive(slew('def', 'Idle', '2'))
    requestSlew()
    vi.advanceTimersByTime(2000)
    expect(c.alarms.waits.get(SLEW)?.tripped).toBe(true)
    end()
    expect(c.alarms.waits.has(SLEW)).toBe(false)
  })

  it('still trips when the device only repeats Busy with new values', () => {
    c.receive(slew('def', 'Idle', '2'))
    requestSlew()
    vi.advanceTimersByTime(1000)
    c.receive({ ...slew('set', 'Busy'), children: [{ '<>': 'oneNumber', '@name': 'RA', $: '3' }] })
    // The time runs from the request and Busy updates do not restart it: 1 s + 1 s reaches the 2 s
    // limit.
    vi.advanceTimersByTime(1000)
    expect(c.raised).toHaveLength(1)
  })

  it('gives a held motion no time limit, and watches the request that lets it go', () => {
    const motion = (tag: 'def' | 'set', state: string, north: string) => ({
      '<>': `${tag}SwitchVector`,
      '@device': 'Sim Mount',
      '@name': 'TELESCOPE_MOTION_NS',
      '@state': state,
      '@rule': 'AtMostOne',
      '@perm': 'rw',
      '@timeout': '2',
      children: [
        { '<>': tag === 'def' ? 'defSwitch' : 'oneSwitch', '@name': 'MOTION_NORTH', $: north },
        { '<>': tag === 'def' ? 'defSwitch' : 'oneSwitch', '@name': 'MOTION_SOUTH', $: 'Off' },
      ],
    })
    const key = 'Sim Mount:TELESCOPE_MOTION_NS'
    // Passes the new switch value separately instead of editing the stored vector; `held` is
    // handed on to the watchdog with the request.
    const press = (north: string, held: boolean) =>
      c.tev.sendRequest(c.store.defXXXVectorDict.get(key)!, undefined, new Map([['MOTION_NORTH', north]]), {
        held,
      })
    c.receive(motion('def', 'Idle', 'Off'))
    press('On', true)
    c.receive(motion('set', 'Busy', 'On'))
    // 120 s is sixty times the vector's own 2 s timeout, so a held request that had been armed
    // would have tripped long before.
    vi.advanceTimersByTime(120_000)
    expect([c.alarms.waits.size, c.raised.length]).toEqual([0, 0])
    // Let go, but the mount never stops: that is no answer.
    press('Off', false)
    vi.advanceTimersByTime(2000)
    expect(c.raised.map((e) => e.label)).toEqual(['No answer from Sim Mount.TELESCOPE_MOTION_NS after 2 s'])
  })

  it('arms nothing when there was nothing to send', () => {
    c.receive({ ...slew('def', 'Idle', '1'), children: [] })
    // With no children there is nothing to send, so no request is announced and the watchdog is
    // not armed.
    expect(c.tev.sendRequest(c.store.defXXXVectorDict.get(SLEW)!)).toBe(false)
    vi.advanceTimersByTime(5000)
    expect([c.alarms.waits.size, c.raised.length]).toEqual([0, 0])
  })

  it('forgets requests when the vector is deleted or the connection goes', () => {
    c.receive(slew('def', 'Idle', '5'))
    requestSlew()
    c.receive({ '<>': 'delProperty', '@device': 'Sim Mount', '@name': 'EQUATORIAL_EOD_COORD' })
    // The deletion removed the stored vector, so it has to be defined again before a second
    // request can be sent.
    c.receive(slew('def', 'Idle', '5'))
    requestSlew()
    c.center.disconnected()
    // 10 s covers the 5 s timeouts of both requests, the deleted one and the disconnected one.
    vi.advanceTimersByTime(10_000)
    expect(c.raised).toEqual([])
  })
})
