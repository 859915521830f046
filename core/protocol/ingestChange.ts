import type { MessageEntry, VectorRecord } from './records'

/**
 * What one incoming record did to the device store. Listeners key what they keep by vector key or
 * variable path: a re-sent definition replaces the element records, so held elements go stale.
 */
export type IngestChange =
  /** A new or re-sent definition, stream vectors included. */
  | { kind: 'defined'; key: string; vector: VectorRecord }
  /** A set record: `elements` names the elements whose `$` changed; `state` says `@state` or `@perm` did. */
  | { kind: 'updated'; key: string; vector: VectorRecord; elements: string[]; state: boolean }
  /** Every vector key removed by one "delProperty" or "delINDIProperties". */
  | { kind: 'deleted'; keys: string[] }
  | { kind: 'message'; device: string; entry: MessageEntry }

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
