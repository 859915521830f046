/*
 * Runs the protocol service against a real Mosquitto broker and checks what it sends, stores and
 * logs. A test calls setup() for a service with its own recorder, and most then call connected(),
 * which starts it on the shared broker and waits for its first request. The observer is a second
 * client there: it plays the device by publishing records, and it shows what the service really
 * put on the wire. Since broker and observer outlive a test, the cleanup in beforeEach closes the
 * connection and waits for the farewell, so that late records do not count in the next test.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ServiceStack, startMosquitto, type Mosquitto } from '../../e2e/harness'
import { CLIENT_SUFFIX_KEY } from './clientId'
import { createMqttService, type MqttService } from './mqtt'
import { observeBroker, type BrokerObserver } from './testing/brokerObserver'
import { until } from './testing/until'
import { createTevService, type TevDeps } from './tev'
import { createTssService } from './tss'
import { useTevStore, type TevStore } from './tevStore'

/**
 * Takes what beforeAll starts and also the extra broker of the restart test, so that the one
 * afterAll closes them together.
 */
const services = new ServiceStack()
let broker: Mosquitto
let observer: BrokerObserver
let echo: { url: string; close(): Promise<void> }

beforeAll(async () => {
  broker = services.add(await startMosquitto())
  observer = services.add(await observeBroker(broker.tcpUrl))
  const server: Server = createServer((_req, res) => res.end(JSON.stringify({ ip: '198.51.100.4' })))
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  echo = services.add({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    // The callback drops the error that close passes on when the server is not running, so this
    // promise does not reject.
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  })
})
afterAll(() => services.closeAll())

/**
 * Answers null for a missing key, as localStorage does. The initial entries stand for what an
 * earlier run has stored.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  }
}

/**
 * One service under test together with what it was seen to do. The arrays are filled by the
 * wrappers in setup(); a test empties them when only what follows should count.
 */
interface Setup {
  mqtt: MqttService
  store: TevStore
  subscribed: string[]
  /**
   * The connected flag is read just before the record is passed on, so a test can tell whether it
   * was sent on a live connection.
   */
  emitted: Array<{ topic: string; payload: string; connected: boolean }>
  periods: number[]
  timers: Array<ReturnType<typeof setInterval>>
  logs: string[]
  tev: ReturnType<typeof createTevService>
  /**
   * Set by connected() alone. The observer listens on the shared broker, so only for such a setup
   * can the cleanup wait for the farewell.
   */
  onSharedBroker?: boolean
}

/**
 * Filled by setup() and emptied by the cleanup, so a test need not stop its own service.
 */
const running: Setup[] = []

/** The real services on a real broker; subscribe and emit are watched on their way through. */
function setup(deps: Partial<TevDeps> = {}): Setup {
  // Belongs to the Pinia that beforeEach made active, so it starts empty in each test.
  const store = useTevStore()
  const mqtt = createMqttService({ store: () => store })
  const s: Setup = {
    mqtt,
    store,
    subscribed: [],
    emitted: [],
    periods: [],
    timers: [],
    logs: [],
    tev: undefined as never,
  }
  // The wrappers replace the methods on the mqtt object itself, and the service calls them through
  // that object, so they must be in place before init. Both record first and then hand the call
  // on.
  const subscribe = mqtt.subscribe
  mqtt.subscribe = (topic) => (s.subscribed.push(topic), subscribe(topic))
  const emit = mqtt.emit
  mqtt.emit = (topic, payload) => (
    s.emitted.push({ topic, payload, connected: mqtt.connected() }),
    emit(topic, payload)
  )
  // Assigned last because the callbacks below already write to s. With no echo address and a
  // stored suffix the client id is known beforehand, NOIP-AB12. The deps of a test are spread at
  // the end and so replace these defaults.
  s.tev = createTevService({
    store: () => store,
    storage: memoryStorage({ [CLIENT_SUFFIX_KEY]: 'AB12' }),
    ipEchoUrl: '',
    logError: (line) => s.logs.push(line),
    // The period is checked as asked for, and run faster so the test need not wait 5 s.
    setInterval: (handler, ms) => {
      s.periods.push(ms)
      const timer = setInterval(handler, 50)
      // Kept for the cleanup, since final() leaves the ping running and the service offers no
      // other way to stop it.
      s.timers.push(timer)
      return timer
    },
    ...deps,
  })
  running.push(s)
  return s
}

