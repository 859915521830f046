import type { BlobDelivery } from './blobDelivery'
import type { IngestChange } from './ingestChange'
import { BLOB_VECTOR, vectorKey, type VectorRecord } from './records'

export interface AwaitedFramesDeps {
  definitions: () => Iterable<VectorRecord>
  /** The BLOB vector keys that some image widget of an enabled dashboard shows. */
  shown: () => ReadonlySet<string>
  blobs: BlobDelivery
}

export interface AwaitedFrames {
  /** A change request was sent for a vector of this device. */
  requested(device: string): void
  /** Hears what came in: a new file of an awaited device ends the wait. */
  ingested(change: IngestChange): void
  /** The devices whose frames are awaited. */
  devices(): string[]
}

const owner = (device: string) => `awaited frame of ${device}`

/**
 * A frame asked for while no dashboard shows it is not lost: after a change request on a device
 * that defines BLOB vectors (an exposure taken from the device panel), those of its BLOBs that an
 * image widget shows are asked for until one arrives, and the store keeps it for the widget shown
 * next. A BLOB that no widget shows is not fetched: frames are large, and some brokers slow.
 */
export function createAwaitedFrames(deps: AwaitedFramesDeps): AwaitedFrames {
  const awaited = new Set<string>()
  return {
    requested(device) {
      if (awaited.has(device)) return
      const keys: string[] = []
      const shown = deps.shown()
      for (const vector of deps.definitions()) {
        if (vector['<>'] !== BLOB_VECTOR || vector['@device'] !== device) continue
        const key = vectorKey(device, vector['@name'])
        if (shown.has(key)) keys.push(key)
      }
      if (keys.length === 0) return
      awaited.add(device)
      deps.blobs.want(owner(device), keys)
    },
    ingested(change) {
      if (change.kind !== 'updated' || change.vector['<>'] !== BLOB_VECTOR || change.elements.length === 0)
        return
      const device = change.vector['@device']
      if (!awaited.delete(device)) return
      deps.blobs.want(owner(device), [])
    },
    devices: () => [...awaited],
  }
}
