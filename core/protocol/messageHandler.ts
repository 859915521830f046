import { ingestRecord, type IngestTarget } from './ingest'
import { PartialIngestError, type IngestListener, type IngestOutcome } from './ingestChange'
import type { StoreSignal } from './storeSignal'
import { TOPICS } from './topics'
import { messageOf } from '../messageOf'

export interface MessageTarget extends IngestTarget {
  nodePingDict: Map<string, number>
  clientPingDict: Map<string, number>
  specialPingDict: Map<string, number>
}

export interface MessageContext {
  store: MessageTarget
  /** The stream service's base address, read when a stream vector is defined. */
  streamBase: () => string
  now: () => number
  logError: (line: string) => void
  /** Told what each record changed, after the store has it; absent when no one listens. */
  onIngest?: IngestListener
  /** How views hear of changed fields; at once when absent. */
  signal?: StoreSignal
  /** Told of a set record for a vector with no definition. */
  onUndefinedVector?: (device: string, name: string) => void
}

const PING_TOPICS = {
  [TOPICS.pingNode]: 'nodePingDict',
  [TOPICS.pingClient]: 'clientPingDict',
  [TOPICS.pingSpecial]: 'specialPingDict',
} as const

/** Handles one broker message; a broken one is logged and dropped, never stopping the next. */
export function handleMessage(context: MessageContext, topic: string, payload: string): void {
  try {
    if (topic === TOPICS.json) {
      let outcome: IngestOutcome
      try {
        outcome = ingestRecord(context.store, JSON.parse(payload), context.streamBase, context.signal)
      } finally {
        context.signal?.recordDone()
      }
      if (outcome?.kind === 'undefined') context.onUndefinedVector?.(outcome.device, outcome.name)
      else if (outcome) context.onIngest?.(outcome)
    } else if (Object.hasOwn(PING_TOPICS, topic)) {
      // The payload is the key as sent: ids are not trimmed.
      context.store[PING_TOPICS[topic as keyof typeof PING_TOPICS]].set(payload, context.now())
    }
  } catch (error) {
    // A broken definition is stored all the same, so its listeners hear of it too.
    if (error instanceof PartialIngestError) context.onIngest?.(error.change)
    context.logError(`Error parsing message: ${messageOf(error)}`)
  }
}
