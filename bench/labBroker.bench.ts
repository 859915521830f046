/*
 * Compares MQTT brokers by the time a FITS image takes from the end of an exposure on the node to
 * being drawn in the console. One test page, static server and browser serve the whole run, while
 * the set-ups take turns: start the broker, measure both image sizes, close it. A set-up that
 * cannot run here gives a reason in place of its routes and is reported as not measured. The
 * embedded broker's 16 MB time is the yardstick for those after it, so it has to stay first in the
 * list.
 */
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchChromium } from '../e2e/harness/chromium'
import { startMosquitto } from '../e2e/harness/mosquitto'
import { stopProcess } from '../e2e/harness/processes'
import { rabbitmqMissing, startRabbitCluster } from '../e2e/harness/rabbitmq'
import { startWebsockify } from '../e2e/harness/websockify'
import { setUser } from '../nodes/broker/brokerUsers'
import { startEmbeddedBroker } from '../nodes/broker/embeddedBroker'
import { freePort } from '../scripts/freePort'
import { startStaticServer } from '../scripts/staticServer'
import { WebSocket } from 'ws'
import { blobLatency, fitsOfSize, seconds, type BrokerRoute } from './blobLatency'
import { buildBenchPages } from './buildPages'
import { bench } from './run'

/** The README's lab set-up must draw a 16 MB frame within this many times the embedded broker's time. */
const LAB_LIMIT = 2
const LAB_SETUP = 'lab broker'

/**
 * A `start` that returns a reason must leave nothing running, because the loop then has no `close`
 * to call.
 */
interface Setup {
  name: string
  /** Starts the broker; gives the routes of node and console, or why it cannot run here. */
  start(): Promise<(BrokerRoute & { close(): Promise<void> }) | string>
}

