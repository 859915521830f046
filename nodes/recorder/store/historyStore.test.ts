/*
 * Runs one set of expectations against the history store on SQLite and on PostgreSQL, so that the
 * two stay interchangeable. Each test opens a fresh database through the table of openers, writes
 * known rows, asks its questions and closes the store again. The last test puts the same questions
 * to both databases and compares the answers directly. Where PostgreSQL is missing, its tests are
 * skipped and a warning gives the reason.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { postgresMissing, startPostgres, type Postgres } from '../../../e2e/harness/postgres'
import { numberChanges, seriesAnswer } from '../historyAnswers'
import type { HistoryStore } from './historyStore'
import { openHistoryStore } from './storeAddress'

/**
 * Worked out while the file loads, because skipIf is evaluated when the tests are collected,
 * before beforeAll has run.
 */
const missing = postgresMissing()
if (missing) console.warn(`PostgreSQL store tests skipped: ${missing}`)

let postgres: Postgres | undefined
let folder: string
/**
 * Numbers the databases, so each opening gets an empty one and no test sees the rows of another.
 */
let databases = 0

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tev-history-store-'))
  if (!missing) postgres = await startPostgres()
}, 60_000)

afterAll(async () => {
  await postgres?.close()
  rmSync(folder, { recursive: true, force: true })
})

/**
 * Holds functions rather than open stores: folder and postgres are set only in beforeAll, after
 * this table is built.
 */
const stores: [string, () => Promise<HistoryStore>][] = [
  ['SQLite', () => openHistoryStore({ kind: 'sqlite', file: join(folder, `h${++databases}.sqlite`) })],
  [
    'PostgreSQL',
    async () =>
      openHistoryStore({ kind: 'postgres', url: await postgres!.createDatabase(`h${++databases}`) }),
  ],
]

const t0 = Date.UTC(2027, 0, 2, 20, 0, 0)

/**
 * Apart from the spike, temperatures cycle from 10.0 to 10.6 every seven seconds, so an expected
 * value can be worked out from its second: 10 % 7 = 3 gives 10.3 at second 10.
 */
async function filled(open: () => Promise<HistoryStore>) {
  const store = await open()
  const temp = await store.seriesId('Sim Weather:weather:temperature', 'number')
  const state = await store.seriesId('Sim Weather:weather', 'text')
  const numbers: [number, number, number][] = []
  // One value a second for an hour, with one spike that downsampling must keep.
  for (let i = 0; i < 3600; i++) numbers.push([temp.id, t0 + i * 1000, i === 1234 ? 99 : 10 + (i % 7) / 10])
  await store.write({
    numbers,
    texts: [
      [state.id, t0, 'Ok'],
      [state.id, t0 + 60_000, 'Alert'],
    ],
  })
  return { store, temp, state }
}

