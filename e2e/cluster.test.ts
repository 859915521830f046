/*
 * Runs the built console in Chromium against a three-node RabbitMQ cluster whose clients are
 * spread over different nodes, so that records have to cross the cluster to be seen. The
 * observatory starts on the second node, the INDI bridge and the probe on the third, and the
 * console on the first. Tests read the console's own store through a function injected into the
 * page, and act through its services or its buttons. They share one console session and build on
 * each other: the second node is stopped late, and the console disconnects in the last test.
 */
import mqtt from 'mqtt'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startLoad, type Load } from '../bench/loadGenerator'
import type { MqttService } from '../core/protocol/mqtt'
import type { VectorRecord } from '../core/protocol/records'
import type { TevService } from '../core/protocol/tev'
import { indiBridgeId, startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { observatoryDevices, startObservatory, type Observatory } from '../nodes/observatory/observatory'
import {
  launchChromium,
  rabbitmqMissing,
  ServiceStack,
  startRabbitCluster,
  startStaticServer,
  type RabbitNode,
} from './harness'
import { startIndiServer } from './indiServer'
import { BrokerProbe } from './nodesProbe'

/** What the page's console offers the test: its services and its device store. */
interface ConsoleHandle {
  tev: TevService
  mqtt: MqttService
  store: {
    isConnected: boolean
    clientId: string
    /**
     * Keyed by device and vector name joined with a colon, as in the constants further down.
     */
    defXXXVectorDict: Map<string, VectorRecord>
    nodePingDict: Map<string, number>
    specialPingDict: Map<string, number>
  }
}
declare global {
  interface Window {
    tevConsole(): ConsoleHandle
  }
}

/**
 * Holds the reason when RabbitMQ can't be used here, which is printed and also makes the whole
 * suite skip; a falsy value lets it run.
 */
const missing = rabbitmqMissing()
if (missing) console.warn(`Cluster tests skipped: ${missing}`)

const weather = `${observatoryDevices.weather}:WEATHER_PARAMETERS`
const shutter = `${observatoryDevices.dome}:DOME_SHUTTER`
const telescope = 'Telescope Simulator'

describe.skipIf(missing)('Tev Lab on a three-node rabbitmq cluster', () => {
  const services = new ServiceStack()
  let nodes: RabbitNode[]
  let observatory: Observatory
  let probe: BrokerProbe
  let browser: Browser
  let page: Page

  /** Runs `read` on the console in the page; it must be self-contained, as for `page.evaluate`. */
  const inConsole = <T, A = undefined>(read: (handle: ConsoleHandle, arg: A) => T, arg?: A) =>
    page.evaluate(`(${read.toString()})(window.tevConsole(), ${JSON.stringify(arg ?? null)})`) as Promise<
      Awaited<T>
    >
  // The key is handed over as an argument because the function is sent to the page as source text
  // and can't see variables of this file. A vector that isn't defined yet gives no array, so polls
  // on a length or value keep trying.
  const valuesOf = (key: string) =>
    inConsole((handle, k: string) => handle.store.defXXXVectorDict.get(k)?.children.map((c) => c.$), key)
  // The dictionary's name and the id travel as one JSON pair. The lookup happens in the page and a
  // plain boolean comes back, since a Map would not survive the trip.
  const pinged = (dict: 'nodePingDict' | 'specialPingDict', id: string) =>
    inConsole((handle, [d, i]: [typeof dict, string]) => handle.store[d].has(i), [dict, id] as [
      typeof dict,
      string,
    ])

  beforeAll(async () => {
    const cluster = services.add(await startRabbitCluster(3))
    nodes = cluster.nodes
    const indi = services.add(await startIndiServer(['indi_simulator_telescope']))
    // Each program starts on its own node and knows the others to move to.
    services.add(
      startIndiBridge({
        brokerUrl: [nodes[2].tcpUrl, nodes[0].tcpUrl],
        indiHost: '127.0.0.1',
        indiPort: indi.port,
      }),
    )
    observatory = services.add(
      startObservatory({
        brokerUrl: [nodes[1].wsUrl, nodes[2].wsUrl, nodes[0].wsUrl],
        nodeId: 'cluster-observatory',
        tickMs: 100,
      }),
    )
    await observatory.link.connected()
    // Listens on the third node, before the console connects through the first, so it can hear the
    // console's opening requests.
    probe = services.add(await BrokerProbe.open(nodes[2].tcpUrl, ['tev/cmd/json']))

    const site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium())
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    // An init script runs before the page's own scripts, so the workspace is already in local
    // storage when the console starts up.
    await page.addInitScript(
      (workspace) => {
        localStorage.setItem('tev-lab-config', workspace)
        type App = {
          _context: { provides: Record<string, unknown> }
          config: { globalProperties: Record<string, unknown> }
        }
        // The lookup is done at each call, because the app isn't mounted yet when this script
        // runs. Vue leaves the app on its container element, and Pinia keeps its stores in a map
        // by id, from which the device store is taken.
        window.tevConsole = () => {
          const app = (document.querySelector('#tev_lab') as unknown as { __vue_app__: App }).__vue_app__
          const pinia = app.config.globalProperties.$pinia as { _s: Map<string, unknown> }
          const { tev, mqtt } = app._context.provides as unknown as ConsoleHandle
          return { tev, mqtt, store: pinia._s.get('tev') as ConsoleHandle['store'] }
        }
      },
      JSON.stringify({ mqttURL: nodes[0].wsUrl, animateHomePage: false }),
    )
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    // The store isn't read until the power button reports a connection.
    await page.locator('.tev-power[data-connected="true"]').waitFor()
  }, 240_000)
  afterAll(() => services.closeAll(), 120_000)

  it('serves QoS 2 as QoS 1: a subscription is granted QoS 1 and a QoS 2 publication arrives as QoS 1', async () => {
    // Protocol version 4 is MQTT 3.1.1, and a reconnect period of 0 turns off automatic
    // reconnecting, so a failure shows instead of being retried.
    const client = await mqtt.connectAsync(nodes[0].tcpUrl, { protocolVersion: 4, reconnectPeriod: 0 })
    try {
      const [grant] = await client.subscribeAsync('tev/qos-check', { qos: 2 })
      expect(grant.qos).toBe(1)
      // The listener is in place before the publication, otherwise the message could arrive
      // unheard.
      const arrived = new Promise<number>((ok) => client.once('message', (_t, _p, packet) => ok(packet.qos)))
      await client.publishAsync('tev/qos-check', 'x', { qos: 2 })
      expect(await arrived).toBe(1)
    } finally {
      // Ends the connection by force, without waiting for outstanding messages, even when an
      // expectation above has failed.
      await client.endAsync(true)
    }
  })

  it('brings definitions, set records and pings of nodes on nodes 2 and 3 to the console on node 1', async () => {
    await expect.poll(() => probe.records('getProperties').length, { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => valuesOf(weather), { timeout: 20_000 }).toHaveLength(4)
    await expect.poll(() => valuesOf(`${telescope}:CONNECTION`), { timeout: 20_000 }).toHaveLength(2)
    // Having the four values proves the definition arrived; seeing them differ from this snapshot
    // proves that later set records arrive too.
    const first = await valuesOf(weather)
    await expect.poll(() => valuesOf(weather), { timeout: 10_000 }).not.toEqual(first)
    await expect.poll(() => pinged('nodePingDict', 'cluster-observatory'), { timeout: 10_000 }).toBe(true)
    await expect.poll(() => pinged('specialPingDict', indiBridgeId), { timeout: 10_000 }).toBe(true)
    // The device panel shows both nodes' devices.
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    await page.getByRole('tab', { name: observatoryDevices.weather }).waitFor()
    await page.getByRole('tab', { name: telescope }).waitFor()
  })

  /** Presses the switch at `position` of a stored switch vector, as the vector control does. */
  const press = (key: string, position: number) =>
    inConsole(
      (handle, [k, p]: [string, number]) => handle.tev.sendRequest(handle.store.defXXXVectorDict.get(k)!, p),
      [key, position] as [string, number],
    )

  it('carries change requests to the observatory on node 2 and the INDI server on node 3, and their answers back', async () => {
    // Position 0 is the first switch of the vector, so the expected answer is On for the first and
    // Off for the second. That state comes back from the simulator by way of the bridge.
    await press(`${telescope}:CONNECTION`, 0)
    await expect.poll(() => valuesOf(`${telescope}:CONNECTION`), { timeout: 20_000 }).toEqual(['On', 'Off'])
    await press(shutter, 0)
    await expect.poll(() => valuesOf(shutter), { timeout: 20_000 }).toEqual(['On', 'Off'])
  })

  it('delivers a BLOB from node 2 to the console once it asks for it', async () => {
    const key = `${observatoryDevices.camera}:CCD_EXPOSURE`
    await inConsole((handle, k: string) => {
      // BLOBs are enabled per device, so the part before the colon is cut from the key. This comes
      // before the exposure request, so the image finds the console ready to receive it.
      handle.tev.enableBLOB(k.split(':')[0], true)
      const vector = handle.store.defXXXVectorDict.get(k)!
      vector.children[0].$ = 0.1
      handle.tev.sendRequest(vector)
    }, key)
    // Until the image arrives this gives an empty string or another value that doesn't match, and
    // the poll goes on. Six header bytes encode to exactly eight Base64 characters without
    // padding, so the prefix doesn't depend on what follows them.
    const image = () =>
      valuesOf(`${observatoryDevices.camera}:CCD1`).then((values) => String(values?.[0] ?? ''))
    // Base64 of "SIMPLE", the first keyword of a FITS header.
    await expect.poll(image, { timeout: 20_000 }).toMatch(/^U0lNUExF/)
  })

  it('keeps the console live when node 2 stops under load: the observatory comes back through another node', async () => {
    const load: Load = startLoad({
      brokers: nodes.map((node) => node.tcpUrl),
      devices: 30,
      vectors: 5,
      rateHz: 5,
      durationMs: 120_000,
      prefix: 'Cluster',
    })
    // Registered for closing as well, so the load also ends when an expectation fails before the
    // stop at the end of this test.
    services.add({ close: () => load.stop() })
    await load.connected()
    load.start()
    // A device whose link starts on node 2 (devices go round the links, links round the nodes).
    const loadKey = `${load.deviceNames[1]}:LOAD_001`
    // The first value of the load vector as a number, or 0 while the vector is unknown. Passing 5
    // shows that updates flow before the node goes down.
    const seq = () => valuesOf(loadKey).then((values) => Number(values?.[0] ?? 0))
    await expect.poll(seq, { timeout: 20_000 }).toBeGreaterThan(5)
    // Marks the stored definition: a re-sent one replaces the record.
    await inConsole(
      (handle, k: string) => void ((handle.store.defXXXVectorDict.get(k) as { old?: boolean }).old = true),
      weather,
    )

    // Taken before the stop, so both reported durations include the time the node needs to shut
    // down.
    const stopped = Date.now()
    await nodes[1].stop()
    // Two waits, so a failure tells a broker that took the observatory back late (a loaded machine
    // has shown over 20 s) from definitions that never reached the console.
    await expect
      .poll(() => observatory.link.client.connected, {
        timeout: 60_000,
        interval: 100,
        message: 'the observatory found no other node',
      })
      .toBe(true)
    // Splits the report: with the link back after 8 s and the definitions after 9 s, the message
    // gives 8000 and 9000 ms, both counted from the stop.
    const reconnected = Date.now()
    await expect
      .poll(
        () =>
          inConsole(
            (handle, k: string) => !(handle.store.defXXXVectorDict.get(k) as { old?: boolean }).old,
            weather,
          ),
        { timeout: 30_000, interval: 100, message: 'the re-sent definitions did not reach the console' },
      )
      .toBe(true)
    console.log(
      `The observatory was connected again ${reconnected - stopped} ms and back in the console ` +
        `${Date.now() - stopped} ms after node 2 stopped.`,
    )
    // The console is connected to the first node, so losing the second must not have cut its own
    // link.
    expect(await inConsole((handle) => handle.store.isConnected)).toBe(true)

    // Live again: values move, requests are answered, the load devices of node 2 update.
    const after = await valuesOf(weather)
    await expect.poll(() => valuesOf(weather), { timeout: 10_000 }).not.toEqual(after)
    // An earlier test left the first shutter switch On, so pressing the second one asks for a real
    // change and the expected pair is reversed.
    await press(shutter, 1)
    await expect.poll(() => valuesOf(shutter), { timeout: 20_000 }).toEqual(['Off', 'On'])
    // A fresh reading is the base, because the counter may have stood still while its link moved
    // to another node.
    const resumed = await seq()
    await expect.poll(seq, { timeout: 10_000 }).toBeGreaterThan(resumed)
    await page.getByRole('tab', { name: observatoryDevices.weather }).click()
    await load.stop()
  }, 180_000)

  it('sends the farewell records of a disconnecting console across the cluster', async () => {
    // The id is read while the console is still connected, because the expected records contain
    // it.
    const clientId = await inConsole((handle) => handle.store.clientId)
    // Forgets what was heard so far, so the list compared below starts with the disconnect.
    // Payloads are compared as raw text, which makes key order, spacing and the order of the two
    // records part of the check.
    probe.clear()
    await page.getByRole('tab', { name: /\bHome$/ }).click()
    await page.locator('.tev-disconnect').click()
    await page.locator('.tev-power[data-connected="false"]').waitFor()
    await probe.until((heard) => heard.length >= 2, 10_000, 'the farewell records')
    expect(probe.heard.map((each) => each.payload.toString())).toEqual([
      `{"<>": "enableBLOB", "@client": "${clientId}", "$": "Never"}`,
      `{"<>": "enableStream", "@client": "${clientId}", "$": "Never"}`,
    ])
  })
})
