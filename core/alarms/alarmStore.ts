import { defineStore } from 'pinia'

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

export interface AlarmState {
  /** Newest first. */
  entries: AlarmEntry[]
  /** By vector key. */
  waits: Map<string, BusyWait>
  /** The present time, kept current while a tripped wait shows how long it has waited. */
  clock: number
}

/** Old entries go once the list is this long, so a night of alarms cannot fill the memory. */
export const MAX_ALARM_ENTRIES = 1000

export const useAlarmStore = defineStore('alarms', {
  state: (): AlarmState => ({ entries: [], waits: new Map(), clock: 0 }),
  getters: {
    unacknowledged: (state): number =>
      state.entries.reduce((n, entry) => n + (entry.acknowledged ? 0 : 1), 0),
  },
  actions: {
    raise(entry: Omit<AlarmEntry, 'id' | 'acknowledged'>): AlarmEntry {
      const id = (this.entries[0]?.id ?? 0) + 1
      this.entries.unshift({ ...entry, id, acknowledged: false })
      if (this.entries.length > MAX_ALARM_ENTRIES) this.entries.length = MAX_ALARM_ENTRIES
      return this.entries[0]
    },
    acknowledge(id: number): void {
      const entry = this.entries.find((each) => each.id === id)
      if (entry) entry.acknowledged = true
    },
    acknowledgeAll(): void {
      for (const entry of this.entries) entry.acknowledged = true
    },
  },
})

export type AlarmStore = ReturnType<typeof useAlarmStore>
