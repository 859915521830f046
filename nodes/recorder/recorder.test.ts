import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import mqtt, { type MqttClient } from 'mqtt'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { fitsCard, writeFits } from '../../core/image/testing/fitsWriter'
import { fuzzer } from '../../core/protocol/testing/hostileRecords'
import { until } from '../../core/protocol/testing/until'
import { startEmbeddedBroker, type EmbeddedBroker } from '../broker/embeddedBroker'
import { postgresMissing, startPostgres, type Postgres } from '../../e2e/harness/postgres'
import { RECORDER_ID } from '../../core/history/historyMessages'
import { askHistory } from './historyClient'
import { RecordReader } from './recordedValues'
import { startRecorder, type Recorder } from './recorder'
import type { HistoryStore } from './store/historyStore'
import { openHistoryStore } from './store/storeAddress'

let broker: EmbeddedBroker
let client: MqttClient
const commands: string[] = []
let folder: string

beforeAll(async () => {
  broker = await startEmbeddedBroker()
  client = await mqtt.connectAsync(broker.url, { protocolVersion: 4 })
  await client.subscribeAsync('tev/cmd/json')
  client.on('message', (topic, payload) => {
    if (topic === 'tev/cmd/json') commands.push(payload.toString())
  })
  folder = mkdtempSync(join(tmpdir(), 'tev-recorder-'))
})

afterAll(async () => {
  await client.endAsync()
  await broker.close()
  rmSync(folder, { recursive: true, force: true })
})

const open: { recorder: Recorder; store: HistoryStore }[] = []
afterEach(async () => {
  for (const { recorder, store } of open.splice(0)) {
    await recorder.close()
    await store.close()
  }
})

async function recording(store?: HistoryStore, now?: () => number) {
  const dataDir = mkdtempSync(join(folder, 'frames-'))
  store ??= await openHistoryStore({
    kind: 'sqlite',
    file: join(dataDir, '..', `${crypto.randomUUID()}.sqlite`),
  })
  const recorder = startRecorder({ brokerUrl: broker.url, store, dataDir, flushMs: 20, now })
  open.push({ recorder, store })
  await recorder.link.connected()
  return { recorder, store, dataDir }
}

const send = (record: unknown) =>
  client.publishAsync('tev/json', typeof record === 'string' ? record : JSON.stringify(record))

const vector = (
  tag: string,
  device: string,
  name: string,
  elements: [string, unknown][],
  state = 'Idle',
) => ({
  '<>': tag,
  '@device': device,
  '@name': name,
  '@state': state,
  children: elements.map(([element, $]) => ({
    '<>': tag.startsWith('def') ? tag.replace(/Vector$/, '') : 'one',
    '@name': element,
    $,
  })),
})

const range = { from: Date.now() - 60_000, to: Date.now() + 3600_000 }
const values = async (paths: string[]) => {
  const answer = await askHistory(client, { kind: 'values', paths, points: 100, ...range })
  if (answer.kind !== 'values') throw new Error(`not values: ${JSON.stringify(answer)}`)
  return Object.fromEntries(answer.series.map((series) => [series.path, series.values]))
}

/** The recorded values once each path holds as many as expected (records arrive in their own time). */
async function recorded(recorder: Recorder, expected: Record<string, unknown[]>) {
  let found: Record<string, unknown[]> = {}
  for (let tries = 0; tries < 200; tries++) {
    await recorder.flush()
    found = await values(Object.keys(expected))
    if (Object.entries(expected).every(([path, list]) => found[path]?.length >= list.length)) break
    await new Promise((ok) => setTimeout(ok, 25))
  }
  return found
}

