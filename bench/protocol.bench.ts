/*
 * Measures the console's receiving path in three benchmarks: set records going into the store
 * against bare JSON parsing, the same ingest with and without a change listener, and frame
 * decoding against copying. The two store benchmarks each build their own store through
 * `definedStore`, whose helpers share one list of prepared batches, one position in it and one
 * queue of frame callbacks. Set records are handled only after the definitions, and a final probe
 * checks that they really changed the store.
 */
import { createPinia, setActivePinia } from 'pinia'
import { decodeFrame, encodeFrame } from '../core/protocol/frameCodec'
import { handleMessage, type MessageContext } from '../core/protocol/messageHandler'
import { createStoreSignal } from '../core/protocol/storeSignal'
import { useTevStore } from '../core/protocol/tevStore'
import { bestOf } from './bestOf'
import { bench } from './run'

const VECTORS = 10_000
const ELEMENTS = 4
const ROUNDS = 8

/** Best of several timed runs, in milliseconds. */
const best = (run: () => void, rounds = ROUNDS) => bestOf(run, rounds)

const vectorRecord = (tag: string, device: number, vector: number, value: (e: number) => string) => ({
  '<>': tag,
  '@device': `device${device}`,
  '@name': `vector${vector}`,
  '@state': 'Ok',
  children: Array.from({ length: ELEMENTS }, (_, e) => ({
    '<>': tag.startsWith('def') ? 'defNumber' : 'oneNumber',
    '@name': `element${e}`,
    '@format': '%.3f',
    $: value(e),
  })),
})

/** A store with VECTORS number vectors defined, and rounds of set records for all of them. */
function definedStore() {
  // A fresh Pinia gives each benchmark an empty store; it must be active before `useTevStore` is
  // called.
  setActivePinia(createPinia())
  const store = useTevStore()
  // The views are told as in the page: gathered, then once at the frame, which ends each round.
  const frame: Array<() => void> = []
  // `splice(0)` empties the queue before the callbacks run, so one queued meanwhile waits for the
  // next frame.
  const endFrame = () => frame.splice(0).forEach((callback) => callback())
  const context: MessageContext = {
    store,
    streamBase: () => '',
    now: Date.now,
    logError: console.error,
    signal: createStoreSignal((callback) => void frame.push(callback)),
  }
  // Spreads the vectors over 100 devices: vector 107 belongs to device 7. Vector numbers do not
  // repeat, so each pair is unique.
  const index = Array.from({ length: VECTORS }, (_, i) => [i % 100, i] as const)
  for (const [device, vector] of index) {
    handleMessage(
      context,
      'tev/json',
      JSON.stringify(vectorRecord('defNumberVector', device, vector, () => '0')),
    )
  }
  // Goes into the values, so that successive batches differ: in round 3 every vector holds 3.0,
  // 3.1, 3.2 and 3.3.
  let round = 0
  const payloads = () => {
    round++
    return index.map(([device, vector]) =>
      JSON.stringify(vectorRecord('setNumberVector', device, vector, (e) => `${round}.${e}`)),
    )
  }
  // Built before any timing, so that `JSON.stringify` stays out of the figures.
  const batches = Array.from({ length: ROUNDS * 2 }, payloads)
  // Shared by `ingest` and `parse`: each run takes the following batch, wrapping round at the end,
  // so successive ingests bring changed values.
  let next = 0
  /** Best time of handling one round of set records in the given context. */
  const ingest = (given: MessageContext) =>
    best(() => {
      for (const payload of batches[next % batches.length]) handleMessage(given, 'tev/json', payload)
      endFrame()
      next++
    })
  const parse = () =>
    best(() => {
      for (const payload of batches[next % batches.length]) JSON.parse(payload)
      next++
    })
  const applied = () => {
    // Vector 7 sits on device 7, and its element 1 ends in `.1` in every set record but is `0` in
    // the definition, so the suffix proves an update arrived.
    const probe = store.resolve('device7:vector7:element1') as { $: string }
    if (!probe.$.endsWith('.1')) throw new Error('set records were not applied')
  }
  return { context, ingest, parse, applied }
}

bench(
  'store ingest of set records, 10 000 vectors defined: throughput ÷ JSON.parse alone of the same payloads (limit ≥ 0.5×)',
  async () => {
    const { context, ingest, parse, applied } = definedStore()
    const ingested = ingest(context)
    const parsed = parse()
    applied()
    // Both handle the same number of records, so the throughput ratio is the inverse of the times:
    // 40 ms of parsing against 80 ms of ingest gives 0.50×, just within.
    const ratio = parsed / ingested
    return `${ratio.toFixed(2)}× (${ingested.toFixed(1)} ms vs ${parsed.toFixed(1)} ms for ${VECTORS} records) ${ratio >= 0.5 ? 'within' : 'OVER THE LIMIT'}`
  },
)

bench(
  'the same with an ingest listener that notes each changed variable path (time ÷ no listener)',
  async () => {
    const { context, ingest, applied } = definedStore()
    const latest = new Map<string, unknown>()
    // The copy keeps the same store, signal and frame queue, so `ingest` still ends the frames
    // properly and the listener is the only difference.
    const listening: MessageContext = {
      ...context,
      onIngest(change) {
        if (change.kind !== 'updated') return
        for (const name of change.elements) latest.set(`${change.key}:${name}`, change.vector)
      },
    }
    // Alternated, so that both meet the same state of the machine.
    let quiet = Infinity
    let heard = Infinity
    for (let i = 0; i < 3; i++) {
      quiet = Math.min(quiet, ingest(context))
      heard = Math.min(heard, ingest(listening))
    }
    applied()
    // Repeated rounds overwrite the same keys, so the map must end at exactly 10 000 × 4 = 40 000
    // entries.
    if (latest.size !== VECTORS * ELEMENTS) throw new Error('the listener missed changes')
    return `${(heard / quiet).toFixed(2)}× (${heard.toFixed(1)} ms vs ${quiet.toFixed(1)} ms for ${VECTORS} records)`
  },
)

bench('decoding 1 MiB TevStream frames (time ÷ copying the same bytes)', async () => {
  const MIB = 1 << 20
  const FRAMES = 64
  // The three parts add up to 40 bytes less than 1 MiB, before any framing.
  const frames = Array.from({ length: FRAMES }, (_, i) =>
    encodeFrame([
      [1, new Uint8Array(MIB - 64).fill(i)],
      [2, new Uint8Array(16)],
      [3, new Uint8Array(8)],
    ]),
  )
  // Adding up the lengths makes use of each result, and the check below fails if nothing came out.
  let sink = 0
  const decode = best(() => {
    for (const frame of frames) sink += decodeFrame(frame).get(1)!.length
  }, 20)
  const copy = best(() => {
    for (const frame of frames) sink += frame.slice().length
  }, 20)
  if (sink === 0) throw new Error('nothing decoded')
  // Times cover all 64 frames in milliseconds: 0.64 ms becomes 10.00 µs per frame.
  return `${(decode / copy).toFixed(4)}× (${((decode / FRAMES) * 1000).toFixed(2)} µs vs ${((copy / FRAMES) * 1000).toFixed(2)} µs per frame)`
})
