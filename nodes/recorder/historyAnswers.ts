import { readFile } from 'node:fs/promises'
import {
  ANSWER_PIECE_BYTES,
  deltaTimes,
  type AnswerPiece,
  type FramesQuery,
  type FrameFileQuery,
  type ValuesQuery,
} from '../../core/history/historyMessages'
import { frameFilePath } from './frameFiles'
import type { Change, HistoryStore, SeriesType } from './store/historyStore'

type PieceBody = Omit<AnswerPiece, 'id' | 'piece' | 'pieces'>

export interface SeriesAnswer {
  path: string
  type: SeriesType
  before?: Change<number | string>
  changes: Change<number | string>[]
}

/**
 * The changes of a number series inside the range, at most `points` of them: all of them when
 * they fit, else the lowest and highest of each time bucket (so that a spike survives) and the
 * last change as it was.
 */
export async function numberChanges(
  store: HistoryStore,
  series: number,
  from: number,
  to: number,
  points: number,
): Promise<Change<number>[]> {
  const raw = await store.changes<number>('number', series, from, to, points + 1)
  if (raw.length <= points) return raw.map(({ t, v }) => ({ t: Number(t), v: Number(v) }))
  const count = Math.max(1, Math.floor((points - 1) / 2))
  const buckets = await store.buckets(series, from, to, (to - from) / count)
  const out: Change<number>[] = []
  for (const bucket of buckets) {
    const [t0, lo, hi] = [Number(bucket.t0), Number(bucket.lo), Number(bucket.hi)]
    out.push({ t: t0, v: lo })
    if (hi !== lo) out.push({ t: t0, v: hi })
  }
  const [last] = await store.latestChanges<number>('number', series, from, to, 1)
  if (last && Number(last.t) > out[out.length - 1].t) out.push({ t: Number(last.t), v: Number(last.v) })
  return out.slice(0, points)
}

export async function seriesAnswer(
  store: HistoryStore,
  query: ValuesQuery,
  path: string,
): Promise<SeriesAnswer> {
  const series = await store.series(path)
  if (!series) return { path, type: 'number', changes: [] }
  const before = await store.before<number | string>(series.type, series.id, query.from)
  const changes =
    series.type === 'number'
      ? await numberChanges(store, series.id, query.from, query.to, query.points)
      : (await store.latestChanges<string>('text', series.id, query.from, query.to, query.points)).reverse()
  return { path, type: series.type, before, changes }
}

/** Cuts one series into pieces of about the piece size. */
function seriesPieces(answer: SeriesAnswer): PieceBody[] {
  const pieces: PieceBody[] = []
  const head = { path: answer.path, type: answer.type }
  let at = 0
  do {
    let bytes = JSON.stringify(head).length + 80
    const start = at
    for (; at < answer.changes.length; at++) {
      const { t, v } = answer.changes[at]
      bytes += String(t - (at > start ? answer.changes[at - 1].t : 0)).length + JSON.stringify(v).length + 2
      if (bytes > ANSWER_PIECE_BYTES && at > start) break
    }
    const part = answer.changes.slice(start, at)
    pieces.push({
      ...head,
      t: deltaTimes(part.map((change) => Number(change.t))),
      v: part.map((change) => change.v),
      ...(start === 0 && answer.before !== undefined ? { before: answer.before.v } : {}),
    })
  } while (at < answer.changes.length)
  return pieces
}

export async function valuesPieces(store: HistoryStore, query: ValuesQuery): Promise<PieceBody[]> {
  const pieces: PieceBody[] = []
  for (const path of query.paths) pieces.push(...seriesPieces(await seriesAnswer(store, query, path)))
  return pieces
}

export async function framesPieces(store: HistoryStore, query: FramesQuery): Promise<PieceBody[]> {
  const frames = await store.frames(query.path, query.from, query.to, query.limit)
  const perPiece = Math.max(1, Math.floor(ANSWER_PIECE_BYTES / 200))
  const pieces: PieceBody[] = []
  for (let at = 0; at < frames.length || at === 0; at += perPiece)
    pieces.push({ frames: frames.slice(at, at + perPiece) })
  return pieces
}

/** A stored frame's file in base64, cut into pieces. */
export async function framePieces(
  store: HistoryStore,
  folder: string,
  query: FrameFileQuery,
): Promise<PieceBody[]> {
  const found = await store.frameFile(query.frame)
  if (!found) throw new Error('No such frame.')
  const data = (await readFile(frameFilePath(folder, found.file))).toString('base64')
  const size = ANSWER_PIECE_BYTES - 200
  const pieces: PieceBody[] = []
  for (let at = 0; at < data.length || at === 0; at += size)
    pieces.push({ format: found.format, data: data.slice(at, at + size) })
  return pieces
}

/** Numbers the pieces of one answer. */
export function numbered(id: string, bodies: PieceBody[]): AnswerPiece[] {
  return bodies.map((body, piece) => ({ id, piece, pieces: bodies.length, ...body }) as AnswerPiece)
}
