import mqtt, { type IClientOptions, type MqttClient } from 'mqtt'
import { parseBrokerList, type BrokerServer } from './brokerList'
import type { TevRecord } from './record'
import { TOPICS } from '../../core/protocol/topics'

export const pingPeriodMs = 5000

export interface BrokerLinkOptions {
  /**
   * Broker URL (ws://, wss://, mqtt:// or mqtts://), or several, as a list or separated by commas:
   * when the broker in use goes away, the link moves on to the next one.
   */
  url: string | readonly string[]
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
  /** Resolves once connected and subscribed (for tests and start-up ordering). */
  connected(): Promise<void>
  close(): Promise<void>
}

/** The listed broker that mqtt.js is using now (it rotates through the list on each reconnect). */
function serverInUse(servers: BrokerServer[], options: IClientOptions): BrokerServer {
  return (
    servers.find(
      (server) =>
        server.protocol === options.protocol && server.host === options.host && server.port === options.port,
    ) ?? servers[0]
  )
}

/**
 * One program's connection to the broker: subscriptions renewed on reconnect, periodic ping, and
 * fail-over along a list of brokers (the nodes of a cluster, say).
 */
export function openBrokerLink(options: BrokerLinkOptions): BrokerLink {
  const servers = parseBrokerList(options.url)
  const client = mqtt.connect(servers[0].url, {
    protocolVersion: 4,
    reconnectPeriod: 1000,
    connectTimeout: 5000,
    clientId: `${options.name}-${crypto.randomUUID().slice(0, 8)}`,
    username: options.username || undefined,
    password: options.password || undefined,
    servers: servers.map(({ host, port, protocol }) => ({ host, port, protocol })),
    // mqtt.js keeps the first address's path for every server; each WebSocket keeps its own.
    transformWsUrl: (_url, current) => serverInUse(servers, current).url,
  })
  /** Failures reported since the last connect: dead brokers repeat theirs on every retry. */
  const reported = new Set<string>()
  let lastUrl = servers[0].url
  // Connected counts once the broker has taken the subscriptions: a record another client
  // publishes earlier would not reach this one.
  let subscribed = false
  let waiting: Array<() => void> = []
  const nowSubscribed = () => {
    subscribed = true
    for (const ok of waiting.splice(0)) ok()
  }
  client.on('connect', () => {
    const url = serverInUse(servers, client.options).url
    if (reported.size || url !== lastUrl) console.log(`${options.name}: connected to ${url}`)
    reported.clear()
    lastUrl = url
    subscribed = false
    if (options.topics.length)
      client.subscribe(options.topics, (error) => {
        if (!error) nowSubscribed()
      })
    else nowSubscribed()
    sendPing()
    options.onConnect?.()
  })
  client.on('error', (error) => {
    const line = `${options.name}: broker ${serverInUse(servers, client.options).url}: ${error.message}`
    if (reported.has(line)) return
    reported.add(line)
    console.error(`${line}; retrying${servers.length > 1 ? ' with the next one' : ''}`)
  })
  client.on('close', () => {
    if (!reported.size && !client.disconnecting) {
      reported.add('lost')
      console.error(`${options.name}: lost the broker ${lastUrl}; retrying`)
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
      client.connected && subscribed ? Promise.resolve() : new Promise<void>((ok) => waiting.push(ok)),
    async close() {
      clearInterval(pinger)
      waiting = []
      await client.endAsync()
    },
  }
}
