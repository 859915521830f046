/*
 * Measures the recorder's history in four parts: bytes per number point, the cost of thinning a
 * day of values, the delay at a steady rate through the broker, and the highest throughput against
 * direct batched inserts. The parts run one after another, each on a store in its own temporary
 * folder, so no rows carry over. The last two go through recording, which sets up a broker, a
 * recorder and a publishing client, and counts what the recorder reports as written. Each part
 * adds one line to the text that is returned.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import { startEmbeddedBroker } from '../nodes/broker/embeddedBroker'
import { numberChanges } from '../nodes/recorder/historyAnswers'
import { startRecorder } from '../nodes/recorder/recorder'
import type { HistoryStore } from '../nodes/recorder/store/historyStore'
import { openHistoryStore } from '../nodes/recorder/store/storeAddress'
import { bench } from './run'

const VECTORS = 100
const ELEMENTS = 10
/** Element updates a second the recorder must keep up with, and for how long. */
const RATE = 10_000
const SECONDS = 60

const folder = () => mkdtempSync(join(tmpdir(), 'tev-history-bench-'))
const sqlite = (dir: string) => openHistoryStore({ kind: 'sqlite', file: join(dir, 'history.sqlite') })

/**
 * Serves definitions and set records alike: a tag that starts with def gets defNumber children,
 * any other gets oneNumber. The 100 vectors are spread over ten devices by v % 10, and
 * batchedInserts builds its series paths from the same names, so both sides of the throughput
 * ratio cover the same series.
 */
const vector = (tag: string, v: number, value: (e: number) => string) =>
  JSON.stringify({
    '<>': tag,
    '@device': `device${v % 10}`,
    '@name': `vector${v}`,
    '@state': 'Ok',
    children: Array.from({ length: ELEMENTS }, (_, e) => ({
      '<>': tag.startsWith('def') ? 'defNumber' : 'oneNumber',
      '@name': `e${e}`,
      $: value(e),
    })),
  })

/**
 * Sorts a copy and caps the index at the last value: p = 0.99 of 250 values reads index 247. An
 * empty list gives 0.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

/** Rows as the recorder writes them: every element of every vector, round after round. */
async function batchedInserts(store: HistoryStore, rounds: number): Promise<number> {
  // The 1000 series are looked up before the clock starts, so that only the row writes are timed.
  const ids: number[] = []
  for (let v = 0; v < VECTORS; v++)
    for (let e = 0; e < ELEMENTS; e++)
      ids.push((await store.seriesId(`device${v % 10}:vector${v}:e${e}`, 'number')).id)
  const t0 = Date.now()
  const start = performance.now()
  // Batches of what arrives in a quarter of a second at the bench's rate, as the recorder flushes.
  const perBatch = RATE / 4
  let batch: [number, number, number][] = []
  for (let round = 0; round < rounds; round++) {
    // Each round gets its own millisecond, so a series never has two rows with the same time.
    for (const id of ids) batch.push([id, t0 + round, round + id / 1000])
    // A round adds 1000 rows and perBatch is 2500, so a write goes out after every third round
    // with 3000 rows.
    if (batch.length >= perBatch) {
      await store.write({ numbers: batch, texts: [] })
      batch = []
    }
  }
  if (batch.length) await store.write({ numbers: batch, texts: [] })
  return (rounds * ids.length) / ((performance.now() - start) / 1000)
}

