/*
 * Runs an MQTT broker inside the process, reachable over WebSocket on the loopback address. An
 * HTTP server accepts the upgrade, the WebSocket server turns each connection into a stream, and
 * Aedes speaks MQTT on that stream. The handle is returned only once the port is bound, and its
 * close takes the layers down from the outside in.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Aedes } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'

export interface EmbeddedBrokerOptions {
  /** 0 picks a free port. */
  port?: number
  /** With a user name set, every client must present these credentials. */
  username?: string
  password?: string
}

export interface EmbeddedBroker {
  /** ws:// address of the broker. */
  url: string
  port: number
  close(): Promise<void>
}

/** An MQTT 3.1.1 broker over WebSocket on 127.0.0.1. */
export async function startEmbeddedBroker(options: EmbeddedBrokerOptions = {}): Promise<EmbeddedBroker> {
  const aedes = await Aedes.createBroker()
  if (options.username) {
    aedes.authenticate = (_client, username, password, done) => {
      // An absent password counts as empty on both sides.
      const ok = username === options.username && (password?.toString() ?? '') === (options.password ?? '')
      if (ok) done(null, true)
      else done(Object.assign(new Error('Bad user name or password'), { returnCode: 4 as const }), false)
    }
  }
  const http: Server = createServer((_req, res) => res.writeHead(426).end('MQTT over WebSocket only'))
  const wss = new WebSocketServer({ server: http })
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => stream.destroy())
    aedes.handle(stream, request)
  })
  await new Promise<void>((ok, fail) => {
    http.once('error', fail)
    http.listen(options.port ?? 0, '127.0.0.1', () => ok())
  })
  // With port 0 the system picks the port while binding, so the real number can only be read now.
  const port = (http.address() as AddressInfo).port
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    async close() {
      // Clients go first because wss.close waits for them to disconnect. It leaves the HTTP server
      // running, since that was passed in, so the server is closed separately.
      for (const client of wss.clients) client.terminate()
      await new Promise<void>((ok) => wss.close(() => ok()))
      http.closeAllConnections()
      await new Promise<void>((ok) => http.close(() => ok()))
      await new Promise<void>((ok) => aedes.close(() => ok()))
    },
  }
}
