import { createServer, type Server } from 'node:http'
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Server as TcpServer,
  type Socket,
} from 'node:net'
import { Aedes } from 'aedes'
import { WebSocketServer, createWebSocketStream } from 'ws'

export interface EmbeddedBrokerOptions {
  /** The WebSocket listener's port; 0 picks a free one. */
  port?: number
  /** The address both listeners take; 127.0.0.1 unless given. */
  host?: string
  /** A plain MQTT (TCP) listener as well, for nodes; 0 picks a free port. */
  tcpPort?: number
  /** With a user name set, every client must present these credentials. */
  username?: string
  password?: string
  /** Checks every login instead: resolves whether the user name and password are good. */
  authenticate?: (username: string, password: string) => Promise<boolean>
}

export interface EmbeddedBroker {
  /** ws:// address of the broker. */
  url: string
  port: number
  /** mqtt:// address of the TCP listener, when there is one. */
  tcpUrl?: string
  tcpPort?: number
  close(): Promise<void>
}

type LoginCheck = (username: string, password: string) => Promise<boolean>

function loginCheck(options: EmbeddedBrokerOptions): LoginCheck | undefined {
  if (options.authenticate) return options.authenticate
  if (!options.username) return undefined
  return async (username, password) => username === options.username && password === (options.password ?? '')
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host)

/** An MQTT 3.1.1 broker over WebSocket, on 127.0.0.1 unless told otherwise, and over TCP if asked. */
export async function startEmbeddedBroker(options: EmbeddedBrokerOptions = {}): Promise<EmbeddedBroker> {
  const aedes = await Aedes.createBroker()
  const check = loginCheck(options)
  if (check) {
    const refused = () => Object.assign(new Error('Bad user name or password'), { returnCode: 4 as const })
    aedes.authenticate = (_client, username, password, done) => {
      check(username ?? '', password?.toString() ?? '').then(
        (ok) => (ok ? done(null, true) : done(refused(), false)),
        () => done(refused(), false),
      )
    }
  }
  const host = options.host ?? '127.0.0.1'
  const http: Server = createServer((_req, res) => res.writeHead(426).end('MQTT over WebSocket only'))
  const wss = new WebSocketServer({ server: http })
  wss.on('connection', (socket, request) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => stream.destroy())
    aedes.handle(stream, request)
  })
  const sockets = new Set<Socket>()
  const tcp: TcpServer | undefined =
    options.tcpPort === undefined
      ? undefined
      : createTcpServer((socket) => {
          sockets.add(socket)
          socket.once('close', () => sockets.delete(socket))
          aedes.handle(socket)
        })
  const listen = (server: Server | TcpServer, port: number) =>
    new Promise<void>((ok, fail) => {
      server.once('error', fail)
      server.listen(port, host, () => ok())
    })
  try {
    await listen(http, options.port ?? 0)
    if (tcp) await listen(tcp, options.tcpPort!)
  } catch (error) {
    http.close()
    aedes.close()
    throw error
  }
  const port = (http.address() as AddressInfo).port
  const tcpPort = tcp ? (tcp.address() as AddressInfo).port : undefined
  return {
    url: `ws://${urlHost(host)}:${port}`,
    port,
    ...(tcpPort === undefined ? {} : { tcpUrl: `mqtt://${urlHost(host)}:${tcpPort}`, tcpPort }),
    async close() {
      for (const client of wss.clients) client.terminate()
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((ok) => wss.close(() => ok()))
      http.closeAllConnections()
      await new Promise<void>((ok) => http.close(() => ok()))
      if (tcp) await new Promise<void>((ok) => tcp.close(() => ok()))
      await new Promise<void>((ok) => aedes.close(() => ok()))
    },
  }
}