/** The recorder on the embedded broker, fed by a client publishing set records. */
async function recording(send: (publish: (payload: string) => void, round: number) => Promise<boolean>) {
  const dir = folder()
  const broker = await startEmbeddedBroker()
  const store = await sqlite(dir)
  const lags: number[] = []
  let written = 0
  const recorder = startRecorder({
    brokerUrl: broker.url,
    store,
    dataDir: join(dir, 'frames'),
    flushMs: 100,
    // There is one arrival time for each written element, on the Date.now() clock, so its length
    // counts updates and each difference is a lag in ms.
    onWritten(arrivals) {
      const now = Date.now()
      written += arrivals.length
      for (const arrival of arrivals) lags.push(now - arrival)
    },
  })
  // The recorder has to be on the broker before the first publish: a QoS 0 message that is not
  // retained is lost if nobody is subscribed, and the wait for the definitions below would not
  // end.
  await recorder.link.connected()
  const client = await mqtt.connectAsync(broker.url, { protocolVersion: 4 })
  const publish = (payload: string) => client.publish('tev/json', payload, { qos: 0 })
  for (let v = 0; v < VECTORS; v++) publish(vector('defNumberVector', v, () => '0'))
  // Each definition carries a first value for its ten elements, so 1000 writes show that all the
  // vectors are known to the recorder.
  while (written < VECTORS * ELEMENTS) await new Promise((ok) => setTimeout(ok, 20))
  // Forgets the writes of the definitions, so that the count and the lags cover set records only.
  written = 0
  lags.splice(0)
  const start = performance.now()
  // All the work is in the condition: send publishes one round and resolves to false to stop. Both
  // callers publish before they compare, so the round that returns false is still sent, and `round
  // < 300` gives exactly 300 rounds.
  for (let round = 1; await send(publish, round); round++);
  return {
    // A function, because the recorder goes on writing after this returns and a plain number would
    // stay at its old value.
    written: () => written,
    lags,
    start,
    async close() {
      // The publisher goes first, then the recorder before the store and the broker it uses; the
      // folder is removed once the store is closed.
      await client.endAsync()
      await recorder.close()
      await store.close()
      await broker.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

const allOf = (round: number) =>
  Array.from({ length: VECTORS }, (_, v) => vector('setNumberVector', v, (e) => `${round}.${e}`))

bench('history', async () => {
  const lines: string[] = []

  // Bytes per number point: 20 series written side by side, as a night's values arrive.
  {
    const dir = folder()
    const store = await sqlite(dir)
    const ids: number[] = []
    for (let s = 0; s < 20; s++) ids.push((await store.seriesId(`d:v:e${s}`, 'number')).id)
    const t0 = Date.now()
    let points = 0
    // 250 writes of 100 seconds for 20 series, 500 000 points in all.
    for (let second = 0; second < 25_000; second += 100) {
      const numbers: [number, number, number][] = []
      for (let k = 0; k < 100; k++)
        for (const id of ids) numbers.push([id, t0 + (second + k) * 1000, Math.sin(points++) * 20 + 10])
      await store.write({ numbers, texts: [] })
    }
    const bytes = (await store.db.usedBytes()) / points
    lines.push(`SQLite ${bytes.toFixed(1)} bytes per number point (limit 32)`)
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  }

  // A day of one variable at 1 Hz, thinned to 2000 points, against reading the raw rows.
  {
    const dir = folder()
    const store = await sqlite(dir)
    const { id } = await store.seriesId('d:v:e', 'number')
    const from = Date.now() - 86_400_000
    for (let s = 0; s < 86_400; s += 8640) {
      const numbers: [number, number, number][] = []
      // A slow sine with 50 added at every 997th second, so the day also holds single-point
      // spikes.
      for (let k = s; k < s + 8640; k++)
        numbers.push([id, from + k * 1000, Math.sin(k / 300) * 20 + (k % 997 === 0 ? 50 : 0)])
      await store.write({ numbers, texts: [] })
    }
    // Takes the fastest of seven runs, since other load on the machine can only add time.
    const best = async (run: () => Promise<unknown>) => {
      let fastest = Infinity
      for (let i = 0; i < 7; i++) {
        const start = performance.now()
        await run()
        fastest = Math.min(fastest, performance.now() - start)
      }
      return fastest
    }
    const raw = await best(() => store.changes('number', id, from, from + 86_400_000, 86_401))
    const thinned = await best(() => numberChanges(store, id, from, from + 86_400_000, 2000))
    lines.push(
      `24 h at 1 Hz thinned to 2000 points ${thinned.toFixed(1)} ms vs raw read ${raw.toFixed(1)} ms: ${(thinned / raw).toFixed(2)}× (limit 2×)`,
    )
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  }

  // 10 000 element updates a second for a minute, through the broker.
  {
    // 10 000 / 10 / 10 = 100 vectors for each tick of 100 ms, so every vector is sent once a
    // round.
    const perTick = RATE / ELEMENTS / 10
    let sent = 0
    let started = 0
    const run = await recording(async (publish, round) => {
      if (round === 1) started = performance.now()
      // Due times are counted from the first round, so that late timers do not add up: round 11 is
      // due 1000 ms after the start, however late round 10 was. A round already overdue is sent
      // without a wait.
      const due = started + (round - 1) * 100
      const wait = due - performance.now()
      if (wait > 0) await new Promise((ok) => setTimeout(ok, wait))
      for (let i = 0; i < perTick; i++)
        publish(vector('setNumberVector', (round * perTick + i) % VECTORS, () => `${round}.${i}`))
      sent += perTick * ELEMENTS
      return round < SECONDS * 10
    })
    // Lets the recorder catch up, but gives up 90 s after the start, so that missing updates show
    // as a lower count in the result.
    while (run.written() < sent && performance.now() - run.start < (SECONDS + 30) * 1000)
      await new Promise((ok) => setTimeout(ok, 50))
    const p99 = percentile(run.lags, 0.99)
    lines.push(
      `${RATE} updates/s for ${SECONDS} s: ${run.written()} of ${sent} written, lag p99 ${p99} ms (limit 1000 ms)`,
    )
    await run.close()
  }

  // Most the recorder takes through the broker against batched inserts of the same rows.
  {
    const rounds = 300
    const dir = folder()
    const store = await sqlite(dir)
    const inserts = await batchedInserts(store, rounds)
    await store.close()
    rmSync(dir, { recursive: true, force: true })
    const run = await recording(async (publish, round) => {
      for (const payload of allOf(round)) publish(payload)
      // Awaiting send alone yields only to microtasks; without a pause like this one the loop
      // would publish all 300 rounds before any socket work in this process could run.
      if (round % 10 === 0) await new Promise((ok) => setImmediate(ok))
      return round < rounds
    })
    const total = rounds * VECTORS * ELEMENTS
    while (run.written() < total) await new Promise((ok) => setTimeout(ok, 20))
    // run.start is taken after the definitions are written, so the time spans publishing, the
    // broker and the recorder's writes up to the last of the 300 000 updates.
    const recorded = total / ((performance.now() - run.start) / 1000)
    lines.push(
      `recorder ${Math.round(recorded)} updates/s vs batched inserts ${Math.round(inserts)} rows/s: ${(recorded / inserts).toFixed(2)}× (at least 0.5×)`,
    )
    await run.close()
  }
  return lines.join('; ')
})
