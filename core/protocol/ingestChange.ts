import type { ElementRecord, MessageEntry, VectorRecord } from './records'

/**
 * What one incoming record did to the device store, with the store's plain records (no reactive
 * wrapper). Listeners key what they keep by vector key or variable path: a re-sent definition
 * replaces the element records, so held elements go stale.
 */
export type IngestChange =
  /** A new or re-sent definition, stream vectors included. */
  | { kind: 'defined'; key: string; vector: VectorRecord }
  /**
   * A set record: `changed` holds the elements whose `$` changed and `elements` their names, in
   * the same order; `state` says `@state` or `@perm` did.
   */
  | {
      kind: 'updated'
      key: string
      vector: VectorRecord
      elements: string[]
      changed: ElementRecord[]
      state: boolean
    }
  /** Every vector removed by one "delProperty" or "delINDIProperties": their keys and records, in the same order. */
  | { kind: 'deleted'; keys: string[]; vectors: VectorRecord[] }
  | { kind: 'message'; device: string; entry: MessageEntry }

/** A set record for a vector with no definition here: it changed nothing, and its node may be asked again. */
export interface UndefinedVector {
  kind: 'undefined'
  key: string
  device: string
  name: string
}

/** What ingest makes of one record: a change, a set record it could not place, or nothing. */
export type IngestOutcome = IngestChange | UndefinedVector | undefined

export type IngestListener = (change: IngestChange) => void

/** A broken record that changed the store all the same: a definition is stored even when an element fails. */
export class PartialIngestError extends Error {
  constructor(
    message: string,
    readonly change: IngestChange,
    options?: ErrorOptions,
  ) {
    super(message, options)
    this.name = 'PartialIngestError'
  }
}
