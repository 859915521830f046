import { isJsonObject } from '../json'
import { undeltaTimes, type AnswerPiece, type FrameEntry } from './historyMessages'

/** The changes of one series as an answer brings them. */
export interface SeriesHistory {
  path: string
  type: 'number' | 'text'
  /** The value in force when the range begins. */
  before?: number | string
  times: number[]
  values: (number | string)[]
}

export type Answer =
  | { kind: 'error'; error: string }
  | { kind: 'values'; series: SeriesHistory[] }
  | { kind: 'frames'; frames: FrameEntry[] }
  | { kind: 'file'; format: string; data: string }

/**
 * Gathers the pieces of one answer, in whatever order they come; gives the whole answer with the
 * last piece. A piece of another answer, or a broken one, is ignored.
 */
export class AnswerAssembly {
  private readonly pieces: (AnswerPiece | undefined)[] = []
  private count = 0

  constructor(readonly id: string) {}

  add(payload: unknown): Answer | undefined {
    if (!isJsonObject(payload) || payload.id !== this.id) return undefined
    const piece = payload as AnswerPiece
    if (
      !Number.isInteger(piece.piece) ||
      !Number.isInteger(piece.pieces) ||
      piece.pieces < 1 ||
      piece.pieces > 1e6
    )
      return undefined
    if ('error' in piece) return { kind: 'error', error: String(piece.error) }
    if (piece.piece < 0 || piece.piece >= piece.pieces || this.pieces[piece.piece]) return undefined
    this.pieces[piece.piece] = piece
    if (++this.count < piece.pieces) return undefined
    return whole(this.pieces as AnswerPiece[])
  }
}

function whole(pieces: AnswerPiece[]): Answer {
  const first = pieces[0]
  if ('frames' in first)
    return { kind: 'frames', frames: pieces.flatMap((piece) => ('frames' in piece ? piece.frames : [])) }
  if ('data' in first)
    return {
      kind: 'file',
      format: first.format,
      data: pieces.map((piece) => ('data' in piece ? piece.data : '')).join(''),
    }
  const series: SeriesHistory[] = []
  for (const piece of pieces) {
    if (!('path' in piece)) continue
    let entry = series.at(-1)
    if (!entry || entry.path !== piece.path || 'before' in piece) {
      entry = { path: piece.path, type: piece.type, times: [], values: [] }
      if (piece.before !== undefined) entry.before = piece.before
      series.push(entry)
    }
    // Each piece starts its differences anew from its own first time.
    for (const time of undeltaTimes(piece.t)) entry.times.push(time)
    for (const value of piece.v) entry.values.push(value)
  }
  return { kind: 'values', series }
}