// Vitest runs the returned function after the test, so preparation and cleanup stand together
// here.
beforeEach(() => {
  setActivePinia(createPinia())
  observer.seen.length = 0
  return async () => {
    // splice(0) empties the list and hands out its entries in one step, so the next test starts
    // with none.
    for (const s of running.splice(0)) {
      s.timers.forEach(clearInterval)
      // Counts the enableStream record because it is the second of the two farewell records: once
      // it is here, enableBLOB has come before it.
      const farewells = () => observer.on('tev/cmd/json').filter((p) => p.includes('"enableStream"')).length
      const before = farewells()
      // Must be read before the update below closes the connection. A service that the test has
      // closed already sends no further farewell, and waiting for one would run into the time
      // limit.
      const live = s.onSharedBroker && s.mqtt.connected()
      s.mqtt.update('', '', '')
      // Let this test's farewell records arrive before the next test starts watching.
      if (live) await until(() => farewells() > before, 'farewell of the last test')
    }
  }
})

/**
 * The vector with key mount:coords that most tests publish. The format turns 1.234 into 1.23 for
 * ra, while dec has no format and keeps its text.
 */
const def = {
  '<>': 'defNumberVector',
  '@device': 'mount',
  '@name': 'coords',
  '@state': 'Idle',
  children: [
    { '<>': 'defNumber', '@name': 'ra', '@format': '%.2f', $: '1.234' },
    { '<>': 'defNumber', '@name': 'dec', $: '5' },
  ],
}

/**
 * init comes before the address is set, so the state handler is in place when the connection comes
 * up. Waiting for getProperties makes it entry 0 of the observed commands, so that the tests can
 * count their own from 1.
 */
async function connected(s: Setup) {
  s.tev.init(s.mqtt, createTssService())
  s.mqtt.update(broker.wsUrl, '', '')
  s.onSharedBroker = true
  await until(() => s.mqtt.connected(), 'connection')
  await until(() => observer.on('tev/cmd/json').length > 0, 'getProperties')
}

describe('protocol start', () => {
  it('subscribes in order, asks for all definitions with the exact text, and pings every 5000 ms', async () => {
    const s = setup()
    await connected(s)
    expect(s.subscribed).toEqual(['tev/json', 'tev/ping/node', 'tev/ping/client', 'tev/ping/special'])
    expect(observer.on('tev/cmd/json')).toEqual(['{"<>": "getProperties", "@version": "1.7"}'])
    expect(s.store.clientId).toBe('NOIP-AB12')
    // The period as the service asked for it; the timer itself runs every 50 ms.
    expect(s.periods).toEqual([5000])
    await until(() => observer.on('tev/ping/client').length >= 2, 'pings')
    // How many pings have come by now depends on timing, so the set folds the repeats and only the
    // text is compared.
    expect(new Set(observer.on('tev/ping/client'))).toEqual(new Set(['NOIP-AB12']))
    // Its own ping comes back through the subscription.
    await until(() => s.store.clientPingDict.has('NOIP-AB12'), 'own ping')
  })

  it('takes the address from the IP-echo service and stores a new suffix', async () => {
    const storage = memoryStorage()
    const s = setup({ ipEchoUrl: echo.url, storage })
    s.tev.init(s.mqtt, createTssService())
    // The second init is on purpose: client id and ping start once per run, so the check below
    // finds one period, not two.
    s.tev.init(s.mqtt, createTssService())
    await until(() => s.store.clientId !== '', 'client id')
    const suffix = storage.getItem(CLIENT_SUFFIX_KEY)!
    expect(suffix).toMatch(/^[0-9A-F]{4}$/)
    expect(s.store.clientId).toBe(`198.51.100.4-${suffix}`)
    expect(s.periods).toEqual([5000])
  })

  it('on a live connection asks again at once when shown again; final removes only the state handler', async () => {
    const s = setup()
    await connected(s)
    s.tev.final()
    // Emptied so that the four topics counted below come from the second init alone.
    s.subscribed.length = 0
    // The connection is up already and no state change will follow, so init itself must run the
    // steps for a new connection: four subscriptions and getProperties.
    s.tev.init(s.mqtt, createTssService())
    expect(s.subscribed).toHaveLength(4)
    await until(() => observer.on('tev/cmd/json').length === 2, 'second getProperties')
    // With the state handler gone the closing below goes unnoticed by the service, so neither
    // farewell record, both of which carry "Never", is emitted.
    s.tev.final()
    s.mqtt.update('', '', '')
    expect(s.emitted.filter((e) => e.payload.includes('Never'))).toEqual([])
  })
})

