import { isJsonObject } from '../json'

/** The recorder answers questions asked here. */
export const HISTORY_QUERY_TOPIC = 'tev/history/query'
/** Answers go below this prefix, to the topic that the question names. */
export const HISTORY_ANSWER_PREFIX = 'tev/history/answer/'
/** The id the recorder pings with on "tev/ping/special". */
export const RECORDER_ID = '$$tev-recorder$$'

/** A question may ask for at most this many points per series and this long a range. */
export const MAX_POINTS = 10_000
export const MAX_RANGE_MS = 31 * 24 * 3600 * 1000

/**
 * Answers travel in pieces of about this many bytes of JSON: a broker's WebSocket listener
 * delivers larger messages markedly slower.
 */
export const ANSWER_PIECE_BYTES = 3500

const ANSWER_TOPIC = /^tev\/history\/answer\/[A-Za-z0-9._-]{1,64}$/
const PATH_LIMIT = 512

export interface ValuesQuery {
  kind: 'values'
  id: string
  reply: string
  paths: string[]
  from: number
  to: number
  points: number
}

export interface FramesQuery {
  kind: 'frames'
  id: string
  reply: string
  path: string
  from: number
  to: number
  limit: number
}

export interface FrameFileQuery {
  kind: 'frame'
  id: string
  reply: string
  frame: number
}

export type HistoryQuery = ValuesQuery | FramesQuery | FrameFileQuery

/** One stored frame of a BLOB element. */
export interface FrameEntry {
  id: number
  path: string
  time: number
  size: number
  format: string
  width?: number
  height?: number
  exposure?: number
}

/**
 * One piece of an answer. Series come as value changes: `t` holds the first time and then the
 * differences, `v` the values; `before` is the value in force at the start of the range.
 */
export type AnswerPiece = { id: string; piece: number; pieces: number } & (
  | { error: string }
  | { path: string; type: 'number' | 'text'; t: number[]; v: (number | string)[]; before?: number | string }
  | { frames: FrameEntry[] }
  | { format: string; data: string }
)

function fail(message: string): never {
  throw new Error(message)
}

const isText = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= limit

function checkedRange(from: unknown, to: unknown): { from: number; to: number } {
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to))
    fail('The range must be two times in whole milliseconds.')
  const [start, end] = [from as number, to as number]
  if (start < 0 || end <= start) fail('The range must end after it begins.')
  if (end - start > MAX_RANGE_MS) fail('A range longer than 31 days is refused.')
  return { from: start, to: end }
}

/**
 * Reads a question as it arrives: anything that is not one of the three forms, with texts and
 * numbers in their bounds, is refused with the reason.
 */
export function parseHistoryQuery(payload: string): HistoryQuery {
  let value: unknown
  try {
    value = JSON.parse(payload)
  } catch {
    fail('The question is not JSON.')
  }
  if (!isJsonObject(value)) fail('The question is not an object.')
  const { kind, id, reply } = value
  if (!isText(id, 64)) fail('The question has no id.')
  if (typeof reply !== 'string' || !ANSWER_TOPIC.test(reply)) fail('The question has no answer topic.')
  if (kind === 'values') {
    const { paths, points } = value
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > 100)
      fail('A question names 1 to 100 paths.')
    if (!paths.every((path) => isText(path, PATH_LIMIT)))
      fail('A path must be a text of 1 to 512 characters.')
    if (!Number.isSafeInteger(points) || (points as number) < 2) fail('Ask for at least 2 points.')
    if ((points as number) > MAX_POINTS) fail(`At most ${MAX_POINTS} points may be asked for.`)
    return {
      kind,
      id,
      reply,
      paths: [...new Set(paths as string[])],
      points: points as number,
      ...checkedRange(value.from, value.to),
    }
  }
  if (kind === 'frames') {
    const { path, limit } = value
    if (!isText(path, PATH_LIMIT)) fail('A path must be a text of 1 to 512 characters.')
    if (!Number.isSafeInteger(limit) || (limit as number) < 1 || (limit as number) > MAX_POINTS)
      fail(`Ask for 1 to ${MAX_POINTS} frames.`)
    return { kind, id, reply, path, limit: limit as number, ...checkedRange(value.from, value.to) }
  }
  if (kind === 'frame') {
    if (!Number.isSafeInteger(value.frame) || (value.frame as number) < 1) fail('No such frame.')
    return { kind, id, reply, frame: value.frame as number }
  }
  fail('Unknown question.')
}

/** Writes times as the first one and then differences, which keeps pieces small. */
export function deltaTimes(times: readonly number[]): number[] {
  return times.map((time, i) => (i === 0 ? time : time - times[i - 1]))
}

export function undeltaTimes(deltas: readonly number[]): number[] {
  let time = 0
  return deltas.map((delta, i) => (time = i === 0 ? delta : time + delta))
}
