/*
 * Times how fast an IndiHub turns JSON set records into XML for ten loopback clients, against
 * writing the same XML straight to ten sockets. Both ends of the connections live in this process,
 * so the times include the clients' reading. The hub gets the definitions first, then the clients
 * ask for them, and the timed rounds follow. A round ends when the clients' shared byte count has
 * grown by the expected amount, which is why the XML is worked out beforehand.
 */
import { createServer, connect, type Server, type Socket } from 'node:net'
import { IndiConnection } from '../nodes/indiServer/indiConnection'
import { IndiHub } from '../nodes/indiServer/indiHub'
import { bench } from './run'

const CLIENTS = 10
const VECTORS = 200
const ELEMENTS = 25
/**
 * Seconds' worth of updates in a round, not its running time: 5 × 200 gives 1000 records, sent
 * without pauses.
 */
const SECONDS = 5
const ROUNDS = 9
const LIMIT = 2

/** A loopback server and `CLIENTS` clients that count what they receive. */
async function sockets(onServerSide: (socket: Socket) => void) {
  let accepted = 0
  let allAccepted = () => undefined as void
  const server: Server = createServer((socket) => {
    onServerSide(socket)
    if (++accepted === CLIENTS) allAccepted()
  })
  // The real resolver is in place before the server listens, so the tenth accept cannot call the
  // placeholder.
  const ready = new Promise<void>((ok) => (allAccepted = ok))
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()))
  const port = (server.address() as { port: number }).port
  let received = 0
  let wake = () => undefined as void
  const clients = await Promise.all(
    Array.from(
      { length: CLIENTS },
      () =>
        new Promise<Socket>((ok) => {
          const socket = connect(port, '127.0.0.1', () => ok(socket))
          socket.on('data', (chunk: Buffer) => {
            received += chunk.length
            wake()
          })
        }),
    ),
  )
  // A client's connect callback can run before the server's accept handler; this wait makes sure
  // `onServerSide` has seen all ten sockets.
  await ready
  return {
    clients,
    received: () => received,
    /** Resolves once the clients together have received `bytes` more than `from`. */
    async until(from: number, bytes: number) {
      // Each chunk resolves the current promise, then the sum is checked again. There is a single
      // `wake` slot, so only one `until` may wait at a time, and it has no timeout.
      while (received - from < bytes) await new Promise<void>((ok) => (wake = ok))
    },
    async close() {
      // `server.close` calls back only once all connections have ended, so the clients go first.
      for (const client of clients) client.destroy()
      await new Promise<void>((ok) => server.close(() => ok()))
    },
  }
}

const definition = JSON.stringify
const record = (tag: string, vector: number, value: (e: number) => string) => ({
  '<>': tag,
  '@device': 'Bench',
  '@name': `V${vector}`,
  '@state': 'Ok',
  '@perm': 'ro',
  children: Array.from({ length: ELEMENTS }, (_, e) => ({
    '<>': tag.startsWith('def') ? 'defNumber' : 'oneNumber',
    '@name': `E${e}`,
    '@format': '%.3f',
    $: value(e),
  })),
})

bench(
  `INDI server: ${VECTORS} set records a second for ${VECTORS * ELEMENTS} elements to ${CLIENTS} INDI clients (time ÷ writing the same XML to ${CLIENTS} sockets)`,
  async () => {
    const hub = new IndiHub('bench')
    // The server's connection lines are not part of the figure.
    const log = console.log
    console.log = () => undefined
    const served = await sockets((socket) => {
      const connection = new IndiConnection(socket, hub.connections.size + 1, {
        mirror: hub.mirror,
        origin: 'bench',
        limits: { maxElementLength: 1 << 26, maxQueuedBytes: 1 << 30 },
        probe: () => 0,
        loopFound: () => undefined,
        command: () => undefined,
        closed: (closed) => hub.connections.delete(closed),
      })
      hub.connections.add(connection)
    })
    for (let v = 0; v < VECTORS; v++) hub.receive(definition(record('defNumberVector', v, () => '0')))
    for (const client of served.clients) client.write(`<getProperties version='1.7'/>`)
    const definitions = hub.mirror.definitions().length * CLIENTS
    await served.until(0, definitions)

    // What the devices send in one run: SECONDS seconds of updates, every value new.
    let second = 0
    const run = () =>
      Array.from({ length: SECONDS * VECTORS }, (_, i) =>
        definition(record('setNumberVector', i % VECTORS, (e) => `${++second}.${e}`)),
      )
    const payloads = Array.from({ length: ROUNDS }, run)
    // The XML the clients must get, written beforehand for the plain run.
    const xml: string[][] = []
    // A separate mirror with the same definitions, so that the measured hub has not met these
    // values before its timed rounds.
    const capture = new IndiHub('bench')
    for (let v = 0; v < VECTORS; v++) capture.mirror.apply(record('defNumberVector', v, () => '0'))
    for (const batch of payloads)
      xml.push(batch.map((payload) => capture.mirror.apply(JSON.parse(payload))[0].xml))

    const sides: Socket[] = []
    const plain = await sockets((socket) => sides.push(socket))
    // Turn about, so that both runs meet the same state of the machine.
    let fastestServer = Infinity
    let fastestPlain = Infinity
    for (const [round, batch] of payloads.entries()) {
      const bytes = xml[round].reduce((sum, text) => sum + Buffer.byteLength(text), 0) * CLIENTS
      // Taken before the first send, so that the whole round counts towards `bytes`.
      let from = served.received()
      let start = performance.now()
      for (const payload of batch) hub.receive(payload)
      await served.until(from, bytes)
      fastestServer = Math.min(fastestServer, performance.now() - start)

      from = plain.received()
      start = performance.now()
      for (const text of xml[round]) for (const side of sides) side.write(text)
      await plain.until(from, bytes)
      fastestPlain = Math.min(fastestPlain, performance.now() - start)
    }
    await served.close()
    await plain.close()
    // Lines logged while the connections wind down still meet the muted `console.log`.
    await new Promise((ok) => setTimeout(ok, 50))
    console.log = log
    const ratio = fastestServer / fastestPlain
    const perSecond = (ms: number) => (ms / SECONDS).toFixed(1)
    return `${ratio.toFixed(2)}× (limit ${LIMIT}×: ${ratio <= LIMIT ? 'within' : 'OVER'}; ${perSecond(fastestServer)} ms vs ${perSecond(fastestPlain)} ms per second of updates)`
  },
)
