/*
 * Runs the MQTT service over real sockets, mostly against real brokers, and checks what it reports
 * as connections open, fail, drop and close. An open broker and a password-checking one are shared
 * by the tests, while a separate observer client publishes to the service and records what reaches
 * the open broker. Each test gets a fresh Pinia. States, messages, logs and failures collect in
 * arrays, so a test calls the service, waits for a condition, then compares whole arrays to catch
 * extra or misordered events.
 */
import { createServer, type AddressInfo } from 'node:net'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocketServer } from 'ws'
import {
  ServiceStack,
  freePort,
  startEmbeddedBroker,
  startMosquitto,
  type EmbeddedBroker,
  type Mosquitto,
} from '../../e2e/harness'
import { createBrokerClient, type BrokerClientFactory, type ConnectOptions } from './brokerClient'
import { CONNECTED, CONNECTING, DISCONNECTED, DISCONNECTING } from './connectionState'
import { createMqttService, type MqttService } from './mqtt'
import { observeBroker, type BrokerObserver } from './testing/brokerObserver'
import { until } from './testing/until'
import { useTevStore } from './tevStore'

/** The device store of the test's own Pinia. */
const store = () => useTevStore()

const services = new ServiceStack()
let broker: Mosquitto
// Credentials are checked by the embedded broker: the harness's mosquitto cannot read its password file as root.
let secured: EmbeddedBroker
let observer: BrokerObserver

beforeAll(async () => {
  broker = services.add(await startMosquitto())
  secured = services.add(await startEmbeddedBroker({ username: 'lab', password: 'pa55' }))
  observer = services.add(await observeBroker(broker.tcpUrl))
})
afterAll(() => services.closeAll())

/**
 * `failures` holds what the client reported and `told` what the service passed on. They differ
 * when a replaced client fails late, because the service ignores that one.
 */
interface Harness {
  service: MqttService
  states: number[]
  messages: Array<[string, string]>
  logs: string[]
  failures: string[]
  /** What the connect failure listener was told: address and reason. */
  told: Array<[string, string]>
}

/** The real service on the real MQTT.js client, with the client's outcomes recorded. */
function harness(): Harness {
  const failures: string[] = []
  const createClient: BrokerClientFactory = (address) => {
    const client = createBrokerClient(address)
    // The original method is bound before it is overwritten; looking it up inside the wrapper
    // would make the wrapper call itself. The reason is recorded first and then forwarded, so the
    // service still does its own cleanup.
    const connect = client.connect.bind(client)
    client.connect = (options: ConnectOptions) =>
      connect({ ...options, onFailure: (m) => (failures.push(m), options.onFailure?.(m)) })
    return client
  }
  const logs: string[] = []
  const told: Array<[string, string]> = []
  const service = createMqttService({
    store,
    createClient,
    logError: (line) => logs.push(line),
    onConnectFailure: (address, reason) => told.push([address, reason]),
  })
  const h: Harness = { service, states: [], messages: [], logs, failures, told }
  service.setConnectionCallback((s: number) => h.states.push(s))
  service.setMessageCallback((topic: string, payload: string) => h.messages.push([topic, payload]))
  return h
}

beforeEach(() => {
  setActivePinia(createPinia())
  observer.seen.length = 0
})

