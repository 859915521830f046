/*
 * Checks applyRetention against real stores and real files: values and frames are laid down hour
 * by hour, the retention runs with a fixed clock, and the store's answers are compared with the
 * files left in the folder. The value written for an hour is its number, as is the name of its
 * frame file, so a gap or a shift in what remains shows up directly. SQLite and PostgreSQL share
 * the size check; PostgreSQL runs only where the harness reports nothing missing.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresMissing, startPostgres, type Postgres } from '../../e2e/harness/postgres'
import { applyRetention } from './retention'
import type { HistoryStore } from './store/historyStore'
import { openHistoryStore } from './store/storeAddress'

const folder = mkdtempSync(join(tmpdir(), 'tev-retention-'))
afterAll(() => rmSync(folder, { recursive: true, force: true }))

const hour = 3600_000
const now = Date.UTC(2027, 0, 10)

/** A store with one value and one 1 MB frame file per hour over the last five days. */
async function fiveDays(name: string, opened?: HistoryStore) {
  // A store passed in is used as it is; otherwise a SQLite file named after the test is opened.
  // Either way the caller has to close it.
  const store = opened ?? (await openHistoryStore({ kind: 'sqlite', file: join(folder, `${name}.sqlite`) }))
  const frames = join(folder, name)
  const { id } = await store.seriesId('a:b:c', 'number')
  const numbers: [number, number, number][] = []
  for (let h = 0; h < 5 * 24; h++) {
    // Hour 0 lies 120 hours before now and hour 119 one hour before.
    const time = now - (5 * 24 - h) * hour
    numbers.push([id, time, h])
    const file = `f${h}.fits`
    mkdirSync(frames, { recursive: true })
    writeFileSync(join(frames, file), Buffer.alloc(1e6))
    await store.addFrame({ path: 'cam:ccd:frame', time, file, size: 1e6, format: '.fits' })
  }
  await store.write({ numbers, texts: [] })
  return { store, frames, id }
}

/** Fills the store, then keeps 30 MB: the newest frames stay, the oldest hours went first. */
async function keepsTheNewestWithinTheSize(store: HistoryStore, name: string) {
  const { frames, id } = await fiveDays(name, store)
  await applyRetention(store, frames, { keepGb: 0.03 }, now)
  const kept = await store.frameBytes()
  expect(kept + (await store.db.usedBytes())).toBeLessThanOrEqual(0.03e9)
  // The lower bound catches a retention that removes too much: an emptied store would fit the
  // limit as well.
  expect(kept).toBeGreaterThan(0.02e9)
  // What is left is the newest hours, values and frames alike, without a hole.
  const oldest = (await store.oldest())!
  const left = await store.changes<number>('number', id, 0, now, 1000)
  expect(left.length).toBeGreaterThan(20)
  expect(left[0].t).toBeGreaterThanOrEqual(oldest)
  // Values are hour numbers, so 29 of them left must be exactly 91 to 119.
  expect(left.map((change) => change.v)).toEqual(
    Array.from({ length: left.length }, (_, i) => 5 * 24 - left.length + i),
  )
  expect(existsSync(join(frames, 'f119.fits'))).toBe(true)
  expect(existsSync(join(frames, 'f0.fits'))).toBe(false)
  // Turns the oldest time back into an hour number: 29 hours before now gives 120 - 29 = 91, so
  // f90 must be gone and f91 present.
  const firstKept = 5 * 24 - Math.round((now - oldest) / hour)
  expect(existsSync(join(frames, `f${firstKept - 1}.fits`))).toBe(false)
  expect(existsSync(join(frames, `f${firstKept}.fits`))).toBe(true)
  await store.close()
}

describe('retention', () => {
  it('removes values and frames, with their files, older than the days kept', async () => {
    const { store, frames, id } = await fiveDays('days')
    await applyRetention(store, frames, { keepDays: 2 }, now)
    const left = await store.changes<number>('number', id, 0, now, 1000)
    // The cut-off falls exactly on hour 72, which stays, so hours 72 to 119 make 48.
    expect(left).toHaveLength(48)
    expect(await store.oldest()).toBe(now - 48 * hour)
    expect(existsSync(join(frames, 'f71.fits'))).toBe(false)
    expect(existsSync(join(frames, 'f72.fits'))).toBe(true)
    await store.close()
  })

  it('removes the oldest hours first until store and frames fit the size kept', async () => {
    const store = await openHistoryStore({ kind: 'sqlite', file: join(folder, 'size.sqlite') })
    await keepsTheNewestWithinTheSize(store, 'size')
  })
})

const missing = postgresMissing()
describe.skipIf(missing !== undefined)('retention on PostgreSQL', () => {
  let postgres: Postgres
  // Vitest takes a function returned from beforeAll as a teardown, so void discards the result of
  // the assignment.
  beforeAll(async () => void (postgres = await startPostgres()), 60_000)
  afterAll(async () => await postgres?.close())

  it('removes the oldest hours first until the database and frames fit the size kept', async () => {
    const url = await postgres.createDatabase('size')
    await keepsTheNewestWithinTheSize(await openHistoryStore({ kind: 'postgres', url }), 'pg-size')
  }, 60_000)
})
if (missing) console.warn(`PostgreSQL retention tests skipped: ${missing}`)
