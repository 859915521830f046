import { defineStore } from 'pinia'
import { reactive } from 'vue'
import type { IngestChange } from './ingestChange'
import type { VectorRecord } from './records'

/** A node that has not pinged for longer than this is gone (as the topology view draws it). */
export const NODE_SILENCE_MS = 10_000

/** Why a device's values are old. */
export type StaleReason = 'broker' | 'node'

/**
 * Which devices show values that are no longer live: every device while the broker connection is
 * down, and the devices of a node that stopped pinging. A device is live again with its first
 * definition or set record once the cause is gone.
 */
export const useDeviceFreshnessStore = defineStore('deviceFreshness', () => {
  /** Stale devices and why. */
  const stale = reactive(new Map<string, StaleReason>())
  // Plain: written by every record, read only when a stale device is drawn.
  const lastData = new Map<string, number>()
  /** The ping id of each device's node, from the `@node` of its definitions. */
  const nodeOf = new Map<string, string>()
  let connected = false
  let connectedAt = 0

  /** When the device last sent anything; undefined when it never did. */
  const lastDataOf = (device: string): number | undefined => lastData.get(device)

  function onIngest(change: IngestChange, now: number): void {
    if (change.kind === 'deleted') return
    const device = change.kind === 'message' ? change.device : change.vector['@device']
    lastData.set(device, now)
    if (change.kind === 'defined') noteNode(change.vector)
    if (change.kind === 'message' || !connected) return
    if (stale.get(device) === 'broker') stale.delete(device)
  }

  function noteNode(vector: VectorRecord): void {
    const node = vector['@node']
    if (typeof node === 'string' && node !== '') nodeOf.set(vector['@device'], node)
  }

  /** The broker connection came up or went down; `devices`: every device known now. */
  function setConnected(up: boolean, devices: Iterable<string>, now: number): void {
    connected = up
    if (up) connectedAt = now
    else for (const device of devices) stale.set(device, 'broker')
  }

  /**
   * Looks at the nodes' pings (by ping id, newest time). A device whose node is silent turns stale;
   * one whose node pings again is live again (its records may have come all along).
   */
  function checkNodes(lastPing: (id: string) => number | undefined, now: number): void {
    if (!connected) return
    for (const [device, node] of nodeOf) {
      const since = Math.max(lastPing(node) ?? 0, connectedAt)
      const silent = now - since > NODE_SILENCE_MS
      const reason = stale.get(device)
      if (silent && reason === undefined) stale.set(device, 'node')
      else if (!silent && reason === 'node') stale.delete(device)
    }
  }

  return { stale, lastDataOf, onIngest, setConnected, checkNodes }
})
