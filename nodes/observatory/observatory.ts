/*
 * Hosts the simulated devices and joins them to the broker. Commands arrive through the link, are
 * parsed and go either to the definitions, to the delivery tables or to the device they name;
 * devices answer through the shared `context`. A timer advances every device by the time that
 * really passed, and a second one drops delivery requests of clients whose pings have stopped.
 * Both timers and the link live until `close`.
 */
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { streamTopic, TOPICS } from '../../core/protocol/topics'
import { parseRecord, type TevRecord } from '../shared/record'
import { DeliveryTable, silentClientMs } from '../shared/deliveryTable'
import { Camera } from './devices/camera'
import { Dome } from './devices/dome'
import { FilterWheel } from './devices/filterWheel'
import { Focuser } from './devices/focuser'
import { Mount } from './devices/mount'
import { Weather } from './devices/weather'
import type { DeviceContext, SimDevice } from './simDevice'
import { observingConditions } from './sky/observingConditions'

/** Device names of the simulated observatory, by role. */
export const observatoryDevices = {
  mount: 'Sim Mount',
  camera: 'Sim Camera',
  focuser: 'Sim Focuser',
  filterWheel: 'Sim Filter Wheel',
  weather: 'Sim Weather',
  dome: 'Sim Dome',
} as const

export interface ObservatoryOptions {
  /** One broker, or several to move along when one goes away. */
  brokerUrl: string | readonly string[]
  nodeId?: string
  username?: string
  password?: string
  /** Simulation step; smaller is smoother. */
  tickMs?: number
  /** Seconds into the weather's cycles at which the station starts (clouds peak first, at 0). */
  weatherStartSeconds?: number
}

export interface Observatory {
  readonly nodeId: string
  readonly link: BrokerLink
  readonly devices: SimDevice[]
  close(): Promise<void>
}

/** Starts the simulated observatory node on a broker. */
export function startObservatory(options: ObservatoryOptions): Observatory {
  const nodeId = options.nodeId ?? 'tev-observatory'
  const blobs = new DeliveryTable()
  const streams = new DeliveryTable()
  // Wall-clock time of the latest ping by client id, in milliseconds; the sweeper compares it with
  // a limit taken from the same clock.
  const lastPing = new Map<string, number>()

  // Devices send only from broker callbacks and ticks, so `link` is set by the time they do.
  const context: DeviceContext = {
    send: (record) => link.publishRecord(record),
    blobEnabled: (device, vector) => blobs.enabled(device, vector),
    streamEnabled: (device, vector) => streams.enabled(device, vector),
    publishStream: (device, vector, frame) =>
      link?.publish(streamTopic(device, vector), Buffer.from(frame), 0),
  }
  const parts = {
    mount: new Mount(observatoryDevices.mount, context),
    focuser: new Focuser(observatoryDevices.focuser, context),
    filterWheel: new FilterWheel(observatoryDevices.filterWheel, context),
    weather: new Weather(observatoryDevices.weather, context, options.weatherStartSeconds),
    dome: new Dome(observatoryDevices.dome, context),
  }
  // The camera gets a function rather than a value, so the conditions are worked out from the
  // other devices' state at the time it asks.
  const camera = new Camera(observatoryDevices.camera, context, () => observingConditions(parts))
  const devices: SimDevice[] = [
    parts.mount,
    camera,
    parts.focuser,
    parts.filterWheel,
    parts.weather,
    parts.dome,
  ]
  const byName = new Map(devices.map((device) => [device.name, device]))

  // Without a device every definition is sent, and a name given on its own is ignored. An empty
  // name counts as no name.
  const sendDefinitions = (device?: string, name?: string) => {
    for (const each of devices) {
      if (device && each.name !== device) continue
      // `@node` names the ping that says this node is there, so consoles can tell when its values go stale.
      for (const record of each.definitions(device ? name || undefined : undefined))
        context.send({ ...record, '@node': nodeId })
    }
  }

  // A record that names an unknown device is dropped silently, and so is a `new…` record without a
  // device.
  const handleCommand = (record: TevRecord) => {
    const tag = record['<>']
    const device = record['@device'] || undefined
    if (tag === 'getProperties') sendDefinitions(device, record['@name'])
    else if (tag === 'enableBLOB' || tag === 'enableStream') {
      const table = tag === 'enableBLOB' ? blobs : streams
      // Missing fields become empty strings, and the device and vector names may be undefined.
      table.request(record['@client'] ?? '', String(record.$ ?? '').trim(), device, record['@name'])
    } else if (tag.startsWith('new') && device) byName.get(device)?.handleRequest(record)
  }

  const link: BrokerLink = openBrokerLink({
    url: options.brokerUrl,
    name: 'observatory',
    username: options.username,
    password: options.password,
    topics: [TOPICS.command, TOPICS.pingClient],
    ping: { topic: TOPICS.pingNode, id: nodeId },
    // Runs when the link connects, so consoles get the definitions without having to ask.
    onConnect: () => sendDefinitions(),
    onMessage(topic, payload) {
      if (topic === TOPICS.pingClient) {
        // Pings carry a bare client id rather than a record, so they must be handled before
        // parsing.
        lastPing.set(payload.toString(), Date.now())
        return
      }
      let record: TevRecord
      try {
        record = parseRecord(payload)
      } catch (error) {
        // A payload that cannot be parsed is logged and skipped, so one bad sender does not end
        // the node.
        console.error(`observatory: ignored a broken command: ${(error as Error).message}`)
        return
      }
      handleCommand(record)
    },
  })

  const tickMs = options.tickMs ?? 200
  let last = performance.now()
  const ticker = setInterval(() => {
    // Timers can fire late, so the step is measured instead of assumed: a tick after 350 ms
    // advances the devices by 0.35 s even with a 200 ms interval. `performance.now` is unaffected
    // by changes to the system clock.
    const now = performance.now()
    const seconds = (now - last) / 1000
    last = now
    for (const device of devices) {
      // Caught per device, so that a failing one does not keep those after it from advancing.
      try {
        device.tick(seconds)
      } catch (error) {
        console.error(`observatory: ${device.name} failed a step: ${(error as Error).message}`)
      }
    }
  }, tickMs)

  // A client that vanished without turning delivery off must not keep the camera sending.
  const sweeper = setInterval(() => {
    const limit = Date.now() - silentClientMs
    for (const table of [blobs, streams]) table.forgetSilent(lastPing, limit)
  }, 5000)

  return {
    nodeId,
    link,
    devices,
    async close() {
      // The timers stop before the link closes, so that no tick publishes on a closed link.
      clearInterval(ticker)
      clearInterval(sweeper)
      await link.close()
    },
  }
}
