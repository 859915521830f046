/*
 * Connects incoming device traffic to the two stores behind the vector controls: request notes and
 * data freshness. Ingested changes go to both stores, outgoing requests only to the notes, and
 * connection changes only to freshness. A one-second timer also hands freshness the latest ping
 * times, since silence triggers no event of its own. The returned function ends all of this.
 */
import type { Pinia } from 'pinia'
import { toRaw, watch } from 'vue'
import { useDeviceFreshnessStore } from '../../core/protocol/deviceFreshness'
import { deviceNames } from '../../core/protocol/derivedLists'
import { useRequestNotesStore } from '../../core/protocol/requestNotes'
import type { TevService } from '../../core/protocol/tev'
import { useTevStore } from '../../core/protocol/tevStore'

const NODE_CHECK_MS = 1000

export interface DeviceFeedbackDeps {
  tev: Pick<TevService, 'onIngest' | 'onRequest'>
  pinia: Pinia
  now?: () => number
}

/**
 * Starts, for the whole run, what the vector controls show beside the values: the device's reason
 * for its answer to a request, and whether its values are still live.
 */
export function installDeviceFeedback(deps: DeviceFeedbackDeps): () => void {
  const now = deps.now ?? Date.now
  const tevStore = useTevStore(deps.pinia)
  const notes = useRequestNotesStore(deps.pinia)
  const freshness = useDeviceFreshnessStore(deps.pinia)
  // Set before any subscription, so notes use the same clock as freshness from the first change
  // on.
  notes.setClock(now)
  const stops = [
    deps.tev.onIngest((change) => {
      notes.onIngest(change)
      freshness.onIngest(change, now())
    }),
    deps.tev.onRequest((key, vector) => notes.onRequest(key, vector)),
    watch(
      () => tevStore.isConnected,
      (up) => freshness.setConnected(up, deviceNames(toRaw(tevStore.defXXXVectorDict)), now()),
      { immediate: true },
    ),
  ]
  // Looks an id up in both the node and the special pings and takes the later time: 5 and 9 give
  // 9. The result is undefined only when neither map has the id.
  const pings = () => {
    const raw = toRaw(tevStore.$state)
    return (id: string) => {
      const node = toRaw(raw.nodePingDict).get(id)
      const special = toRaw(raw.specialPingDict).get(id)
      return node === undefined ? special : special === undefined ? node : Math.max(node, special)
    }
  }
  const timer = setInterval(() => freshness.checkNodes(pings(), now()), NODE_CHECK_MS)
  // The caller must keep this function: the interval runs until it is cleared here.
  return () => {
    clearInterval(timer)
    for (const stop of stops) stop()
  }
}