describe('the recorder', () => {
  it('records numbers as the console reads them, switch and light codes, texts and vector states', async () => {
    const { recorder } = await recording()
    await send(
      vector('defNumberVector', 'Mount', 'coords', [
        ['ra', '12:30:00'],
        ['dec', '-0:30'],
        ['alt', '41.5 deg'],
      ]),
    )
    await send(
      vector('defSwitchVector', 'Mount', 'park', [
        ['on', 'On'],
        ['off', 'Off'],
      ]),
    )
    await send(
      vector('defLightVector', 'Mount', 'status', [
        ['a', 'Alert'],
        ['b', 'Busy'],
      ]),
    )
    await send(vector('defTextVector', 'Mount', 'site', [['name', 'La Palma']], 'Ok'))
    await send(
      vector(
        'setNumberVector',
        'Mount',
        'coords',
        [
          ['x', '13'],
          ['y', '-1:15:00'],
        ],
        'Busy',
      ),
    )
    // The same value again is no change; a set record of a vector never defined brings nothing.
    await send(
      vector('setSwitchVector', 'Mount', 'park', [
        ['on', 'On'],
        ['off', 'Off'],
      ]),
    )
    await send(vector('setNumberVector', 'Ghost', 'coords', [['ra', '1']]))
    const expected = {
      'Mount:coords:ra': [12.5, 13],
      'Mount:coords:dec': [-0.5, -1.25],
      'Mount:coords:alt': [41.5],
      'Mount:park:on': [1],
      'Mount:park:off': [0],
      'Mount:status:a': [3],
      'Mount:status:b': [2],
      'Mount:site:name': ['La Palma'],
      'Mount:coords': ['Idle', 'Busy'],
      'Ghost:coords:ra': [],
    }
    expect(await recorded(recorder, expected)).toEqual(expected)
    await until(() => commands.length > 0)
    expect(commands.map((text) => JSON.parse(text) as unknown)).toContainEqual({
      '<>': 'enableBLOB',
      '@client': recorder.clientId,
      $: 'Also',
    })
  })

  it('keeps each frame as a file inside its folder, whatever the device is called, indexed with its header', async () => {
    const { recorder, dataDir } = await recording()
    const fits = writeFits({
      bitpix: 16,
      axes: [4, 3],
      values: new Array(12).fill(7),
      extraCards: [fitsCard('EXPTIME', '2.5')],
    })
    await send(vector('defBLOBVector', '../../x', 'CCD1/..', [['frame', '']]))
    await send({
      ...vector('setBLOBVector', '../../x', 'CCD1/..', []),
      children: [
        {
          '<>': 'oneBLOB',
          '@name': 'frame',
          '@format': '.fits',
          '@size': String(fits.length),
          $: Buffer.from(fits).toString('base64'),
        },
      ],
    })
    let frames
    await until(() => existsSync(dataDir), 'frames folder')
    for (let tries = 0; tries < 100; tries++) {
      await recorder.flush()
      frames = await askHistory(client, {
        kind: 'frames',
        path: '../../x:CCD1/..:frame',
        limit: 10,
        ...range,
      })
      if (frames.kind === 'frames' && frames.frames.length) break
    }
    if (frames?.kind !== 'frames') throw new Error('no frame list')
    expect(frames.frames).toHaveLength(1)
    expect(frames.frames[0]).toMatchObject({
      size: fits.length,
      format: '.fits',
      width: 4,
      height: 3,
      exposure: 2.5,
    })
    const file = await askHistory(client, { kind: 'frame', frame: frames.frames[0].id })
    if (file.kind !== 'file') throw new Error('no file')
    expect(Buffer.from(file.data, 'base64')).toEqual(Buffer.from(fits))
    // The file sits below the folder, under a name made of safe characters only.
    const { execFileSync } = await import('node:child_process')
    const written = execFileSync('find', [dataDir, '-type', 'f'], { encoding: 'utf8' }).trim().split('\n')
    expect(written).toHaveLength(1)
    const inside = relative(dataDir, written[0])
    expect(inside).toMatch(/^___\.\._x\/\d{4}-\d\d-\d\d\/CCD1_\.\._frame_\d{9}\.fits$/)
    expect(readFileSync(written[0])).toEqual(Buffer.from(fits))
  })

  it('says once that frames cannot be written, and keeps them again once the folder can take them', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const store = await openHistoryStore({
      kind: 'sqlite',
      file: join(folder, `${crypto.randomUUID()}.sqlite`),
    })
    // A file where the frames folder should be fails every write, as a full disk does.
    const dataDir = join(folder, `blocked-${crypto.randomUUID()}`)
    writeFileSync(dataDir, '')
    const recorder = startRecorder({ brokerUrl: broker.url, store, dataDir, flushMs: 20 })
    open.push({ recorder, store })
    await recorder.link.connected()
    const frame = (n: number) => ({
      ...vector('setBLOBVector', 'Cam', 'img', []),
      children: [
        { '<>': 'oneBLOB', '@name': 'f', '@format': '.png', $: Buffer.from(`frame ${n}`).toString('base64') },
      ],
    })
    await send(vector('defBLOBVector', 'Cam', 'img', [['f', '']]))
    const listed = async () => {
      await recorder.flush()
      const answer = await askHistory(client, { kind: 'frames', path: 'Cam:img:f', limit: 10, ...range })
      return answer.kind === 'frames' ? answer.frames.length : -1
    }
    for (const n of [1, 2, 3]) await send(frame(n))
    await until(
      () => errors.mock.calls.some(([line]) => String(line).includes('cannot keep a frame')),
      'the failure',
    )
    await send(frame(4))
    await new Promise((ok) => setTimeout(ok, 200))
    expect(await listed()).toBe(0)
    expect(errors.mock.calls.filter(([line]) => String(line).includes('cannot keep a frame'))).toHaveLength(1)
    rmSync(dataDir)
    await send(frame(5))
    for (let tries = 0; tries < 100 && (await listed()) < 1; tries++)
      await new Promise((ok) => setTimeout(ok, 25))
    expect(await listed()).toBe(1)
    errors.mockRestore()
  })

  it('goes on recording after hostile records', async () => {
    const { recorder } = await recording()
    await send(vector('defNumberVector', 'Dome', 'shutter', [['open', '0']]))
    const hostile: unknown[] = [
      'not json',
      '[1, 2]',
      'null',
      { '<>': 'setNumberVector', '@device': 'Dome', '@name': 'shutter', children: 'x' },
      { '<>': 'setNumberVector', '@device': 'Dome', '@name': 'shutter', children: [null, 3, []] },
      { '<>': 'setNumberVector', '@device': { toString: 1 }, '@name': 'shutter', children: [] },
      {
        '<>': 'defNumberVector',
        '@device': 'Dome',
        '@name': '__proto__',
        children: [{ '@name': 'constructor', $: { valueOf: 1 } }],
      },
      `${'['.repeat(3000)}${']'.repeat(3000)}`,
      '{"<>": "setNumberVector", "@device": "Dome", "@name": "shutter", "children": [{"$": 1e400}]}',
      { '<>': 'setBLOBVector', '@device': 'Dome', '@name': 'shutter', children: [{ $: '!!!' }] },
    ]
    for (const record of hostile) await send(record)
    await send(vector('setNumberVector', 'Dome', 'shutter', [['open', '1']]))
    const expected = { 'Dome:shutter:open': [0, 1] }
    expect(await recorded(recorder, expected)).toEqual(expected)
  })

  it.each([1, 2, 3])(
    'never stops on the hostile record corpus, and keeps nothing of the records it refuses (seed %i)',
    async (seed) => {
      // Each record arrives at its own millisecond, so every stored point names the record it came from.
      const base = Date.now() - 30_000
      let arrivals = 0
      const { recorder } = await recording(undefined, () => base + arrivals++)
      const { record } = fuzzer(seed)
      const reference = new RecordReader()
      const last = new Map<string, number | string>()
      const expected = new Map<string, { type: string; times: number[] }>()
      const refusedTimes = new Set<number>()
      const count = 3000
      for (let seq = 0; seq < count; seq++) {
        const generated = record(seq)
        await send(JSON.stringify(generated.record))
        if (generated.hostile) {
          refusedTimes.add(base + seq)
          continue
        }
        // What a recorder fed only the well-formed records keeps, change by change.
        for (const { path, value } of reference.read(generated.record).values) {
          if (last.get(path) === value) continue
          last.set(path, value)
          // A path keeps the type it was first recorded with: later texts of a number series are not read back.
          const series = expected.get(path) ?? { type: typeof value, times: [] }
          expected.set(path, series)
          // Two elements of one name in a record are one point at that time.
          const kept = series.type === 'string' || typeof value === 'number'
          if (kept && series.times.at(-1) !== base + seq) series.times.push(base + seq)
        }
      }
      expect(refusedTimes.size).toBeGreaterThan(150)
      await until(() => arrivals >= count, 'every record read')
      // Every path the corpus can name: devices, vectors, elements and the vectors' own states.
      const paths = ['mount', 'dome', 'cam'].flatMap((device) =>
        ['coords', 'park', 'temp'].flatMap((vector) =>
          ['', ':ra', ':dec', ':on', ':off'].map((element) => `${device}:${vector}${element}`),
        ),
      )
      await recorder.flush()
      const answer = await askHistory(client, {
        kind: 'values',
        paths,
        points: 10_000,
        from: base - 1,
        to: base + count + 1,
      })
      if (answer.kind !== 'values') throw new Error(`not values: ${JSON.stringify(answer)}`)
      const stored = answer.series.flatMap((series) => series.times)
      expect(stored.filter((time) => refusedTimes.has(time))).toEqual([])
      const times = new Map(answer.series.map((series) => [series.path, series.times]))
      const got = Object.fromEntries(paths.map((path) => [path, times.get(path) ?? []]))
      const want = Object.fromEntries(paths.map((path) => [path, expected.get(path)?.times ?? []]))
      expect(got).toEqual(want)
      expect(Object.values(want).flat().length).toBeGreaterThan(100)
      // And it records as before once the corpus is through.
      await send(vector('defNumberVector', 'After', 'corpus', [['v', '7']]))
      const after = { 'After:corpus:v': [7] }
      expect(await recorded(recorder, after)).toEqual(after)
    },
    60_000,
  )

  it.each([
    [
      { kind: 'values', paths: ['a:b:c'], points: 10_001, ...range },
      'At most 10000 points may be asked for.',
    ],
    [
      { kind: 'values', paths: ['a:b:c'], points: 10, from: 0, to: 32 * 24 * 3600_000 },
      'A range longer than 31 days is refused.',
    ],
    [
      { kind: 'values', paths: ['a:b:c'], points: 10, from: 10, to: 5 },
      'The range must end after it begins.',
    ],
    [
      { kind: 'values', paths: ['a:b:c'], points: 10, from: 'x', to: 5 },
      'The range must be two times in whole milliseconds.',
    ],
    [{ kind: 'values', paths: [{}], points: 10, ...range }, 'A path must be a text of 1 to 512 characters.'],
    [{ kind: 'values', paths: "a' OR 1=1 --", points: 10, ...range }, 'A question names 1 to 100 paths.'],
    [{ kind: 'frame', frame: -1 }, 'No such frame.'],
    [{ kind: 'frame', frame: 999_999 }, 'No such frame.'],
    [{ kind: 'drop table' }, 'Unknown question.'],
  ])('answers a refused question with its reason: %j', async (question, reason) => {
    await recording()
    expect(await askHistory(client, question)).toEqual({ kind: 'error', error: reason })
  })

  it('treats a path that reads like SQL as a name and nothing more', async () => {
    const { recorder } = await recording()
    const device = "x'); DROP TABLE points; --"
    await send(vector('defNumberVector', device, 'v', [['e', '5']]))
    const expected = { [`${device}:v:e`]: [5] }
    expect(await recorded(recorder, expected)).toEqual(expected)
  })
})

