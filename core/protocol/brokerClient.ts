import type { MqttClient } from 'mqtt'
import { messageOf } from '../messageOf'
import { orderedDelivery } from './orderedDelivery'

type MqttLibrary = (typeof import('mqtt'))['default']

let library: Promise<MqttLibrary> | undefined
/** MQTT.js is fetched when the first connection is made, not with the page. */
const loadMqtt = () => (library ??= import('mqtt').then((module) => module.default))

export interface BrokerAddress {
  host: string
  port: number
  path: string
  clientId: string
}

export interface ConnectOptions {
  tls: boolean
  userName: string
  password: string
  /** Reconnect on its own after a connection that once succeeded is lost. */
  reconnect: boolean
  /** Seconds to wait for the broker's answer; the client's default when absent. */
  timeout?: number
  onSuccess?: () => void
  onFailure?: (message: string) => void
}

export interface SubscribeOptions {
  /** Milliseconds to wait for the broker's acknowledgement. */
  timeout: number
  onFailure: (message: string) => void
}

/** The MQTT client as the broker connection service uses it. */
export interface BrokerClient {
  /** Called on the first connection and after every automatic reconnection. */
  onConnected: (() => void) | null
  onConnectionLost: (() => void) | null
  onMessageArrived: ((topic: string, payload: string) => void) | null
  connect(options: ConnectOptions): void
  disconnect(): void
  subscribe(topic: string, options: SubscribeOptions): void
  unsubscribe(topic: string, options: SubscribeOptions): void
  publish(topic: string, payload: string, qos: 0 | 1 | 2, retain: boolean): void
}

export type BrokerClientFactory = (address: BrokerAddress) => BrokerClient

const RECONNECT_PERIOD_MS = 1000
/**
 * A broker answers a handshake within a second or two; a server that takes the connection and
 * says nothing (a wrong port, a proxy without its broker) is told after this long, not after the
 * client's own half minute.
 */
export const HANDSHAKE_LIMIT_S = 10

/** MQTT 3.1.1 over WebSocket with MQTT.js; one connect per client. */
class MqttJsBrokerClient implements BrokerClient {
  onConnected: (() => void) | null = null
  onConnectionLost: (() => void) | null = null
  onMessageArrived: ((topic: string, payload: string) => void) | null = null
  private client: MqttClient | null = null
  private closed = false
  private opening = false

  constructor(private readonly address: BrokerAddress) {}

  connect(options: ConnectOptions): void {
    if (this.opening || this.client || this.closed) return
    this.opening = true
    loadMqtt().then(
      (mqtt) => this.open(mqtt, options),
      (error) => {
        if (!this.closed) options.onFailure?.(`The MQTT client cannot be loaded: ${messageOf(error)}`)
      },
    )
  }

  private open(mqtt: MqttLibrary, options: ConnectOptions): void {
    // Closed while the library was on its way: no connection is made.
    if (this.closed) return
    const { host, port, path, clientId } = this.address
    const limit = options.timeout ?? HANDSHAKE_LIMIT_S
    const client = mqtt.connect(`${options.tls ? 'wss' : 'ws'}://${host}:${port}${path}`, {
      clientId,
      // No user name means an anonymous login: an empty one is a name that brokers such as
      // rabbitmq check, and refuse. MQTT 3.1.1 allows no password without a user name.
      username: options.userName || undefined,
      password: options.userName ? options.password : undefined,
      protocolVersion: 4,
      // A first connect that fails is final; reconnection is switched on after the first success.
      reconnectPeriod: 0,
      // The client's own limit only guards reconnections: the first answer is timed below.
      connectTimeout: limit * 1000 + 1000,
      // Subscriptions are renewed by the listener of every (re)connection.
      resubscribe: false,
      manualConnect: true,
    })
    this.client = client
    let everConnected = false
    let settled = false
    let up = false
    // A server that takes the connection and never answers is given up on, as a refusal would be.
    const silence = setTimeout(() => fail(`no answer within ${limit} s`), limit * 1000)
    const fail = (message: string) => {
      if (settled) return
      settled = true
      clearTimeout(silence)
      client.end(true)
      if (!this.closed) options.onFailure?.(message)
    }
    client.on('connect', () => {
      up = true
      if (!everConnected) {
        everConnected = true
        settled = true
        clearTimeout(silence)
        if (options.reconnect) client.options.reconnectPeriod = RECONNECT_PERIOD_MS
        if (!this.closed) options.onSuccess?.()
      }
      if (!this.closed) this.onConnected?.()
    })
    client.on('error', (error) => {
      if (!everConnected) fail(messageOf(error))
    })
    client.on('close', () => {
      if (!everConnected) return fail('Connection closed')
      if (up) {
        up = false
        if (!this.closed) this.onConnectionLost?.()
      }
    })
    const receive = orderedDelivery((topic, text) => {
      if (!this.closed) this.onMessageArrived?.(topic, text)
    })
    client.on('message', (topic, payload) => {
      if (!this.closed) receive(topic, payload)
    })
    client.connect()
  }

  disconnect(): void {
    this.closed = true
    // Not forced: publications already handed over (farewell records) are delivered first.
    this.client?.end(false)
  }

  subscribe(topic: string, options: SubscribeOptions): void {
    this.acknowledged(options, (done) =>
      this.client?.subscribe(topic, (error, granted) => {
        if (error) done(messageOf(error))
        else if (granted?.some((grant) => grant.qos === 128)) done('Subscription refused by the broker')
        else done()
      }),
    )
  }

  unsubscribe(topic: string, options: SubscribeOptions): void {
    this.acknowledged(options, (done) =>
      this.client?.unsubscribe(topic, (error) => done(error ? messageOf(error) : undefined)),
    )
  }

  publish(topic: string, payload: string, qos: 0 | 1 | 2, retain: boolean): void {
    this.client?.publish(topic, payload, { qos, retain }, () => undefined)
  }

  private acknowledged(options: SubscribeOptions, request: (done: (failure?: string) => void) => void): void {
    if (!this.client) return
    let finished = false
    const finish = (failure?: string) => {
      if (finished) return
      finished = true
      clearTimeout(timer)
      if (failure !== undefined) options.onFailure(failure)
    }
    const timer = setTimeout(() => finish(`no acknowledgement within ${options.timeout} ms`), options.timeout)
    try {
      request(finish)
    } catch (error) {
      finish(messageOf(error))
    }
  }
}

export const createBrokerClient: BrokerClientFactory = (address) => new MqttJsBrokerClient(address)
