import { TOPICS } from '../../core/protocol/topics'
import {
  HISTORY_QUERY_TOPIC,
  parseHistoryQuery,
  RECORDER_ID,
  type AnswerPiece,
  type HistoryQuery,
} from '../../core/history/historyMessages'
import { isJsonObject } from '../../core/json'
import { messageOf } from '../../core/messageOf'
import { openBrokerLink, type BrokerLink } from '../shared/brokerLink'
import { frameFileName, writeFrameFile } from './frameFiles'
import { frameInfo } from './frameInfo'
import { framePieces, framesPieces, numbered, valuesPieces } from './historyAnswers'
import { RecordReader, type RecordedFrame } from './recordedValues'
import { applyRetention, type Retention } from './retention'
import type { Batch, HistoryStore, SeriesType } from './store/historyStore'

export interface RecorderOptions {
  /** One broker, or several to move along when one goes away. */
  brokerUrl: string | readonly string[]
  username?: string
  password?: string
  store: HistoryStore
  /** Frames are written below this folder. */
  dataDir: string
  retention?: Retention
  /** The client id under which the recorder asks for every BLOB. */
  clientId?: string
  /** How often queued values are written. */
  flushMs?: number
  now?: () => number
  /** Told the arrival times of the values each write stored (for measuring lag). */
  onWritten?(arrivals: readonly number[]): void
}

export interface Recorder {
  readonly link: BrokerLink
  readonly clientId: string
  /** Values waiting to be written. */
  pending(): number
  /** Writes what is queued now (tests and shutdown). */
  flush(): Promise<void>
  close(): Promise<void>
}

interface Queued {
  path: string
  type: SeriesType
  t: number
  v: number | string
}

/** Beyond this many queued values while the store is away, the oldest are dropped. */
const maxQueued = 2_000_000
const retentionPeriodMs = 3600_000
const blobReminderMs = 10_000

/** Best effort at reading the id and answer topic of a question that was refused. */
function replyOf(payload: string): { id: string; reply: string } | undefined {
  try {
    const value: unknown = JSON.parse(payload)
    if (!isJsonObject(value)) return undefined
    const { id, reply } = value
    if (typeof id !== 'string' || id.length > 64 || typeof reply !== 'string') return undefined
    if (!/^tev\/history\/answer\/[A-Za-z0-9._-]{1,64}$/.test(reply)) return undefined
    return { id, reply }
  } catch {
    return undefined
  }
}

/**
 * Records every value, vector state and BLOB frame that the nodes on the broker publish, and
 * answers the console's questions about them.
 */
