import type { Pinia } from 'pinia'
import { toRaw, watch, type App, type InjectionKey } from 'vue'
import { createAwaitedFrames, type AwaitedFrames } from '../../core/protocol/awaitedFrames'
import { createBlobDelivery, type BlobDelivery } from '../../core/protocol/blobDelivery'
import type { TevService } from '../../core/protocol/tev'
import { useTevStore } from '../../core/protocol/tevStore'
import { useConfigStore } from '../../core/workspace/configStore'
import { shownBlobVectors } from './dashboardTabs'

export const blobDeliveryKey: InjectionKey<BlobDelivery> = Symbol('BLOB delivery')

export interface BlobDeliveryDeps {
  tev: Pick<TevService, 'enableBLOB' | 'onIngest' | 'onRequest'>
  pinia: Pinia
}

/**
 * The console's BLOB requests for the whole run: the dashboard on display and the frames awaited
 * after a change request each want theirs, and every connection is asked for them again.
 */
export function installBlobDelivery(app: App, deps: BlobDeliveryDeps): AwaitedFrames {
  const store = useTevStore(deps.pinia)
  const blobs = createBlobDelivery((target, on) => deps.tev.enableBLOB(target, on))
  const config = useConfigStore(deps.pinia)
  const frames = createAwaitedFrames({
    definitions: () => toRaw(store.defXXXVectorDict).values(),
    shown: () => shownBlobVectors(config.globals.interfaceWidgets, config.globals.interfacePanels),
    blobs,
  })
  deps.tev.onRequest((_key, vector) => frames.requested(vector['@device']))
  deps.tev.onIngest((change) => frames.ingested(change))
  watch(
    () => store.isConnected,
    (connected) => connected && blobs.renew(),
  )
  app.provide(blobDeliveryKey, blobs)
  return frames
}
