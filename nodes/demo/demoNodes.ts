import { join } from 'node:path'
import { startEmbeddedBroker, type EmbeddedBroker } from '../broker/embeddedBroker'
import { startIndiBridge, type IndiBridge } from '../indiBridge/indiBridge'
import { startIndiServer, type IndiServer } from '../indiServer/indiServer'
import { startObservatory, type Observatory } from '../observatory/observatory'
import { startRecorder, type Recorder } from '../recorder/recorder'
import { startSequencer, type Sequencer } from '../sequencer/sequencer'
import { openHistoryStore } from '../recorder/store/storeAddress'
import { startStreamServer, type StreamServer } from '../streamServer/streamServer'

export interface DemoNodesOptions {
  brokerPort: number
  streamPort: number
  /** An INDI server to bridge as well. */
  indi?: { host: string; port: number }
  /** A port on which to serve the broker's devices to INDI clients as well. */
  indiServe?: number
  /** A folder in which to record the history (an SQLite file and the frames). */
  historyDir?: string
}

export interface DemoNodes {
  broker: EmbeddedBroker
  streamServer: StreamServer
  observatory: Observatory
  sequencer: Sequencer
  bridge?: IndiBridge
  indiServer?: IndiServer
  recorder?: Recorder
  close(): Promise<void>
}

/** The embedded broker with the programs that sit on it for the demo. */
export async function startDemoNodes(options: DemoNodesOptions): Promise<DemoNodes> {
  const broker = await startEmbeddedBroker({ port: options.brokerPort })
  const streamServer = await startStreamServer({ brokerUrl: broker.url, port: options.streamPort })
  const observatory = startObservatory({ brokerUrl: broker.url })
  const sequencer = startSequencer({ brokerUrl: broker.url })
  const bridge = options.indi
    ? startIndiBridge({ brokerUrl: broker.url, indiHost: options.indi.host, indiPort: options.indi.port })
    : undefined
  const indiServer =
    options.indiServe === undefined
      ? undefined
      : await startIndiServer({ brokerUrl: broker.url, port: options.indiServe })
  const store = options.historyDir
    ? await openHistoryStore({ kind: 'sqlite', file: join(options.historyDir, 'history.sqlite') })
    : undefined
  const recorder = store
    ? startRecorder({
        brokerUrl: broker.url,
        store,
        dataDir: join(options.historyDir!, 'frames'),
        // A week of demo nights is plenty on a developer's disk.
        retention: { keepDays: 7 },
      })
    : undefined
  await Promise.all([
    recorder?.link.connected(),
    streamServer.link.connected(),
    observatory.link.connected(),
    sequencer.link.connected(),
    bridge?.link.connected(),
    indiServer?.link.connected(),
  ])
  return {
    broker,
    streamServer,
    observatory,
    sequencer,
    bridge,
    indiServer,
    recorder,
    async close() {
      await recorder?.close()
      await store?.close()
      await indiServer?.close()
      await bridge?.close()
      await sequencer.close()
      await observatory.close()
      await streamServer.close()
      await broker.close()
    },
  }
}