/** The lab broker as a lab runs it: a process of its own, users with passwords, nodes over TCP. */
async function startLabBroker(): Promise<BrokerRoute & { close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tev-lab-broker-bench-'))
  const users = join(dir, 'users')
  await setUser(users, 'camera', 'camera-pass')
  await setUser(users, 'observer', 'observer-pass')
  const [wsPort, tcpPort] = [await freePort(), await freePort()]
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'nodes/broker/main.ts',
      '--users',
      users,
      '--port',
      `${wsPort}`,
      '--tcp-port',
      `${tcpPort}`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], detached: true },
  )
  // Output is gathered across chunks because "Users:", taken as the sign that the broker is up,
  // may arrive split. The listener stays attached afterwards and keeps the pipe drained.
  await new Promise<void>((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      if (out.includes('Users:')) ok()
    })
    // This also fires on a normal stop, but by then the promise is settled and `fail` has no
    // effect.
    child.once('exit', (code) => fail(new Error(`the lab broker exited (${code}): ${out}`)))
  })
  // Node and console log in as different users, as in a lab.
  return {
    consoleUrl: `ws://127.0.0.1:${wsPort}`,
    nodeUrl: `mqtt://127.0.0.1:${tcpPort}`,
    username: 'observer',
    password: 'observer-pass',
    nodeUsername: 'camera',
    nodePassword: 'camera-pass',
    async close() {
      // The process has to end before the directory holding its users file is removed.
      await stopProcess(child)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * MQTT clients ask for the WebSocket subprotocol "mqtt" (browsers cannot be told otherwise); a
 * bridge that refuses it cannot carry a console. Says why, or undefined when it is taken.
 */
function subprotocolRefusal(url: string): Promise<string | undefined> {
  return new Promise((ok) => {
    const socket = new WebSocket(url, ['mqtt'])
    socket.once('open', () => (socket.close(), ok(undefined)))
    // With a listener on this event, ws leaves it to the caller to end the request. Should an
    // error follow, its `ok` changes nothing, as the first call settles the promise.
    socket.once('unexpected-response', (request, response) => {
      request.destroy()
      ok(`it answers the subprotocol "mqtt" that MQTT clients ask for with HTTP ${response.statusCode}`)
    })
    // Besides failed connections, ws reports here a server that accepts the socket without
    // choosing "mqtt", so that counts as a refusal too.
    socket.once('error', (error) => ok(error.message))
  })
}

const setups: Setup[] = [
  {
    name: 'embedded',
    async start() {
      const broker = await startEmbeddedBroker()
      return { consoleUrl: broker.url, nodeUrl: broker.url, close: () => broker.close() }
    },
  },
  {
    name: 'mosquitto WebSocket',
    async start() {
      const broker = await startMosquitto()
      return { consoleUrl: broker.wsUrl, nodeUrl: broker.tcpUrl, close: () => broker.close() }
    },
  },
  {
    name: 'mosquitto TCP behind websockify',
    async start() {
      // `error` is set when the program could not be started; a non-zero exit code alone does not
      // set it.
      if (spawnSync('websockify', ['--help']).error) return 'websockify is not installed (Debian: websockify)'
      const broker = await startMosquitto()
      const bridge = await startWebsockify(broker.tcpPort)
      // Asking before any measurement turns a refusal into a stated reason. Both processes are
      // already up by now, so they must be closed before returning it.
      const refusal = await subprotocolRefusal(bridge.url)
      if (refusal) {
        await bridge.close()
        await broker.close()
        return refusal
      }
      return {
        consoleUrl: bridge.url,
        nodeUrl: broker.tcpUrl,
        async close() {
          await bridge.close()
          await broker.close()
        },
      }
    },
  },
  { name: LAB_SETUP, start: startLabBroker },
  {
    name: 'RabbitMQ Web-MQTT',
    async start() {
      const missing = rabbitmqMissing()
      if (missing) return missing
      const cluster = await startRabbitCluster(1)
      const [node] = cluster.nodes
      return { consoleUrl: node.wsUrl, nodeUrl: node.tcpUrl, close: () => cluster.close() }
    },
  },
]

bench(
  `exposure end to image drawn, 1 MB and 16 MB FITS BLOBs, node to console through a lab's broker (time, and for 16 MB the ratio to the embedded broker; limit ${LAB_LIMIT}× for the ${LAB_SETUP})`,
  async () => {
    const outDir = await buildBenchPages('tev-lab-broker-bench-', ['e2e/fixtures/imageControls.html'])
    const server = await startStaticServer(outDir)
    const browser = await launchChromium()
    const site = { url: server.url, browser }
    const files = [fitsOfSize(1), fitsOfSize(16)]
    const results: string[] = []
    let embedded16: number | undefined
    try {
      for (const setup of setups) {
        const route = await setup.start()
        if (typeof route === 'string') {
          results.push(`${setup.name}: not measured (${route})`)
          continue
        }
        try {
          // The sizes run one after the other, so the two transfers do not compete for the broker
          // or the browser.
          const [small, large] = [
            await blobLatency(site, route, files[0]),
            await blobLatency(site, route, files[1]),
          ]
          if (setup.name === 'embedded') embedded16 = large.latency
          // A missing time on either side gives Infinity. That prints no ratio, yet still puts the
          // lab broker over its limit; times of 200 and 450 would give 2.25×, over it as well.
          const ratio =
            large.latency === undefined || embedded16 === undefined ? Infinity : large.latency / embedded16
          const over = setup.name === LAB_SETUP && !(ratio <= LAB_LIMIT) ? ' OVER THE LIMIT' : ''
          const relative =
            setup.name === 'embedded' ? '' : ratio === Infinity ? '' : ` (${ratio.toFixed(2)}×)`
          results.push(
            `${setup.name}: 1 MB ${seconds(small.latency)}, 16 MB ${seconds(large.latency)}${relative}${over}`,
          )
        } catch (error) {
          // A failed measurement costs only this set-up its figures. The first line of the message
          // is enough, since the results are joined into one line.
          results.push(`${setup.name}: failed (${(error as Error).message.split('\n')[0]})`)
        } finally {
          // Closing here, before the next turn, keeps two set-ups from running at once.
          await route.close()
        }
      }
    } finally {
      await browser.close()
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    }
    return results.join('; ')
  },
)