describe('the recorder with several brokers', () => {
  it('moves to the next broker when its broker goes away, announces itself there and records through it', async () => {
    const first = await startEmbeddedBroker()
    const second = await startEmbeddedBroker()
    const store = await openHistoryStore({
      kind: 'sqlite',
      file: join(folder, `${crypto.randomUUID()}.sqlite`),
    })
    const dataDir = mkdtempSync(join(folder, 'frames-'))
    const recorder = startRecorder({ brokerUrl: [first.url, second.url], store, dataDir, flushMs: 20 })
    const clients: MqttClient[] = []
    try {
      const at = async (where: EmbeddedBroker) => {
        const connected = await mqtt.connectAsync(where.url, { protocolVersion: 4, reconnectPeriod: 0 })
        clients.push(connected)
        return connected
      }
      await recorder.link.connected()
      const before = await at(first)
      await before.publishAsync(
        'tev/json',
        JSON.stringify(vector('defNumberVector', 'Dome', 'az', [['deg', '10']])),
      )
      await expect
        .poll(async () => {
          await recorder.flush()
          const answer = await askHistory(before, {
            kind: 'values',
            paths: ['Dome:az:deg'],
            points: 10,
            ...range,
          })
          return answer.kind === 'values' ? answer.series[0]?.values : answer
        })
        .toEqual([10])

      const after = await at(second)
      const heard: { topic: string; text: string }[] = []
      after.on('message', (topic, payload) => heard.push({ topic, text: payload.toString() }))
      await after.subscribeAsync(['tev/cmd/json', 'tev/ping/special'])
      expect(heard).toEqual([])
      await first.close()
      const commands = () =>
        heard.filter((one) => one.topic === 'tev/cmd/json').map((one) => JSON.parse(one.text) as unknown)
      await until(() => heard.some((one) => one.topic === 'tev/ping/special'), 'a ping on the second broker')
      expect(heard.find((one) => one.topic === 'tev/ping/special')?.text).toBe(RECORDER_ID)
      await until(() => commands().length >= 2, 'the announcements')
      expect(commands()).toContainEqual({ '<>': 'getProperties', '@version': '1.7' })
      expect(commands()).toContainEqual({ '<>': 'enableBLOB', '@client': recorder.clientId, $: 'Also' })

      // A set record on the second broker is read against the definition heard on the first.
      await after.publishAsync(
        'tev/json',
        JSON.stringify(vector('setNumberVector', 'Dome', 'az', [['deg', '20']])),
      )
      let degrees: unknown[] = []
      for (let tries = 0; tries < 200 && degrees.length < 2; tries++) {
        await recorder.flush()
        const answer = await askHistory(after, {
          kind: 'values',
          paths: ['Dome:az:deg'],
          points: 10,
          ...range,
        })
        degrees = answer.kind === 'values' ? (answer.series[0]?.values ?? []) : []
      }
      expect(degrees).toEqual([10, 20])
    } finally {
      for (const connected of clients) await connected.endAsync(true)
      await recorder.close()
      await store.close()
      await second.close()
    }
  })
})