describe('message handling on the broker', () => {
  it('applies definitions and set records from another client and records pings', async () => {
    const s = setup()
    await connected(s)
    await observer.publish('tev/json', JSON.stringify(def))
    await until(() => s.store.defXXXVectorDict.has('mount:coords'), 'definition')
    expect(s.store.defXXXVectorDict.get('mount:coords')!.children.map((e) => e.$)).toEqual(['1.23', '5'])

    // Text that is no JSON must cost one log line and nothing more; the set record after it still
    // has to be applied.
    await observer.publish('tev/json', '{"broken')
    await observer.publish(
      'tev/json',
      JSON.stringify({
        '<>': 'setNumberVector',
        '@device': 'mount',
        '@name': 'coords',
        '@state': 'Ok',
        children: [{ $: '2.5' }],
      }),
    )
    // The state changes from Idle to Ok only through the set record. The broken text was published
    // before it, so its log line is there by then too.
    await until(() => s.store.defXXXVectorDict.get('mount:coords')!['@state'] === 'Ok', 'set record')
    // The child of the set record has no name and is matched by its position, the first being ra.
    // Its value is kept as sent: 2.5, not the 2.50 that the format would give.
    expect(s.store.resolve('mount:coords:ra')).toMatchObject({ $: '2.5', '@orig': '2.5' })
    expect(s.logs).toEqual([expect.stringMatching(/^Error parsing message: /)])

    await observer.publish('tev/ping/node', 'node-1')
    // The blank at the end belongs to the payload and must survive as part of the key.
    await observer.publish('tev/ping/special', 'streams ')
    await until(() => s.store.nodePingDict.has('node-1') && s.store.specialPingDict.has('streams '), 'pings')
    expect(s.store.specialPingDict.get('streams ')).toBeGreaterThan(Date.now() - 10_000)
  })

  it('publishes change and data-delivery requests built from the store', async () => {
    const s = setup()
    await connected(s)
    // The blanks around the colon are dropped, giving device cam and name image, and true becomes
    // "Also".
    s.tev.enableBLOB('cam : image', true)
    await until(() => observer.on('tev/cmd/json').length === 2, 'enableBLOB')
    expect(observer.on('tev/cmd/json')[1]).toBe(
      '{\n  "<>": "enableBLOB",\n  "@client": "NOIP-AB12",\n  "$": "Also",\n  "@device": "cam",\n  "@name": "image"\n}',
    )
  })
})

describe('definitions that never came', () => {
  it('are asked for by device once set records show them missing', async () => {
    let clock = 0
    // Handlers are only collected here. The recovery round runs when the test calls it, and the
    // time it sees is the clock variable.
    const timers: Array<() => void> = []
    const s = setup({ now: () => clock, setTimeout: (run) => void timers.push(run) })
    await connected(s)
    await observer.publish('tev/json', JSON.stringify(def))
    const set = (device: string) =>
      JSON.stringify({
        '<>': 'setNumberVector',
        '@device': device,
        '@name': 'coords',
        children: [{ $: '2' }],
      })
    await observer.publish('tev/json', set('mount'))
    // The vector of mount is defined, that of lost is not, so only this record leads to a recovery
    // round.
    await observer.publish('tev/json', set('lost'))
    await until(() => timers.length === 1, 'a recovery round')
    clock = 5000
    timers.shift()!()
    await until(() => observer.on('tev/cmd/json').length === 2, 'the request')
    // The request names the device alone, without the vector, and mount is not asked for again.
    expect(JSON.parse(observer.on('tev/cmd/json')[1])).toEqual({
      '<>': 'getProperties',
      '@version': '1.7',
      '@device': 'lost',
    })
    expect(s.logs).toEqual([])
  })
})

