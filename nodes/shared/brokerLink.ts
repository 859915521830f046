import mqtt, { type MqttClient } from 'mqtt'
import type { TevRecord } from './record'
import { TOPICS } from '../../core/protocol/topics'

export const pingPeriodMs = 5000

export interface BrokerLinkOptions {
  /** Broker URL: ws://, wss://, mqtt:// or mqtts://. */
  url: string
  /** Shown in console lines, e.g. "observatory". */
  name: string
  /** Topics to subscribe to on every (re)connect. */
  topics: string[]
  onMessage(topic: string, payload: Buffer): void
  /** Published with `id` every 5 s while connected. */
  ping?: { topic: string; id: string }
  username?: string
  password?: string
  /** Called each time the connection comes up. */
  onConnect?(): void
}

export interface BrokerLink {
  readonly client: MqttClient
  /** Publishes a record as compact JSON on "tev/json" with QoS 1; dropped while the broker is down. */
  publishRecord(record: TevRecord): void
  publish(topic: string, payload: string | Buffer, qos?: 0 | 1 | 2): void
  /** Resolves once connected (for tests and start-up ordering). */
  connected(): Promise<void>
  close(): Promise<void>
}

/** One program's connection to the broker: subscriptions renewed on reconnect, periodic ping. */
export function openBrokerLink(options: BrokerLinkOptions): BrokerLink {
  const client = mqtt.connect(options.url, {
    protocolVersion: 4,
    reconnectPeriod: 1000,
    connectTimeout: 5000,
    clientId: `${options.name}-${crypto.randomUUID().slice(0, 8)}`,
    username: options.username || undefined,
    password: options.password || undefined,
  })
  let lastError = ''
  client.on('connect', () => {
    if (lastError) console.log(`${options.name}: connected to ${options.url} again`)
    lastError = ''
    if (options.topics.length) client.subscribe(options.topics)
    sendPing()
    options.onConnect?.()
  })
  client.on('error', (error) => {
    // A dead broker repeats the same failure on every retry: say it once.
    if (error.message === lastError) return
    lastError = error.message
    console.error(`${options.name}: broker ${options.url}: ${error.message}; retrying`)
  })
  client.on('close', () => {
    if (!lastError && !client.disconnecting) {
      lastError = 'connection lost'
      console.error(`${options.name}: lost the broker ${options.url}; retrying`)
    }
  })
  client.on('message', (topic, payload) => {
    try {
      options.onMessage(topic, payload)
    } catch (error) {
      console.error(`${options.name}: cannot handle a message on ${topic}: ${(error as Error).message}`)
    }
  })

  const sendPing = () => {
    if (options.ping && client.connected) client.publish(options.ping.topic, options.ping.id)
  }
  const pinger = options.ping ? setInterval(sendPing, pingPeriodMs) : undefined

  // QoS 1: mosquitto drops incoming QoS 2 messages beyond its in-flight limit (20), and a
  // node sends its definitions in bursts larger than that.
  const publish = (topic: string, payload: string | Buffer, qos: 0 | 1 | 2 = 1) => {
    if (client.connected) client.publish(topic, payload, { qos })
  }

  return {
    client,
    publish,
    publishRecord: (record) => publish(TOPICS.json, JSON.stringify(record)),
    connected: () =>
      client.connected ? Promise.resolve() : new Promise((ok) => client.once('connect', () => ok())),
    async close() {
      clearInterval(pinger)
      await client.endAsync()
    },
  }
}
