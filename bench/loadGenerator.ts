import { openBrokerLink, type BrokerLink } from '../nodes/shared/brokerLink'
import { parseBrokerList } from '../nodes/shared/brokerList'
import { parseRecord, type TevRecord } from '../nodes/shared/record'
import { Camera } from '../nodes/observatory/devices/camera'
import { Dome } from '../nodes/observatory/devices/dome'
import { FilterWheel } from '../nodes/observatory/devices/filterWheel'
import { Focuser } from '../nodes/observatory/devices/focuser'
import { Mount } from '../nodes/observatory/devices/mount'
import { Weather } from '../nodes/observatory/devices/weather'
import type { DeviceContext, SimDevice } from '../nodes/observatory/simDevice'
import type { Vector } from '../nodes/observatory/vector'

/** Bounds that keep a typo from flooding the machine. */
const loadLimits = { devices: 2000, vectors: 100, rateHz: 20, durationMs: 15 * 60_000, links: 64 }

export interface LoadOptions {
  /** Brokers (the nodes of a cluster, say); the devices are spread over them. Loopback only. */
  brokers: string | readonly string[]
  devices: number
  /** Updating vectors per device, on top of the device's own. */
  vectors: number
  rateHz: number
  /** The load stops by itself after this time. */
  durationMs: number
  /** Broker connections per broker; each carries an equal share of the devices. */
  linksPerBroker?: number
  /** First word of every device name. */
  prefix?: string
}

/** Elements of every load vector: a sequence number and the send time (ms since the epoch). */
const loadGroup = 'Load'

export interface Load {
  /** Device names, in the order the devices were made. */
  readonly deviceNames: string[]
  /** Set records handed to a connected client so far. */
  readonly published: number
  /** Set records not sent because their link was down at the time. */
  readonly skipped: number
  /** Resolves once every link is connected. */
  connected(): Promise<void>
  /** Starts sending the updates; the definitions go out on every (re)connect and getProperties. */
  start(): void
  /** Resolves when the duration has passed or `stop` was called. */
  readonly finished: Promise<void>
  stop(): Promise<void>
}

const deviceClasses = [Mount, Camera, Focuser, FilterWheel, Weather, Dome]
const loopback = new Set(['127.0.0.1', 'localhost', '::1'])

const check = (what: string, value: number, min: number, max: number) => {
  if (!Number.isFinite(value) || value < min || value > max)
    throw new Error(`${what} must lie between ${min} and ${max}, not ${value}`)
}

/** A load vector: read-only numbers that only the generator updates. */
function loadVector(device: string, index: number): Vector {
  return {
    kind: 'Number',
    device,
    name: `LOAD_${String(index + 1).padStart(3, '0')}`,
    label: `Load ${index + 1}`,
    group: loadGroup,
    state: 'Ok',
    perm: 'ro',
    hints: 'Updated by the load generator: a sequence number and the time it was sent.',
    elements: [
      { name: 'SEQ', label: 'Sequence', value: '0', format: '%.0f', min: 0, max: 0, step: 0 },
      { name: 'SENT', label: 'Sent (ms)', value: '0', format: '%.3f', min: 0, max: 0, step: 0 },
    ],
  }
}

/**
 * Simulated devices for load tests: N instances of the observatory's device classes, each with
 * its own vectors and M more that update at R Hz, spread over the given brokers. The devices
 * answer getProperties and change requests as the observatory's do; their own simulations do
 * not run, so the update rate is exactly N × M × R records per second.
 */
