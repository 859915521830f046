import { ingestRecord, type IngestTarget } from './ingest'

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
}

const PING_TOPICS = {
  'tev/ping/node': 'nodePingDict',
  'tev/ping/client': 'clientPingDict',
  'tev/ping/special': 'specialPingDict',
} as const

/** Handles one broker message; a broken one is logged and dropped, never stopping the next. */
export function handleMessage(context: MessageContext, topic: string, payload: string): void {
  try {
    if (topic === 'tev/json') {
      ingestRecord(context.store, JSON.parse(payload), context.streamBase)
    } else if (Object.hasOwn(PING_TOPICS, topic)) {
      // The payload is the key as sent: ids are not trimmed.
      context.store[PING_TOPICS[topic as keyof typeof PING_TOPICS]].set(payload, context.now())
    }
  } catch (error) {
    context.logError(`Error parsing message: ${error instanceof Error ? error.message : String(error)}`)
  }
}