describe('broker connection', () => {
  let h: Harness
  beforeEach(() => {
    h = harness()
    // Vitest runs a function returned from `beforeEach` after the test. Closing here keeps a
    // client that reconnects by itself from outliving its test.
    return () => h.service.update('', '', '')
  })

  it('connects, mirrors the flag, delivers messages and publishes with qos 2 without retain', async () => {
    h.service.update(broker.wsUrl.replace('ws://', 'http://'), '', '')
    // CONNECTING is reported inside `update` itself, so it can be checked without waiting.
    expect(h.states).toEqual([CONNECTING])
    await until(() => h.service.connected(), 'connection')
    expect(h.states).toEqual([CONNECTING, CONNECTED])
    expect(useTevStore().isConnected).toBe(true)

    h.service.subscribe('lab/in')
    // `subscribe` does not say when the broker has accepted it, so the observer publishes again on
    // each poll until something arrives. Several copies may come in, hence the check of the first
    // entry alone.
    await until(() => h.messages.length > 0 || (void observer.publish('lab/in', 'héllo'), false), 'message')
    expect(h.messages[0]).toEqual(['lab/in', 'héllo'])

    const got = new Promise<{ qos: number; retain: boolean }>((ok) =>
      observer.client.on('message', (topic, _p, packet) => {
        if (topic === 'lab/out') ok({ qos: packet.qos, retain: packet.retain })
      }),
    )
    // A broker delivers at the lower of the published and subscribed QoS, so the observer must ask
    // for 2 to see a 2. Awaiting the subscription before `emit` keeps the message from being
    // missed.
    await observer.client.subscribeAsync('lab/out', { qos: 2 })
    h.service.emit('lab/out', 'payload')
    await expect(got).resolves.toEqual({ qos: 2, retain: false })
    expect(h.logs).toEqual([])
  })

  it('publishes nothing while connecting or disconnected', async () => {
    h.service.emit('lab/drop', 'before any client')
    h.service.update(broker.wsUrl, '', '')
    h.service.emit('lab/drop', 'while connecting')
    await until(() => h.service.connected(), 'connection')
    h.service.emit('lab/drop', 'connected')
    h.service.update('', '', '')
    h.service.emit('lab/drop', 'after close')
    await until(() => observer.on('lab/drop').length > 0, 'publication')
    h.service.update(broker.wsUrl, '', '')
    await until(() => h.service.connected(), 'connection')
    // The marker gives the test a definite end to wait for. The exact list then shows that the
    // texts emitted before, during and after a connection were dropped, not queued for the next
    // one.
    h.service.emit('lab/drop', 'marker')
    await until(() => observer.on('lab/drop').length > 1, 'marker')
    expect(observer.on('lab/drop')).toEqual(['connected', 'marker'])
  })

  it('closes on update with empty texts: DISCONNECTING, then CONNECTING, and no client left', async () => {
    h.service.update(broker.wsUrl, '', '')
    await until(() => h.service.connected(), 'connection')
    h.states.length = 0
    h.service.update('', '', '')
    // Closing is an `update` whose address fails to parse: the old client is dropped with
    // DISCONNECTING, CONNECTING is reported before parsing, and the failure resets the service.
    // The second call below finds no client, so it adds CONNECTING alone.
    expect(h.states).toEqual([DISCONNECTING, CONNECTING])
    expect(h.service.connected()).toBe(false)
    expect(useTevStore().isConnected).toBe(false)
    h.service.subscribe('lab/none')
    h.service.update('', '', '')
    expect(h.states).toEqual([DISCONNECTING, CONNECTING, CONNECTING])
    expect(h.logs).toEqual([])
  })

  it('logs a failed subscription with the client’s reason', async () => {
    h.service.update(broker.wsUrl, '', '')
    await until(() => h.service.connected(), 'connection')
    // In MQTT `#` must be the last level and `+` must fill a whole level, so both filters are
    // invalid.
    h.service.subscribe('lab/#/bad')
    h.service.unsubscribe('lab/+bad')
    await until(() => h.logs.length === 2, 'log lines')
    expect(h.logs).toEqual([
      'Error subscribing to topic `lab/#/bad`: Invalid topic lab/#/bad',
      expect.stringMatching(/^Error unsubscribing to topic `lab\/\+bad`: .+/),
    ])
  })

  it('refused credentials end idle with no state reported', async () => {
    h.service.update(secured.url, 'lab', 'wrong')
    await until(() => h.failures.length > 0, 'refusal')
    expect(h.states).toEqual([CONNECTING])
    expect(h.told).toEqual([[`${secured.url.replace(/\/?$/, '/')}`, h.failures[0]]])
    h.service.update('', '', '')
    // No DISCONNECTING: the failed client was forgotten.
    expect(h.states).toEqual([CONNECTING, CONNECTING])
    h.service.update(secured.url, 'lab', 'pa55')
    await until(() => h.service.connected(), 'connection with credentials')
  })

  it('an address that does not parse leaves the service idle without a message', () => {
    h.service.update('not a url', 'u', 'p')
    expect(h.states).toEqual([CONNECTING])
    h.service.update('', '', '')
    expect(h.states).toEqual([CONNECTING, CONNECTING])
    expect(h.logs).toEqual([])
    // The failure listener hears of failures reported by a client; here parsing fails before one
    // is created.
    expect(h.told).toEqual([])
  })

  it('tells nothing of a connect that was replaced before it failed', async () => {
    const dead = `ws://127.0.0.1:${await freePort()}/`
    h.service.update(dead, '', '')
    h.service.update(broker.wsUrl, '', '')
    await until(() => h.service.connected(), 'the second connection')
    // The pause gives a late failure of the first client time to show. The service must drop it,
    // or it would reset the newer connection.
    await new Promise((ok) => setTimeout(ok, 300))
    expect(h.told).toEqual([])
  })

  it('does not retry a first connect that fails', async () => {
    const port = await freePort()
    const server = new WebSocketServer({ host: '127.0.0.1', port })
    let attempts = 0
    // The server accepts the WebSocket and closes it at once, so the MQTT handshake never
    // completes. `attempts` would rise above 1 if the client tried again, although `update` asks
    // for reconnection.
    server.on('connection', (socket) => {
      attempts++
      socket.close()
    })
    try {
      h.service.update(`ws://127.0.0.1:${port}/`, '', '')
      await until(() => h.failures.length === 1, 'failure')
      // Reconnection would come within a second; give it the chance to show.
      await new Promise((ok) => setTimeout(ok, 1500))
      expect(attempts).toBe(1)
      expect(h.states).toEqual([CONNECTING])
    } finally {
      await new Promise((ok) => server.close(ok))
    }
  })
})

