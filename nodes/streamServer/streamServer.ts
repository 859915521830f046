import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import { STREAM_TOPIC_PREFIX, TOPICS } from '../../core/protocol/topics'
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { looksLikeFrame } from '../../core/protocol/frameCodec'
import { streamOfPath, streamOfTopic } from './streamPath'
import { streamToken, tokenAccepted } from './streamToken'

export const streamServerId = '$$tev-stream-server$$'

export interface StreamServerOptions {
  /** One broker, or several to move along when one goes away. */
  brokerUrl: string | readonly string[]
  brokerUsername?: string
  brokerPassword?: string
  /** 0 picks a free port. */
  port?: number
  host?: string
  /** Credentials a client's token must match; none configured leaves the server open. */
  username?: string
  password?: string
}

export interface StreamServer {
  /** ws:// root address, ending in "/". */
  url: string
  port: number
  readonly link: BrokerLink
  close(): Promise<void>
}

/** A slow client skips frames rather than making the server hold them. */
const maxBufferedBytes = 8 * 1024 * 1024

/**
 * Serves each stream as a WebSocket at ".../streams/<device>/<vector>" and relays to it the
 * frames that devices publish on the broker.
 */
export async function startStreamServer(options: StreamServerOptions): Promise<StreamServer> {
  const expected = streamToken(options.username ?? '', options.password ?? '')
  const viewers = new Map<string, Set<WebSocket>>()
  const keyOf = (device: string, vector: string) => `${device}:${vector}`

  const authorised = (request: IncomingMessage) =>
    tokenAccepted(expected, new URL(request.url ?? '/', 'http://localhost').searchParams.get('token'))

  const http: Server = createServer((request, response) => {
    // The console's connection test reads this answer across origins; it holds no secret.
    const headers = { 'Content-Type': 'text/plain; charset=utf-8', 'Access-Control-Allow-Origin': '*' }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, headers).end('Method not allowed')
      return
    }
    // The console expects a success status carrying "Unauthorized" for a wrong token.
    if (!authorised(request)) response.writeHead(200, headers).end('Unauthorized')
    else response.writeHead(200, headers).end('Tev stream server ready')
  })

  // Viewers only listen: nothing they send needs more than a small frame.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const refuse = (socket: Duplex, status: string) => {
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
  }
  http.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy())
    const stream = streamOfPath(new URL(request.url ?? '/', 'http://localhost').pathname)
    if (!stream) return refuse(socket, '404 Not Found')
    if (!authorised(request)) return refuse(socket, '401 Unauthorized')
    sockets.handleUpgrade(request, socket, head, (viewer) => {
      const key = keyOf(stream.device, stream.vector)
      const set = viewers.get(key) ?? new Set()
      viewers.set(key, set.add(viewer))
      viewer.on('error', () => viewer.terminate())
      viewer.on('close', () => {
        set.delete(viewer)
        if (set.size === 0 && viewers.get(key) === set) viewers.delete(key)
      })
    })
  })

  await new Promise<void>((ok, fail) => {
    http.once('error', fail)
    http.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok())
  })
  const port = (http.address() as AddressInfo).port

  const link = openBrokerLink({
    url: options.brokerUrl,
    name: 'stream server',
    username: options.brokerUsername,
    password: options.brokerPassword,
    topics: [`${STREAM_TOPIC_PREFIX}#`],
    ping: { topic: TOPICS.pingSpecial, id: streamServerId },
    onMessage(topic, payload) {
      const stream = streamOfTopic(topic)
      if (!stream) return
      const set = viewers.get(keyOf(stream.device, stream.vector))
      if (!set) return
      if (!looksLikeFrame(payload)) {
        console.error(`stream server: dropped a broken frame on ${topic}`)
        return
      }
      for (const viewer of set)
        if (viewer.readyState === viewer.OPEN && viewer.bufferedAmount < maxBufferedBytes)
          viewer.send(payload, { binary: true })
    },
  })

  return {
    url: `ws://${options.host ?? '127.0.0.1'}:${port}/`,
    port,
    link,
    async close() {
      await link.close()
      for (const viewer of sockets.clients) viewer.terminate()
      await new Promise<void>((ok) => sockets.close(() => ok()))
      http.closeAllConnections()
      await new Promise<void>((ok) => http.close(() => ok()))
    },
  }
}