export function startLoad(options: LoadOptions): Load {
  check('devices', options.devices, 1, loadLimits.devices)
  check('vectors', options.vectors, 1, loadLimits.vectors)
  check('rate (Hz)', options.rateHz, 0.01, loadLimits.rateHz)
  check('duration (ms)', options.durationMs, 1, loadLimits.durationMs)
  const brokers = parseBrokerList(options.brokers)
  for (const broker of brokers)
    if (!loopback.has(broker.host)) throw new Error(`load goes to loopback brokers only, not ${broker.url}`)
  const perBroker = options.linksPerBroker ?? 1
  check('links per broker', perBroker, 1, loadLimits.links)
  const prefix = options.prefix ?? 'Load'

  const linkCount = Math.min(brokers.length * perBroker, options.devices)
  const groups = Array.from({ length: linkCount }, () => [] as SimDevice[])
  const links: BrokerLink[] = []
  const byName = new Map<string, SimDevice>()
  const updates: Array<{ link: number; vector: Vector; seq: number }> = []
  const width = String(options.devices).length

  for (let index = 0; index < options.devices; index++) {
    const Device = deviceClasses[index % deviceClasses.length]
    const name = `${prefix} ${Device.name} ${String(index + 1).padStart(width, '0')}`
    const group = index % linkCount
    // Devices send only from broker callbacks, when their link exists.
    const context: DeviceContext = {
      send: (record) => links[group].publishRecord(record),
      blobEnabled: () => false,
      streamEnabled: () => false,
      publishStream: () => undefined,
    }
    const device = new Device(name, context)
    for (let v = 0; v < options.vectors; v++) {
      const vector = loadVector(name, v)
      device.vectors.set(vector.name, vector)
      updates.push({ link: group, vector, seq: 0 })
    }
    groups[group].push(device)
    byName.set(name, device)
  }

  const sendDefinitions = (group: number, device?: string, name?: string) => {
    for (const each of groups[group]) {
      if (device && each.name !== device) continue
      for (const record of each.definitions(device ? name || undefined : undefined))
        links[group].publishRecord(record)
    }
  }
  const handle = (group: number, payload: Buffer) => {
    let record: TevRecord
    try {
      record = parseRecord(payload)
    } catch {
      return
    }
    const device = record['@device'] || undefined
    if (record['<>'] === 'getProperties') sendDefinitions(group, device, record['@name'])
    else if (record['<>'].startsWith('new') && device) byName.get(device)?.handleRequest(record)
  }

  for (let group = 0; group < linkCount; group++) {
    // Each link starts on its own broker and fails over to the others in turn.
    const first = group % brokers.length
    const order = [...brokers.slice(first), ...brokers.slice(0, first)].map((broker) => broker.url)
    links.push(
      openBrokerLink({
        url: order,
        name: `${prefix.toLowerCase()}-${group + 1}`,
        topics: ['tev/cmd/json'],
        ping: { topic: 'tev/ping/node', id: `${prefix.toLowerCase()}-node-${group + 1}` },
        onConnect: () => sendDefinitions(group),
        onMessage: (_topic, payload) => handle(group, payload),
      }),
    )
  }

  let published = 0
  let skipped = 0
  let timer: NodeJS.Timeout | undefined
  let stopTimer: NodeJS.Timeout | undefined
  let finish!: () => void
  const finished = new Promise<void>((ok) => (finish = ok))

  const sendUpdate = (update: (typeof updates)[number]) => {
    const link = links[update.link]
    if (!link.client.connected) {
      skipped++
      return
    }
    update.seq++
    const { vector } = update
    link.publishRecord({
      '<>': 'setNumberVector',
      '@device': vector.device,
      '@name': vector.name,
      '@state': 'Ok',
      children: [
        { '<>': 'oneNumber', '@name': 'SEQ', $: String(update.seq) },
        { '<>': 'oneNumber', '@name': 'SENT', $: (performance.timeOrigin + performance.now()).toFixed(3) },
      ],
    })
    published++
  }

  const stop = async () => {
    clearInterval(timer)
    clearTimeout(stopTimer)
    timer = undefined
    finish()
    await Promise.all(links.map((link) => link.close()))
  }

  return {
    deviceNames: [...byName.keys()],
    get published() {
      return published
    },
    get skipped() {
      return skipped
    },
    connected: () => Promise.all(links.map((link) => link.connected())).then(() => undefined),
    start() {
      if (timer) return
      // Updates are spread evenly over each period: the i-th of K goes out at i / (K × R) s.
      const begin = performance.now()
      const perMs = (updates.length * options.rateHz) / 1000
      let due = 0
      timer = setInterval(() => {
        const target = Math.floor((performance.now() - begin) * perMs)
        for (; due < target; due++) sendUpdate(updates[due % updates.length])
      }, 10)
      stopTimer = setTimeout(() => {
        clearInterval(timer)
        finish()
      }, options.durationMs)
    },
    finished,
    stop,
  }
}