export function startRecorder(options: RecorderOptions): Recorder {
  const { store } = options
  const now = options.now ?? Date.now
  const clientId = options.clientId ?? 'tev-recorder'
  const reader = new RecordReader()
  const last = new Map<string, number | string>()
  let queue: Queued[] = []
  let frames = Promise.resolve()
  let writing: Promise<void> | undefined
  // Each kind of work says once that it fails and once that it works again: values may go on
  // being written while frames cannot (a full disk under the frames, a database elsewhere).
  const failing = new Set<string>()
  const failed = (what: string, error: unknown) => {
    if (failing.has(what)) return
    failing.add(what)
    console.error(`recorder: cannot ${what}: ${messageOf(error)}; recording resumes when it can`)
  }
  const recovered = (what: string) => {
    if (!failing.delete(what)) return
    console.log(`recorder: can ${what} again`)
  }

  const enableBlobs = (on: boolean) =>
    link.publish(
      TOPICS.command,
      JSON.stringify({ '<>': 'enableBLOB', '@client': clientId, $: on ? 'Also' : 'Never' }),
    )

  const keepFrame = (frame: RecordedFrame, time: number) => {
    frames = frames.then(async () => {
      try {
        const bytes = Buffer.from(frame.data, 'base64')
        const file = await writeFrameFile(
          options.dataDir,
          frameFileName(frame.device, frame.vector, frame.element, frame.format, time),
          bytes,
        )
        await store.addFrame({
          path: `${frame.device}:${frame.vector}:${frame.element}`,
          time,
          file,
          size: bytes.byteLength,
          format: frame.format,
          ...frameInfo(bytes),
        })
        recovered('keep a frame')
      } catch (error) {
        failed('keep a frame', error)
      }
    })
  }

  const record = (payload: Buffer) => {
    let recorded
    try {
      recorded = reader.read(JSON.parse(payload.toString()))
    } catch {
      return
    }
    const time = now()
    for (const { path, value } of recorded.values) {
      if (last.get(path) === value) continue
      last.set(path, value)
      queue.push({ path, type: typeof value === 'number' ? 'number' : 'text', t: time, v: value })
    }
    if (queue.length > maxQueued) {
      queue.splice(0, queue.length - maxQueued)
      failed('keep up', new Error('too many values wait for the store; the oldest were dropped'))
    }
    for (const frame of recorded.frames) keepFrame(frame, time)
  }

  const writeQueued = async () => {
    if (queue.length === 0) return
    const taken = queue
    queue = []
    const batch: Batch = { numbers: [], texts: [] }
    try {
      for (const entry of taken) {
        const series = await store.seriesId(entry.path, entry.type)
        // A path keeps the type it was first recorded with; a number written as text stays text.
        if (series.type === 'number' && typeof entry.v === 'number')
          batch.numbers.push([series.id, entry.t, entry.v])
        else batch.texts.push([series.id, entry.t, String(entry.v)])
      }
      await store.write(batch)
      recovered('write values')
      recovered('keep up')
      options.onWritten?.(taken.map((entry) => entry.t))
    } catch (error) {
      // Kept for the next try, ahead of what came since.
      queue = taken.concat(queue)
      failed('write values', error)
    }
  }

  const flush = () => {
    writing ??= writeQueued().finally(() => (writing = undefined))
    return writing
  }
  const flusher = setInterval(() => void flush(), options.flushMs ?? 250)

  const send = (reply: string, pieces: AnswerPiece[]) => {
    for (const piece of pieces) link.publish(reply, JSON.stringify(piece), 1)
  }

  const answer = async (payload: Buffer) => {
    const text = payload.toString()
    let query: HistoryQuery
    try {
      query = parseHistoryQuery(text)
    } catch (error) {
      const to = replyOf(text)
      if (to) send(to.reply, numbered(to.id, [{ error: messageOf(error) }]))
      return
    }
    try {
      const bodies =
        query.kind === 'values'
          ? await valuesPieces(store, query)
          : query.kind === 'frames'
            ? await framesPieces(store, query)
            : await framePieces(store, options.dataDir, query)
      send(query.reply, numbered(query.id, bodies))
    } catch (error) {
      const message = messageOf(error)
      send(
        query.reply,
        numbered(query.id, [
          { error: message === 'No such frame.' ? message : `History unavailable: ${message}` },
        ]),
      )
    }
  }

  const link: BrokerLink = openBrokerLink({
    url: options.brokerUrl,
    name: 'recorder',
    username: options.username,
    password: options.password,
    topics: [TOPICS.json, HISTORY_QUERY_TOPIC],
    ping: { topic: TOPICS.pingSpecial, id: RECORDER_ID },
    onConnect() {
      link.publish(TOPICS.command, JSON.stringify({ '<>': 'getProperties', '@version': '1.7' }))
      enableBlobs(true)
    },
    onMessage(topic, payload) {
      if (topic === TOPICS.json) record(payload)
      else if (topic === HISTORY_QUERY_TOPIC) void answer(payload)
    },
  })

  // Nodes forget a client that stays silent; the recorder never pings as a console does.
  const reminder = setInterval(() => link.client.connected && enableBlobs(true), blobReminderMs)

  let retaining: Promise<void> | undefined
  const retain = () => {
    if (!options.retention || retaining) return
    retaining = applyRetention(store, options.dataDir, options.retention, now())
      .then(
        () => recovered('apply the retention'),
        (error: unknown) => failed('apply the retention', error),
      )
      .finally(() => (retaining = undefined))
  }
  retain()
  const retainer = setInterval(retain, retentionPeriodMs)

  return {
    link,
    clientId,
    pending: () => queue.length,
    flush: async () => {
      await flush()
      await flush()
      await frames
    },
    async close() {
      clearInterval(flusher)
      clearInterval(retainer)
      clearInterval(reminder)
      if (link.client.connected) enableBlobs(false)
      await link.close()
      await flush()
      await frames
      await retaining
    },
  }
}
