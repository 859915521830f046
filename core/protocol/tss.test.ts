/*
 * Tests the stream service against a local server that speaks both WebSocket and plain HTTP. The
 * server notes the sockets opened and the requests made, and the tests compare these notes with
 * what the listeners were handed and what was logged. One server serves all tests, so beforeEach
 * empties its notes and creates a new service with its own log.
 */
import { createHash } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { ServiceStack, freePort } from '../../e2e/harness'
import { encodeFrame, type TevStreamFrame } from './frameCodec'
import { until } from './testing/until'
import { createTssService, type StreamSocketConstructor, type TssService } from './tss'

/** A stream server: WebSocket streams below /streams/ and the test request on any other path. */
interface StreamServer {
  url: string
  /**
   * Entries stay in the list after closing, so its length is the number of sockets opened during
   * the test.
   */
  sockets: Array<{ url: string; socket: ServerSocket; closed: boolean }>
  requests: string[]
  close(): Promise<void>
}

async function startStreamServer(): Promise<StreamServer> {
  const requests: string[] = []
  const http: Server = createServer((req: IncomingMessage, res) => {
    requests.push(req.url!)
    // The base only makes the relative address parseable. The full text with its query is noted
    // above, so tests can check the token.
    const path = new URL(req.url!, 'http://x').pathname
    if (path === '/ok') res.end('Welcome')
    else if (path === '/unauthorized') res.end('Unauthorized\n')
    else if (path === '/failing') res.writeHead(503).end('Unauthorized')
    else if (path === '/hang') return
    else if (path === '/cut') {
      // Promises 100 bytes and delivers 7, so the status arrives as a success and only reading the
      // body fails. Destroying in the callback lets that part go out first.
      res.writeHead(200, { 'content-length': '100' })
      res.write('partial', () => res.destroy())
    } else res.writeHead(404).end()
  })
  const wss = new WebSocketServer({ server: http })
  const server: StreamServer = {
    url: '',
    sockets: [],
    requests,
    // Closing the WebSocket server neither ends its clients nor the HTTP server, so both are done
    // by hand. The open connections are cut before the last step, as the unanswered /hang request
    // would otherwise hold it up.
    async close() {
      for (const client of wss.clients) client.terminate()
      await new Promise((ok) => wss.close(ok))
      http.closeAllConnections()
      await new Promise((ok) => http.close(ok))
    },
  }
  wss.on('connection', (socket, req) => {
    const entry = { url: req.url!, socket, closed: false }
    socket.on('close', () => (entry.closed = true))
    server.sockets.push(entry)
  })
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok))
  server.url = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/console/`
  return server
}

const services = new ServiceStack()
let server: StreamServer
beforeAll(async () => {
  server = services.add(await startStreamServer())
})
afterAll(() => services.closeAll())

/**
 * The expected token: the first 16 hex digits of the SHA-256 of user and password joined by a
 * colon.
 */
const token = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 16)
const decoded = (frame: TevStreamFrame) =>
  Object.fromEntries([...frame].map(([id, data]) => [id, new TextDecoder().decode(data)]))

let logs: string[]
let tss: TssService
let delays: number[]
/** How long the limit really runs: short where a test waits for it to pass. */
let limitMs: number
beforeEach(() => {
  logs = []
  delays = []
  // Read only when the service starts its timer, so a test can still change it before calling
  // check.
  limitMs = 100
  server.sockets.length = 0
  server.requests.length = 0
  tss = createTssService({
    WebSocket: WebSocket as unknown as StreamSocketConstructor,
    logError: (line) => logs.push(line),
    // The limit is checked as asked for, and run faster so the test need not wait 5 s.
    setTimeout: (handler, ms) => (delays.push(ms), setTimeout(handler, limitMs)),
  })
})

describe('streams', () => {
  it('does nothing before any update', () => {
    tss.register('cam:main', () => undefined)
    expect(tss.url()).toBe('')
    expect(server.sockets).toHaveLength(0)
  })

  it('shares one socket between two listeners, in order, and closes it with the last unregister', async () => {
    await tss.update(server.url, 'lab', 'pa55')
    expect(tss.url()).toBe(server.url)
    const calls: string[] = []
    const first = (frame: TevStreamFrame) => calls.push(`first ${JSON.stringify(decoded(frame))}`)
    const second = () => calls.push('second')
    tss.register('cam:main', first)
    tss.register('cam:main', second)
    // Registering the same listener again must not have it called twice: the frame below gives one
    // "first" and one "second".
    tss.register('cam:main', first)
    await until(() => server.sockets.length === 1, 'socket')
    expect(server.sockets[0].url).toBe(`/streams/cam/main?token=${token('lab:pa55')}`)

    const { socket } = server.sockets[0]
    // Text is passed over without a log line, the three bytes are logged as too short, and only
    // the third message reaches the listeners.
    socket.send('a text message is not a frame')
    socket.send(new Uint8Array([1, 2, 3]))
    socket.send(encodeFrame([[1, new TextEncoder().encode('one')]]))
    await until(() => calls.length === 2, 'frame')
    expect(calls).toEqual(['first {"1":"one"}', 'second'])
    expect(logs).toEqual(['Error decoding stream frame: Frame too short'])

    // One unregister is enough although this listener was registered twice. The next frame adds a
    // single call, and the socket stays open for the other listener.
    tss.unregister('cam:main', first)
    socket.send(encodeFrame([[2, new Uint8Array()]]))
    await until(() => calls.length === 3, 'frame for the second listener')
    expect(server.sockets[0].closed).toBe(false)
    tss.unregister('cam:main', second)
    await until(() => server.sockets[0].closed, 'close')
    expect(server.sockets).toHaveLength(1)
  })

  it('stops handing a frame on when a listener fails, and goes on with the next frame', async () => {
    await tss.update(server.url, '', '')
    const calls: number[] = []
    let failOnce = true
    tss.register('cam:main', (frame) => {
      calls.push(frame.size)
      if (failOnce) {
        failOnce = false
        throw new Error('listener broke')
      }
    })
    tss.register('cam:main', (frame) => calls.push(-frame.size))
    await until(() => server.sockets.length === 1, 'socket')
    expect(server.sockets[0].url).toBe('/streams/cam/main')
    server.sockets[0].socket.send(encodeFrame([[1, new Uint8Array(1)]]))
    server.sockets[0].socket.send(encodeFrame([]))
    await until(() => calls.length === 3, 'frames')
    // The second listener notes the size negated. No -1 follows the 1, so it was skipped when the
    // first one threw; the empty frame then reached both, as 0 and -0.
    expect(calls).toEqual([1, 0, -0])
    expect(logs).toEqual(['Error in stream listener: listener broke'])
  })

  it('drops the entry when the server closes the socket; a later register opens a new one', async () => {
    await tss.update(server.url, '', 'only-password')
    const listener = () => undefined
    tss.register('cam:main', listener)
    await until(() => server.sockets.length === 1, 'socket')
    // With an empty user name the colon is still part of the hashed text.
    expect(server.sockets[0].url).toBe(`/streams/cam/main?token=${token(':only-password')}`)
    server.sockets[0].socket.close()
    // Registering again right away still finds the old entry until the close arrives.
    await until(() => {
      tss.register('cam:main', listener)
      return server.sockets.length === 2
    }, 'new socket')
    expect(server.sockets[0].closed).toBe(true)
  })

  it('keeps address and token through an update with empty texts', async () => {
    await tss.update(server.url, 'lab', 'pa55')
    const listener = () => undefined
    tss.register('cam:main', listener)
    // Empty texts neither clear the address nor close the open stream, and the stream registered
    // next still gets the old token.
    await tss.update('', '', '')
    expect(tss.url()).toBe(server.url)
    tss.register('cam:other', listener)
    await until(() => server.sockets.length === 2, 'sockets')
    expect(server.sockets.map((s) => s.url)).toEqual([
      `/streams/cam/main?token=${token('lab:pa55')}`,
      `/streams/cam/other?token=${token('lab:pa55')}`,
    ])
    tss.unregister('cam:main', listener)
    await until(() => server.sockets[0].closed, 'close')
    expect(server.sockets[1].closed).toBe(false)
  })

  // The first call has a token to work out and the second has none. Whichever is ready sooner, the
  // address of the later call must stand.
  it('applies updates in call order', async () => {
    const one = tss.update('ws://127.0.0.1:1/first/', 'a', 'b')
    const two = tss.update('ws://127.0.0.1:1/second/', '', '')
    await Promise.all([one, two])
    expect(tss.url()).toBe('ws://127.0.0.1:1/second/')
  })
})

describe('server test', () => {
  // Swaps the path but keeps the ws scheme, so check has to turn the address into one for an HTTP
  // request.
  const at = (path: string) => server.url.replace('/console/', path)

  it.each([
    ['a success status', '/ok', 'resolves', 'Successfully connected :-)'],
    ['the body "Unauthorized" and a line break', '/unauthorized', 'rejects', 'Unauthorized access'],
    ['another status', '/failing', 'rejects', 'Connection error'],
    ['a body that cannot be read', '/cut', 'rejects', 'Connection error'],
    ['no answer within the limit', '/hang', 'rejects', 'Timeout error'],
  ])('with %s gives %s %j', async (_, path, outcome, text) => {
    // Only the hanging server should meet the limit, however slow the machine is.
    if (path !== '/hang') limitMs = 5000
    const result = tss.check(at(path), 'lab', 'pa55')
    if (outcome === 'resolves') await expect(result).resolves.toBe(text)
    else await expect(result).rejects.toThrow(new Error(text))
    // The limit asked for is 5000 ms in every case; limitMs only changes how long it really runs.
    expect(delays).toEqual([5000])
    expect(server.requests).toEqual([`${path}?token=${token('lab:pa55')}`])
  })

  // The server answers /ok by its path alone, so the noted request shows whether the query was
  // kept and nothing added.
  it('sends no token without credentials and keeps the query of the address', async () => {
    await expect(tss.check(`${at('/ok')}?x=1`, '', '')).resolves.toBe('Successfully connected :-)')
    expect(server.requests).toEqual(['/ok?x=1'])
  })

  it('gives "Connection error" when nothing listens and the parser’s message for a broken address', async () => {
    // The port was free a moment ago, so the connection is refused rather than left hanging.
    await expect(tss.check(`ws://127.0.0.1:${await freePort()}/`, '', '')).rejects.toThrow(
      new Error('Connection error'),
    )
    await expect(tss.check('no address', '', '')).rejects.toThrow(/Invalid URL/)
    // A check leaves the address for streams as it was, here still empty.
    expect(tss.url()).toBe('')
  })
})