const missing = postgresMissing()
describe.skipIf(missing !== undefined)('the recorder on PostgreSQL', () => {
  let postgres: Postgres
  beforeAll(async () => void (postgres = await startPostgres()), 60_000)
  afterAll(async () => await postgres?.close())

  it('says the history is unavailable while the database is away, and writes what waited once it is back', async () => {
    const store = await openHistoryStore({ kind: 'postgres', url: await postgres.createDatabase('lost') })
    const { recorder } = await recording(store)
    await send(vector('defNumberVector', 'Focuser', 'position', [['steps', '100']]))
    await recorded(recorder, { 'Focuser:position:steps': [100] })
    await postgres.kill()
    await send(vector('setNumberVector', 'Focuser', 'position', [['steps', '200']]))
    const answer = await askHistory(client, {
      kind: 'values',
      paths: ['Focuser:position:steps'],
      points: 10,
      ...range,
    })
    expect(answer.kind).toBe('error')
    expect((answer as { error: string }).error).toMatch(/^History unavailable: /)
    await postgres.restart()
    await send(vector('setNumberVector', 'Focuser', 'position', [['steps', '300']]))
    let steps: unknown[] = []
    for (let tries = 0; tries < 200 && steps.length < 3; tries++) {
      await recorder.flush()
      steps =
        ((await values(['Focuser:position:steps']).catch(() => ({}))) as Record<string, unknown[]>)[
          'Focuser:position:steps'
        ] ?? []
    }
    expect(steps).toEqual([100, 200, 300])
  })
})
if (missing) console.warn(`PostgreSQL recorder tests skipped: ${missing}`)
