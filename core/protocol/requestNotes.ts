import { defineStore } from 'pinia'
import { reactive } from 'vue'
import type { IngestChange } from './ingestChange'
import type { MessageEntry, VectorRecord } from './records'

/** How close a device's message and its answer to a request must come to belong together. */
export const ANSWER_WINDOW_MS = 2000

interface Answer {
  key: string
  /** The answer is still to come (the vector was asked and is Busy), or came at this time. */
  answeredAt: number | undefined
}

/**
 * The reason a device gives for its answer to a request, kept under the vector until the next
 * request for it: the message records a device sends with its answer (before or after the set
 * record that ends the wait). Also which devices have sent a message with an Alert that the user
 * has not yet read in the device's logs.
 */
export const useRequestNotesStore = defineStore('requestNotes', () => {
  /** The last message for each asked vector, by vector key. */
  const notes = reactive(new Map<string, MessageEntry>())
  /** Devices with an unread message that came with an Alert. */
  const unreadAlerts = reactive(new Set<string>())
  let now: () => number = Date.now
  // Plain: every record passes through here, and none of this is drawn.
  const answers = new Map<string, Answer>()
  const lastAlertAt = new Map<string, number>()
  const lastMessageAt = new Map<string, number>()

  const near = (time: number | undefined) => time !== undefined && now() - time <= ANSWER_WINDOW_MS

  function setClock(clock: () => number): void {
    now = clock
  }

  function onRequest(key: string, vector: VectorRecord): void {
    notes.delete(key)
    answers.set(vector['@device'], { key, answeredAt: undefined })
  }

  function onIngest(change: IngestChange): void {
    if (change.kind === 'message') return onMessage(change.device, change.entry)
    if (change.kind === 'deleted') {
      for (const key of change.keys) notes.delete(key)
      return
    }
    const device = change.vector['@device']
    const state = change.vector['@state']
    if (state === 'Alert' && (change.kind === 'defined' || change.state)) {
      lastAlertAt.set(device, now())
      if (near(lastMessageAt.get(device))) unreadAlerts.add(device)
    }
    const answer = answers.get(device)
    if (answer?.key === change.key && answer.answeredAt === undefined && state !== 'Busy') {
      answer.answeredAt = now()
    }
  }

  function onMessage(device: string, entry: MessageEntry): void {
    lastMessageAt.set(device, now())
    if (near(lastAlertAt.get(device))) unreadAlerts.add(device)
    const answer = answers.get(device)
    if (answer && (answer.answeredAt === undefined || near(answer.answeredAt))) notes.set(answer.key, entry)
  }

  /** The user opened or cleared the device's logs. */
  function read(device: string): void {
    unreadAlerts.delete(device)
  }

  return { notes, unreadAlerts, setClock, onRequest, onIngest, read }
})
