/*
 * Drives the freshness store with hand-picked millisecond times instead of a clock, so the limits
 * can be hit exactly. Records go in through onIngest, broker changes through setConnected and
 * pings through checkNodes, and the stale map is read after each step.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { NODE_SILENCE_MS, useDeviceFreshnessStore } from './deviceFreshness'
import type { IngestChange } from './ingestChange'

const vector = (device: string, node?: string) => ({
  '<>': 'defNumberVector',
  '@device': device,
  '@name': 'V',
  ...(node ? { '@node': node } : {}),
  children: [],
})
const defined = (device: string, node?: string): IngestChange => ({
  kind: 'defined',
  key: `${device}:V`,
  vector: vector(device, node),
})
const updated = (device: string): IngestChange => ({
  kind: 'updated',
  key: `${device}:V`,
  vector: vector(device),
  elements: ['x'],
  changed: [],
  state: false,
})

let freshness: ReturnType<typeof useDeviceFreshnessStore>
// The store keeps its state in its Pinia instance, so a new one for each test stops stale devices
// and ping ids from leaking over.
beforeEach(() => {
  setActivePinia(createPinia())
  freshness = useDeviceFreshnessStore()
})

describe('device freshness', () => {
  it('makes every device stale while the broker is away, each live again with its first record', () => {
    freshness.setConnected(true, [], 0)
    freshness.onIngest(defined('Mount'), 1000)
    freshness.onIngest(defined('Camera'), 2000)
    freshness.setConnected(false, ['Mount', 'Camera'], 5000)
    expect([...freshness.stale]).toEqual([
      ['Mount', 'broker'],
      ['Camera', 'broker'],
    ])
    expect(freshness.lastDataOf('Camera')).toBe(2000)
    // Records that still arrive before the connection is back change nothing.
    freshness.onIngest(updated('Mount'), 6000)
    expect(freshness.stale.has('Mount')).toBe(true)
    freshness.setConnected(true, [], 7000)
    // A message counts as data received but does not end staleness; that takes a definition or set
    // record while connected.
    freshness.onIngest({ kind: 'message', device: 'Mount', entry: { timestamp: '', message: 'm' } }, 7500)
    expect(freshness.stale.has('Mount')).toBe(true)
    freshness.onIngest(updated('Mount'), 8000)
    expect([...freshness.stale.keys()]).toEqual(['Camera'])
  })

  it('makes the devices of a node that stopped pinging stale, and live again when it pings', () => {
    let ping: number | undefined = 0
    freshness.setConnected(true, [], 0)
    freshness.onIngest(defined('Mount', 'tev-observatory'), 100)
    freshness.onIngest(defined('Other'), 100)
    freshness.checkNodes(() => ping, NODE_SILENCE_MS)
    expect(freshness.stale.size).toBe(0)
    // Silence must exceed the limit: at exactly 10000 ms the device is still live, at 10001 it is
    // stale. 'Other' named no node, so pings never affect it.
    freshness.checkNodes(() => ping, NODE_SILENCE_MS + 1)
    expect([...freshness.stale]).toEqual([['Mount', 'node']])
    ping = NODE_SILENCE_MS + 2
    freshness.checkNodes(() => ping, NODE_SILENCE_MS + 3)
    expect(freshness.stale.size).toBe(0)
    // A node never heard from counts from the connection.
    ping = undefined
    freshness.checkNodes(() => ping, NODE_SILENCE_MS + 5)
    expect(freshness.stale.has('Mount')).toBe(true)
  })
})
