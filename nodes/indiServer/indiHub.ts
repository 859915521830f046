import { parseRecord, type TevRecord } from '../shared/record'
import { BrokerMirror, type IndiOutput } from './brokerMirror'
import type { IndiConnection } from './indiConnection'

/** The broker's devices and the INDI clients they are served to. */
export class IndiHub {
  readonly mirror: BrokerMirror
  readonly connections = new Set<IndiConnection>()

  constructor(readonly origin: string) {
    this.mirror = new BrokerMirror(origin)
  }

  /** Applies one payload from the broker and tells every client that asked for it. */
  receive(payload: Buffer | string): void {
    let record: TevRecord
    try {
      record = parseRecord(payload)
    } catch (error) {
      console.error(`INDI server: ignored a broken record: ${(error as Error).message}`)
      return
    }
    let outputs: IndiOutput[]
    try {
      outputs = this.mirror.apply(record)
    } catch (error) {
      const what = `${record['<>']} ${record['@device'] ?? ''}:${record['@name'] ?? ''}`
      console.error(`INDI server: ignored ${what}: ${(error as Error).message}`)
      return
    }
    // XML is written once per record and the same text goes to every client.
    for (const output of outputs) for (const connection of this.connections) connection.deliver(output)
  }
}
