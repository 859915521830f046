import { createServer, type Server } from 'node:net'
import { TOPICS } from '../../core/protocol/topics'
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { IndiConnection, type ConnectionLimits } from './indiConnection'
import { IndiHub } from './indiHub'

export const indiServerId = '$$tev-indi-server$$'

export interface IndiServerOptions {
  brokerUrl: string
  brokerUsername?: string
  brokerPassword?: string
  /** TCP port for INDI clients; 0 picks a free one. */
  port: number
  host?: string
  limits?: Partial<ConnectionLimits>
  /** How long a getProperties waits for a bridge back into this broker to show itself. */
  probeMs?: number
}

export interface IndiServer {
  readonly link: BrokerLink
  readonly port: number
  /** The mark this server puts on everything it sends, to know its own records again. */
  readonly origin: string
  readonly connections: ReadonlySet<IndiConnection>
  close(): Promise<void>
}

const defaultLimits: ConnectionLimits = {
  maxElementLength: 64 * 1024 * 1024,
  maxQueuedBytes: 256 * 1024 * 1024,
}

/**
 * Serves every device on the broker to INDI clients over TCP: definitions on getProperties,
 * updates, messages and removals as they arrive, client requests published as change requests.
 */
export async function startIndiServer(options: IndiServerOptions): Promise<IndiServer> {
  const origin = `tev-indi-server-${crypto.randomUUID().slice(0, 8)}`
  const hub = new IndiHub(origin)
  const limits = { ...defaultLimits, ...options.limits }
  let count = 0
  const getProperties = { '<>': 'getProperties', '@version': '1.7', '@origin': origin }

  const link = openBrokerLink({
    url: options.brokerUrl,
    name: 'INDI server',
    username: options.brokerUsername,
    password: options.brokerPassword,
    topics: [TOPICS.json],
    ping: { topic: TOPICS.pingSpecial, id: indiServerId },
    onConnect: () => link.publish(TOPICS.command, JSON.stringify(getProperties)),
    onMessage: (_topic, payload) => hub.receive(payload),
  })

  const probeMs = options.probeMs ?? 300
  const server: Server = createServer((socket) => {
    const connection = new IndiConnection(socket, ++count, {
      mirror: hub.mirror,
      origin,
      limits,
      // A bridge forwards every getProperties from the broker to its INDI server: one that
      // comes back to this server shows a connection that leads back into this broker.
      probe() {
        if (!link.client.connected) return 0
        link.publish(TOPICS.command, JSON.stringify({ ...getProperties, '@device': indiServerId }))
        return probeMs
      },
      // Whatever such a bridge already put on the broker replaced the nodes' own definitions
      // in every console: ask the nodes for them again.
      loopFound: () => link.publish(TOPICS.command, JSON.stringify(getProperties)),
      command: (record) => link.publish(TOPICS.command, JSON.stringify(record)),
      closed: (closed) => hub.connections.delete(closed),
    })
    hub.connections.add(connection)
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', fail)
      ok()
    })
  })
  server.on('error', (error) => console.error(`INDI server: ${error.message}`))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : options.port

  return {
    link,
    port,
    origin,
    connections: hub.connections,
    async close() {
      const closed = new Promise<void>((ok) => server.close(() => ok()))
      for (const connection of hub.connections) connection.close()
      await closed
      await link.close()
    },
  }
}