describe('ingest listeners', () => {
  // The value goes to the first child, ra, by position; extra adds fields to the record or
  // replaces them.
  const set = (ra: string, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      '<>': 'setNumberVector',
      '@device': 'mount',
      '@name': 'coords',
      children: [{ $: ra }],
      ...extra,
    })

  it('hear every change in order once the store has it, until they unsubscribe', async () => {
    const s = setup()
    await connected(s)
    const heard: string[] = []
    // A deletion carries a list of keys and a message only its device, so the text to compare is
    // picked by the kind of change.
    const unsubscribe = s.tev.onIngest((change) => {
      const key =
        change.kind === 'deleted'
          ? change.keys.join()
          : change.kind === 'message'
            ? change.device
            : change.key
      // Read inside the listener to show that the store is up to date when the news arrives: 2.5
      // with the update, and nothing left after the deletion.
      const stored = s.store.defXXXVectorDict.get('mount:coords')
      // The elements are filled in for updates only, so the lines of the other kinds have two
      // blanks in a row.
      heard.push(
        `${change.kind} ${key} ${change.kind === 'updated' ? change.elements.join() : ''} ${stored?.children[0].$}`,
      )
    })
    // The constant holds the function that unsubscribes this throwing listener. Its errors must
    // reach the log without stopping later changes from being told.
    const failing = s.tev.onIngest(() => {
      throw new Error('listener broke')
    })
    await observer.publish('tev/json', JSON.stringify(def))
    // 1.23 is what the store already shows for 1.234 after formatting, so this record counts as no
    // change.
    await observer.publish('tev/json', set('1.23'))
    await observer.publish('tev/json', set('2.5', { '@state': 'Ok' }))
    await observer.publish(
      'tev/json',
      JSON.stringify({ '<>': 'message', '@device': 'mount', '@message': 'hi' }),
    )
    await observer.publish(
      'tev/json',
      JSON.stringify({ '<>': 'delProperty', '@device': 'mount', '@name': 'coords' }),
    )
    await until(() => heard.length === 4, 'four changes')
    // The set record that brought the stored value again changed nothing, so no one was told.
    expect(heard).toEqual([
      'defined mount:coords  1.23',
      'updated mount:coords ra 2.5',
      'message mount  2.5',
      'deleted mount:coords  undefined',
    ])
    // One line for each of the four changes: a listener that fails stays subscribed and is called
    // again.
    expect(s.logs).toEqual(Array(4).fill('An ingest listener failed: listener broke'))
    failing()
    unsubscribe()
    await observer.publish('tev/json', JSON.stringify(def))
    // The store shows that the record was handled, so a listener still subscribed would have been
    // told.
    await until(() => s.store.defXXXVectorDict.has('mount:coords'), 'definition again')
    expect(heard).toHaveLength(4)
    expect(s.logs).toHaveLength(4)
  })

  it('hear of a broken definition that was stored all the same', async () => {
    const s = setup()
    await connected(s)
    const kinds: string[] = []
    s.tev.onIngest((change) => kinds.push(change.kind))
    // A format without a value makes the handling fail part way, after the vector has been stored.
    const broken = { ...def, children: [{ '<>': 'defNumber', '@name': 'ra', '@format': '%.2f' }] }
    await observer.publish('tev/json', JSON.stringify(broken))
    await until(() => s.logs.length === 1, 'failure line')
    expect(s.logs[0]).toBe('Error parsing message: mount:coords:ra has a format but no value')
    expect(kinds).toEqual(['defined'])
  })
})

