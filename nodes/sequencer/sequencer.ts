import { TOPICS } from '../../core/protocol/topics'
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { parseRecord, type TevRecord } from '../shared/record'
import type { DeviceContext } from '../observatory/simDevice'
import { DeviceModel } from './deviceModel'
import { SequencerDevice, sequencerDeviceName } from './sequencerDevice'

export interface SequencerOptions {
  /** One broker, or several to move along when one goes away. */
  brokerUrl: string | readonly string[]
  nodeId?: string
  username?: string
  password?: string
  /** How often waits and timeouts are advanced. */
  tickMs?: number
}

export interface Sequencer {
  readonly nodeId: string
  readonly link: BrokerLink
  readonly device: SequencerDevice
  readonly model: DeviceModel
  close(): Promise<void>
}

/** Starts the sequencer node: it runs sequences on the broker's devices by itself, with no console open. */
export function startSequencer(options: SequencerOptions): Sequencer {
  const nodeId = options.nodeId ?? 'tev-sequencer'
  const model = new DeviceModel()
  const context: DeviceContext = {
    // `@node` names the ping that says this node is there, so consoles show its values stale once it stops.
    send: (record) =>
      link.publishRecord(record['<>'].startsWith('def') ? { ...record, '@node': nodeId } : record),
    blobEnabled: () => false,
    streamEnabled: () => false,
    publishStream: () => {},
  }
  const device = new SequencerDevice(context, {
    model,
    clientId: nodeId,
    // At most once: a request lost with the connection is never sent again for the same step.
    request: (record) => link.publish(TOPICS.command, JSON.stringify(record), 0),
    enableFrames: (camera, enable) =>
      link.publish(
        TOPICS.command,
        JSON.stringify({
          '<>': 'enableBLOB',
          '@client': nodeId,
          $: enable ? 'Also' : 'Never',
          '@device': camera,
        }),
      ),
  })
  model.onChange(() => device.run?.evaluate())

  const handleCommand = (record: TevRecord) => {
    const tag = record['<>']
    const target = record['@device']
    if (tag === 'getProperties' && (!target || target === sequencerDeviceName))
      for (const each of device.definitions(target ? record['@name'] || undefined : undefined))
        context.send(each)
    else if (tag.startsWith('new') && target === sequencerDeviceName) device.handleRequest(record)
  }

  const link: BrokerLink = openBrokerLink({
    url: options.brokerUrl,
    name: 'sequencer',
    username: options.username,
    password: options.password,
    topics: [TOPICS.json, TOPICS.command],
    ping: { topic: TOPICS.pingNode, id: nodeId },
    onConnect() {
      for (const each of device.definitions()) context.send(each)
      link.publish(TOPICS.command, JSON.stringify({ '<>': 'getProperties', '@version': '1.7' }))
      for (const camera of device.run?.cameras ?? [])
        if (device.run?.status !== 'Done') {
          link.publish(
            TOPICS.command,
            JSON.stringify({ '<>': 'enableBLOB', '@client': nodeId, $: 'Also', '@device': camera }),
          )
        }
    },
    onMessage(topic, payload) {
      let record: TevRecord
      try {
        record = parseRecord(payload)
      } catch (error) {
        console.error(`sequencer: ignored a broken record: ${(error as Error).message}`)
        return
      }
      if (topic === TOPICS.command) handleCommand(record)
      else model.ingest(record)
    },
  })
  // A run must not go on blind: it waits for the user's Resume once the broker is back.
  link.client.on('close', () => device.run?.pause('connection'))

  const tickMs = options.tickMs ?? 200
  let last = performance.now()
  const ticker = setInterval(() => {
    const now = performance.now()
    device.tick((now - last) / 1000)
    last = now
  }, tickMs)

  return {
    nodeId,
    link,
    device,
    model,
    async close() {
      clearInterval(ticker)
      await link.close()
    },
  }
}
