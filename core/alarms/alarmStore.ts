import { defineStore } from 'pinia'
import { computed, reactive, ref, shallowRef, triggerRef } from 'vue'

/** One raised alarm, as the alarm list shows it. */
export interface AlarmEntry {
  id: number
  /** Milliseconds since the epoch. */
  time: number
  label: string
  /** The value that made the rule true, as text. */
  value: string
  acknowledged: boolean
  /** The rule that fired, or the vector key of a request that got no answer. */
  source: { rule: string } | { vector: string }
}

/** A change request that waits for its answer. */
export interface BusyWait {
  /** When the request was sent, in milliseconds since the epoch. */
  since: number
  timeoutMs: number
  /** The vector stayed Busy past its timeout. */
  tripped: boolean
}

/** Old entries go once the list is this long, so a night of alarms cannot fill the memory. */
export const MAX_ALARM_ENTRIES = 1000
// Trimmed in steps rather than one entry per alarm, which would move the whole list each time.
const TRIM_STEP = 100

export const useAlarmStore = defineStore('alarms', () => {
  // Oldest first and shallow: a storm of alarms costs an append and one notification each.
  const log = shallowRef<AlarmEntry[]>([])
  let nextId = 1
  /** Change requests waiting for their answer, by vector key. */
  const waits = reactive(new Map<string, BusyWait>())
  /** The present time, kept current while a tripped wait shows how long it has waited. */
  const clock = ref(0)
  /** The alarm list is open: new alarms show in it at once and need no notice of their own. */
  const listShown = ref(false)

  /** Newest first. */
  const entries = computed(() => log.value.slice().reverse())
  const unacknowledged = computed(() => log.value.reduce((n, entry) => n + (entry.acknowledged ? 0 : 1), 0))

  function raise(entry: Omit<AlarmEntry, 'id' | 'acknowledged'>): AlarmEntry {
    const raised: AlarmEntry = { ...entry, id: nextId++, acknowledged: false }
    const list = log.value
    list.push(raised)
    if (list.length >= MAX_ALARM_ENTRIES + TRIM_STEP) list.splice(0, list.length - MAX_ALARM_ENTRIES)
    triggerRef(log)
    return raised
  }

  function acknowledge(id: number): void {
    const entry = log.value.find((each) => each.id === id)
    if (!entry || entry.acknowledged) return
    entry.acknowledged = true
    triggerRef(log)
  }

  function acknowledgeAll(): void {
    for (const entry of log.value) entry.acknowledged = true
    triggerRef(log)
  }

  return { log, waits, clock, listShown, entries, unacknowledged, raise, acknowledge, acknowledgeAll }
})

export type AlarmStore = ReturnType<typeof useAlarmStore>