describe.each(stores)('history store on %s', (name, open) => {
  const skip = name === 'PostgreSQL' && missing !== undefined
  it.skipIf(skip)('gives changes in a range, the one in force before it, and texts', async () => {
    const { store, temp, state } = await filled(open)
    // The start of the range counts and its end does not: seconds 10, 11 and 12 come back, second
    // 13 does not.
    const changes = await store.changes<number>('number', temp.id, t0 + 10_000, t0 + 13_000, 100)
    expect(changes.map((c) => [Number(c.t), Number(c.v)])).toEqual([
      [t0 + 10_000, 10.3],
      [t0 + 11_000, 10.4],
      [t0 + 12_000, 10.5],
    ])
    // Strictly before the start, hence second 9, where 9 % 7 = 2 gives 10.2.
    const before = await store.before<number>('number', temp.id, t0 + 10_000)
    expect([Number(before!.t), Number(before!.v)]).toEqual([t0 + 9000, 10.2])
    const texts = await store.changes<string>('text', state.id, t0, t0 + 3600_000, 10)
    expect(texts.map((c) => c.v)).toEqual(['Ok', 'Alert'])
    // Asking for a known path with another type gives back the first series, type included; the
    // recorder relies on that type to choose between numbers and texts.
    expect(await store.seriesId('Sim Weather:weather:temperature', 'text')).toEqual(temp)
    await store.close()
  })

  it.skipIf(skip)(
    'downsamples to at most the points asked, keeping the spike and the last value',
    async () => {
      const { store, temp } = await filled(open)
      const points = await numberChanges(store, temp.id, t0, t0 + 3600_000, 200)
      expect(points.length).toBeLessThanOrEqual(200)
      // Guards against thinning far below the number of points asked for.
      expect(points.length).toBeGreaterThan(150)
      expect(Math.max(...points.map((p) => p.v))).toBe(99)
      expect(points.at(-1)).toEqual({ t: t0 + 3599_000, v: 10 + (3599 % 7) / 10 })
      expect(points.map((p) => p.t)).toEqual([...points.map((p) => p.t)].sort((a, b) => a - b))
      // Few enough changes come back as they are.
      expect(await numberChanges(store, temp.id, t0, t0 + 5000, 200)).toHaveLength(5)
      await store.close()
    },
  )

  it.skipIf(skip)('keeps the last value written at one time, also twice in one batch', async () => {
    const store = await open()
    const { id } = await store.seriesId('a:b:c', 'number')
    await store.write({
      numbers: [
        [id, t0, 1],
        [id, t0, 2],
      ],
      texts: [],
    })
    // A later batch at the same time replaces the value too, so 3 is the only one left.
    await store.write({ numbers: [[id, t0, 3]], texts: [] })
    expect((await store.changes<number>('number', id, t0, t0 + 1, 10)).map((c) => Number(c.v))).toEqual([3])
    await store.close()
  })

  it.skipIf(skip)('indexes frames newest first and removes what is older than a time', async () => {
    const { store, temp } = await filled(open)
    for (const [i, size] of [100, 200, 300].entries())
      await store.addFrame({
        path: 'cam:image:frame',
        time: t0 + i * 60_000,
        file: `f${i}.fits`,
        size,
        format: '.fits',
        width: 4,
        height: 3,
        exposure: 1.5,
      })
    const frames = await store.frames('cam:image:frame', t0, t0 + 3600_000, 10)
    expect(frames.map((f) => [f.size, f.width, f.height, f.exposure])).toEqual([
      [300, 4, 3, 1.5],
      [200, 4, 3, 1.5],
      [100, 4, 3, 1.5],
    ])
    expect(await store.frameFile(frames[0].id)).toEqual({ file: 'f2.fits', format: '.fits' })
    expect(await store.oldest()).toBe(t0)
    // The cut-off lies between the second frame at 60 s and the third at 120 s, and the removed
    // files are returned so that the caller can delete them. The oldest entry left is then the
    // temperature of second 90, not a frame.
    expect(await store.removeBefore(t0 + 90_000)).toEqual(['f0.fits', 'f1.fits'])
    expect(await store.oldest()).toBe(t0 + 90_000)
    expect(await store.frameBytes()).toBe(300)
    expect(await store.changes('number', temp.id, 0, t0 + 90_000, 10)).toEqual([])
    await store.close()
  })
})

describe.skipIf(missing !== undefined)('SQLite and PostgreSQL', () => {
  it('give the same answers to the same question', async () => {
    const answers = []
    for (const [, open] of stores) {
      const { store } = await filled(open)
      // Starting half a second after the first rows gives both series a value in force before the
      // range. It covers 2999 temperatures, so the limit of 300 points brings the downsampling
      // into play.
      const query = {
        kind: 'values' as const,
        id: 'q',
        reply: 'tev/history/answer/x',
        from: t0 + 500,
        to: t0 + 3000_000,
        points: 300,
      }
      // Times go through Number, so a difference in how a driver represents them does not count as
      // a different answer.
      const shape = async (path: string) => {
        const answer = await seriesAnswer(store, { ...query, paths: [path] }, path)
        return {
          ...answer,
          before: answer.before && { t: Number(answer.before.t), v: answer.before.v },
          changes: answer.changes.map((c) => ({ t: Number(c.t), v: c.v })),
        }
      }
      // One number series, one text series and a path that was never recorded.
      answers.push([
        await shape('Sim Weather:weather:temperature'),
        await shape('Sim Weather:weather'),
        await shape('none'),
      ])
      await store.close()
    }
    expect(answers[1]).toEqual(answers[0])
    // Two empty answers would be equal as well, so this makes sure there was something to compare.
    expect(answers[0][0].changes.length).toBeGreaterThan(100)
  })
})