describe('sending change requests', () => {
  it('builds by the vector kind, marks it Busy and publishes on tev/cmd/json; nothing to send is false', async () => {
    const s = setup()
    await connected(s)
    const text = {
      '<>': 'defTextVector',
      '@device': 'd',
      '@name': 't',
      '@state': 'Ok',
      children: [{ '<>': 'defText', '@name': 'a', $: 'new', '@orig': 'old' }],
    }
    const empty = { ...text, '@state': 'Ok', children: [] }
    const number = {
      ...text,
      '<>': 'defNumberVector',
      children: [{ '<>': 'defNumber', '@name': 'n', $: 1, '@orig': '1' }],
    }
    const switches = {
      ...text,
      '<>': 'defSwitchVector',
      '@rule': 'OneOfMany',
      children: [
        { '<>': 'defSwitch', '@name': 'on', $: 'Off' },
        { '<>': 'defSwitch', '@name': 'off', $: 'On' },
      ],
    }
    const light = { ...text, '<>': 'defLightVector' }
    expect(s.tev.sendRequest(empty)).toBe(false)
    // A switch vector needs a position or values; with neither there is nothing to send.
    expect(s.tev.sendRequest({ ...switches })).toBe(false)
    expect(s.tev.sendRequest(light)).toBe(false)
    // A refused request must leave the state alone, or the vector would wait as Busy for an answer
    // to something never sent.
    expect([empty['@state'], light['@state']]).toEqual(['Ok', 'Ok'])
    expect(s.tev.sendRequest(text)).toBe(true)
    // The value given by name goes out in place of the vector's own, so "2" is sent and not 1.
    expect(s.tev.sendRequest(number, undefined, new Map([['n', '2']]))).toBe(true)
    // Position 0 presses the switch named on. Only that switch is sent, as On, although the other
    // one is On at the time.
    expect(s.tev.sendRequest(switches, 0)).toBe(true)
    // Values set switches as given, without a press. The spread copy takes the Busy mark, so the
    // state checked below for switches comes from the press alone.
    expect(s.tev.sendRequest({ ...switches }, undefined, new Map([['off', 'Off']]))).toBe(true)
    expect([text['@state'], number['@state'], switches['@state']]).toEqual(['Busy', 'Busy', 'Busy'])
    // Five commands: getProperties from the connection and the four requests that returned true.
    await until(() => observer.on('tev/cmd/json').length === 5, 'four requests')
    expect(observer.on('tev/cmd/json').slice(1)).toEqual([
      '{"<>":"newTextVector","@client":"NOIP-AB12","@device":"d","@name":"t","children":[{"<>":"oneText","@name":"a","$":"new"}]}',
      '{"<>":"newNumberVector","@client":"NOIP-AB12","@device":"d","@name":"t","children":[{"<>":"oneNumber","@name":"n","$":"2"}]}',
      '{"<>":"newSwitchVector","@client":"NOIP-AB12","@device":"d","@name":"t","children":[{"<>":"oneSwitch","@name":"on","$":"On"}]}',
      '{"<>":"newSwitchVector","@client":"NOIP-AB12","@device":"d","@name":"t","children":[{"<>":"oneSwitch","@name":"off","$":"Off"}]}',
    ])
  })
})

describe('closing and reconnecting', () => {
  it('update with empty texts sends the two farewell records before closing', async () => {
    const s = setup()
    await connected(s)
    s.mqtt.update('', '', '')
    await until(() => observer.on('tev/cmd/json').length === 3, 'farewell records')
    expect(observer.on('tev/cmd/json').slice(1)).toEqual([
      '{"<>": "enableBLOB", "@client": "NOIP-AB12", "$": "Never"}',
      '{"<>": "enableStream", "@client": "NOIP-AB12", "$": "Never"}',
    ])
    expect(s.store.isConnected).toBe(false)
  })

  it('after the broker is killed and restarted reconnects, subscribes and asks for the definitions again', async () => {
    // This test kills its broker, so it needs one of its own; the shared one has to serve the
    // other tests.
    const own = services.add(await startMosquitto())
    const s = setup()
    s.tev.init(s.mqtt, createTssService())
    s.mqtt.update(own.wsUrl, '', '')
    await until(() => s.mqtt.connected(), 'connection')
    await own.kill()
    await until(() => !s.store.isConnected, 'loss')
    // Cleared while the connection is down, so that whatever is recorded from here on comes from
    // the reconnection.
    s.subscribed.length = 0
    s.emitted.length = 0
    await own.restart()
    await until(() => s.store.isConnected, 'reconnection')
    expect(s.subscribed).toEqual(['tev/json', 'tev/ping/node', 'tev/ping/client', 'tev/ping/special'])
    // Pings go through emit as well and keep coming, so only the command topic is compared.
    const asked = s.emitted.filter((e) => e.topic === 'tev/cmd/json')
    expect(asked).toEqual([
      { topic: 'tev/cmd/json', payload: '{"<>": "getProperties", "@version": "1.7"}', connected: true },
    ])
    // The renewed subscription really works on the new broker.
    const node = await observeBroker(own.tcpUrl, ['tev/cmd/json'])
    try {
      await node.publish('tev/json', JSON.stringify(def))
      await until(() => s.store.defXXXVectorDict.has('mount:coords'), 'definition after reconnection')
    } finally {
      // This observer is not among the shared services, so it is closed here even when the wait
      // fails.
      await node.close()
    }
  })
})
