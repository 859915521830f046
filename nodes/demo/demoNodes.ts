import { startEmbeddedBroker, type EmbeddedBroker } from '../broker/embeddedBroker'
import { startIndiBridge, type IndiBridge } from '../indiBridge/indiBridge'
import { startObservatory, type Observatory } from '../observatory/observatory'
import { startStreamServer, type StreamServer } from '../streamServer/streamServer'

export interface DemoNodesOptions {
  brokerPort: number
  streamPort: number
  /** An INDI server to bridge as well. */
  indi?: { host: string; port: number }
}

export interface DemoNodes {
  broker: EmbeddedBroker
  streamServer: StreamServer
  observatory: Observatory
  bridge?: IndiBridge
  close(): Promise<void>
}

/** The embedded broker with the programs that sit on it for the demo. */
export async function startDemoNodes(options: DemoNodesOptions): Promise<DemoNodes> {
  const broker = await startEmbeddedBroker({ port: options.brokerPort })
  const streamServer = await startStreamServer({ brokerUrl: broker.url, port: options.streamPort })
  const observatory = startObservatory({ brokerUrl: broker.url })
  const bridge = options.indi
    ? startIndiBridge({ brokerUrl: broker.url, indiHost: options.indi.host, indiPort: options.indi.port })
    : undefined
  await Promise.all([streamServer.link.connected(), observatory.link.connected(), bridge?.link.connected()])
  return {
    broker,
    streamServer,
    observatory,
    bridge,
    async close() {
      await bridge?.close()
      await observatory.close()
      await streamServer.close()
      await broker.close()
    },
  }
}
