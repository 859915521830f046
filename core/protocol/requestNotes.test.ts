/*
 * Feeds the store requests, set records and messages in different orders and checks which message
 * stays as a vector's note and which devices count as having an unread alert. Time stands still
 * unless a test moves `time`, so records sent in a row fall within the answer window.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { IngestChange } from './ingestChange'
import type { VectorRecord } from './records'
import { ANSWER_WINDOW_MS, useRequestNotesStore } from './requestNotes'

const focuser = (state: string): VectorRecord => ({
  '<>': 'defNumberVector',
  '@device': 'Focuser',
  '@name': 'ABS_FOCUS_POSITION',
  '@state': state,
  children: [],
})
const KEY = 'Focuser:ABS_FOCUS_POSITION'
/**
 * `state: true` matters: an Alert in an 'updated' change counts for unread alerts only with it.
 */
const set = (state: string): IngestChange => ({
  kind: 'updated',
  key: KEY,
  vector: focuser(state),
  elements: [],
  changed: [],
  state: true,
})
const message = (text: string, device = 'Focuser'): IngestChange => ({
  kind: 'message',
  device,
  entry: { timestamp: '2027-01-02T20:00:00', message: text },
})

let time = 0
let notes: ReturnType<typeof useRequestNotesStore>
beforeEach(() => {
  // A new Pinia for each test, since the store remembers requests and times between calls.
  setActivePinia(createPinia())
  notes = useRequestNotesStore()
  time = 1_000_000
  notes.setClock(() => time)
})

describe('request notes', () => {
  // In the second order the message arrives while the request is still unanswered, so it is kept
  // without any time check; in the first it is kept because the answer came 0 ms ago.
  it.each([
    ['after the Alert', [set('Alert'), message('Requested position out of bound.')]],
    ['before the Alert', [message('Requested position out of bound.'), set('Alert')]],
  ])('keeps the reason a device sends %s under the vector until its next request', (_, records) => {
    notes.onRequest(KEY, focuser('Busy'))
    for (const record of records) notes.onIngest(record)
    expect(notes.notes.get(KEY)?.message).toBe('Requested position out of bound.')
    expect(notes.unreadAlerts.has('Focuser')).toBe(true)
    notes.read('Focuser')
    expect(notes.unreadAlerts.has('Focuser')).toBe(false)
    notes.onRequest(KEY, focuser('Busy'))
    expect(notes.notes.has(KEY)).toBe(false)
  })

  it('leaves alone messages of other devices, of vectors never asked and long after the answer', () => {
    notes.onIngest(set('Alert'))
    notes.onIngest(message('unasked'))
    expect(notes.notes.size).toBe(0)
    // An Alert with a message is worth reading, asked for or not.
    expect(notes.unreadAlerts.has('Focuser')).toBe(true)
    notes.read('Focuser')
    notes.onRequest(KEY, focuser('Busy'))
    notes.onIngest(message('from the mount', 'Mount'))
    // One millisecond past the window, twice: the message below comes 2001 ms after the Ok and
    // 4002 ms after the Alert, too late for either.
    time += ANSWER_WINDOW_MS + 1
    notes.onIngest(set('Ok'))
    time += ANSWER_WINDOW_MS + 1
    notes.onIngest(message('much later'))
    expect(notes.notes.size).toBe(0)
    expect(notes.unreadAlerts.size).toBe(0)
  })

  it('takes the messages of a request still Busy, and forgets a deleted vector', () => {
    notes.onRequest(KEY, focuser('Busy'))
    notes.onIngest(set('Busy'))
    // Far beyond the window, yet Busy does not count as an answer, so the request stays open.
    time += 60_000
    notes.onIngest(message('Focuser at 30000.'))
    expect(notes.notes.get(KEY)?.message).toBe('Focuser at 30000.')
    notes.onIngest({ kind: 'deleted', keys: [KEY], vectors: [focuser('Idle')] })
    expect(notes.notes.size).toBe(0)
  })
})