describe('the first handshake', () => {
  let h: Harness
  beforeEach(() => {
    h = harness()
    return () => h.service.update('', '', '')
  })

  it('keeps the address it waits on in the store until the broker answers', async () => {
    h.service.update(broker.wsUrl, '', '')
    expect(useTevStore().connectingTo).toBe(broker.wsUrl.replace(/\/?$/, '/'))
    await until(() => h.service.connected(), 'connection')
    expect(useTevStore().connectingTo).toBeNull()
  })

  // Addresses are functions because Vitest reads this table while collecting tests, before
  // `beforeAll` has set `broker`. The last entry ends the connect: the first row waits for a
  // failure, the second cancels and returns true at once.
  it.each([
    ['fails', async () => `ws://127.0.0.1:${await freePort()}/`, () => h.failures.length > 0],
    ['is cancelled', async () => broker.wsUrl, () => (h.service.update('', '', ''), true)],
  ])('forgets the address when the connect %s', async (_, url, ends) => {
    h.service.update(await url(), '', '')
    expect(useTevStore().connectingTo).not.toBeNull()
    await until(ends, 'the end of the connect')
    expect(useTevStore().connectingTo).toBeNull()
    expect(useTevStore().isConnected).toBe(false)
  })

  it('gives up on a server that takes the connection and says nothing, within its limit', async () => {
    const silent = createServer(() => undefined)
    await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok))
    const port = (silent.address() as AddressInfo).port
    try {
      // The client is used directly because `update` passes no timeout, and this test needs a
      // limit of 1 s.
      const client = createBrokerClient({ host: '127.0.0.1', port, path: '/', clientId: 'silent-test' })
      const failure = new Promise<string>((ok) =>
        client.connect({
          tls: false,
          userName: '',
          password: '',
          reconnect: true,
          timeout: 1,
          onFailure: ok,
        }),
      )
      await expect(failure).resolves.toBe('no answer within 1 s')
      client.disconnect()
    } finally {
      silent.close()
    }
  })
})

describe('reconnection', () => {
  it('after the broker is killed reports DISCONNECTED, then CONNECTED again on its own', async () => {
    // This test has its own broker, since killing the shared one would cut off the observer and
    // the other tests.
    const own = services.add(await startMosquitto())
    const h = harness()
    try {
      h.service.update(own.wsUrl, '', '')
      await until(() => h.service.connected(), 'connection')
      await own.kill()
      await until(() => h.states.includes(DISCONNECTED), 'loss')
      // The service updates the store before it reports DISCONNECTED, so both flags can be read as
      // soon as that state is seen.
      expect(useTevStore().isConnected).toBe(false)
      expect(useTevStore().isReconnecting).toBe(true)
      h.service.emit('lab/x', 'dropped')
      await own.restart()
      await until(() => h.service.connected(), 'reconnection')
      // No second CONNECTING appears, because that state comes from `update` and the client
      // reconnects without it.
      expect(h.states).toEqual([CONNECTING, CONNECTED, DISCONNECTED, CONNECTED])
      expect(useTevStore().isConnected).toBe(true)
      expect(useTevStore().isReconnecting).toBe(false)
      // The second kill leaves the client retrying, so the close in `finally` has a true
      // `isReconnecting` to clear.
      await own.kill()
      await until(() => useTevStore().isReconnecting, 'loss again')
    } finally {
      h.service.update('', '', '')
    }
    // A disconnect on purpose ends the trying.
    expect(useTevStore().isReconnecting).toBe(false)
  })
})

describe('connection test', () => {
  it.each([
    ['a live broker', () => broker.wsUrl, '', ''],
    ['credentials that the broker accepts', () => secured.url.replace('ws://', 'http://'), 'lab', 'pa55'],
  ])('succeeds against %s', async (_, url, user, password) => {
    await expect(createMqttService({ store }).check(url(), user, password)).resolves.toBe(
      'Successfully connected :-)',
    )
  })

  it.each([
    ['refused credentials', () => Promise.resolve(secured.url), 'lab', 'nope'],
    ['a port without a broker', async () => `ws://127.0.0.1:${await freePort()}/`, '', ''],
  ])('fails with "Connection error" for %s', async (_, url, user, password) => {
    // Whatever reason the client gives, `check` rejects with this fixed text; a broken address
    // instead keeps the parser's message, as the next test shows.
    await expect(createMqttService({ store }).check(await url(), user, password)).rejects.toThrow(
      new Error('Connection error'),
    )
  })

  it('fails with the parser’s message for a broken address', async () => {
    await expect(createMqttService({ store }).check('::', '', '')).rejects.toThrow(/Invalid URL/)
  })

  it('uses its own client and id each time and leaves the live connection alone', async () => {
    const ids: string[] = []
    const service = createMqttService({
      store,
      // Records each id as it is handed out: one for `update` and one for each `check`, three in
      // all. A broker drops an existing session when another client connects with the same id, so
      // a shared id would cut the live connection.
      randomUUID: () => (ids.push(crypto.randomUUID()), ids.at(-1)!),
    })
    service.update(broker.wsUrl, '', '')
    await until(() => service.connected(), 'connection')
    await service.check(broker.wsUrl, '', '')
    await service.check(broker.wsUrl, '', '')
    expect(new Set(ids).size).toBe(3)
    expect(service.connected()).toBe(true)
    service.update('', '', '')
  })
})
