import type { IngestChange } from '../protocol/ingestChange'
import type { VectorRecord } from '../protocol/records'
import type { BusyWait } from './alarmStore'

/** How long a request may stay Busy when its definition gives no `@timeout`. */
export const DEFAULT_TIMEOUT_MS = 60_000
const CLOCK_PERIOD_MS = 1000

export interface Timers {
  setTimeout: (handler: () => void, ms: number) => unknown
  clearTimeout: (handle: unknown) => void
  setInterval: (handler: () => void, ms: number) => unknown
  clearInterval: (handle: unknown) => void
}

export interface BusyWatchdogDeps extends Timers {
  now: () => number
  /** The store's map of waits by vector key; the watchdog alone writes it. */
  waits: Map<string, BusyWait>
  /** The present `@state` of a stored vector. */
  stateOf: (key: string) => unknown
  /** Keeps the time shown by tripped waits current. */
  tick: (now: number) => void
  fire: (key: string, seconds: number) => void
}

export interface BusyWatchdog {
  /**
   * A change request was sent for the vector: it has its timeout to leave Busy. A held one (motion
   * while a button is pressed) has none; the request that lets go arms it again.
   */
  arm(key: string, vector: VectorRecord, held?: boolean): void
  onChange(change: IngestChange): void
  /** Forgets every wait, tripped or not (the connection went away, or the console stops). */
  clear(): void
}

/** The INDI worst-case time of a vector in milliseconds; zero, absent or not a number means the default. */
export function timeoutOf(vector: Pick<VectorRecord, '@timeout'>): number {
  const raw = vector['@timeout']
  const seconds = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_TIMEOUT_MS
}

export function createBusyWatchdog(deps: BusyWatchdogDeps): BusyWatchdog {
  const timers = new Map<string, unknown>()
  // The keys of the waits, plain, so that the many records for vectors without one pass at no cost.
  const waiting = new Set<string>()
  let clock: unknown

  function syncClock(): void {
    const tripped = [...deps.waits.values()].some((wait) => wait.tripped)
    if (tripped && clock === undefined) {
      deps.tick(deps.now())
      clock = deps.setInterval(() => deps.tick(deps.now()), CLOCK_PERIOD_MS)
    } else if (!tripped && clock !== undefined) {
      deps.clearInterval(clock)
      clock = undefined
    }
  }

  function release(key: string): void {
    const timer = timers.get(key)
    if (timer !== undefined) deps.clearTimeout(timer)
    timers.delete(key)
    waiting.delete(key)
    if (deps.waits.delete(key)) syncClock()
  }

  function expire(key: string): void {
    timers.delete(key)
    const wait = deps.waits.get(key)
    if (!wait) return
    if (deps.stateOf(key) !== 'Busy') return release(key)
    wait.tripped = true
    syncClock()
    deps.fire(key, Math.round(wait.timeoutMs / 1000))
  }

  return {
    arm(key, vector, held = false) {
      release(key)
      if (held) return
      const timeoutMs = timeoutOf(vector)
      deps.waits.set(key, { since: deps.now(), timeoutMs, tripped: false })
      waiting.add(key)
      timers.set(
        key,
        deps.setTimeout(() => expire(key), timeoutMs),
      )
    },
    onChange(change) {
      if (change.kind === 'deleted') {
        for (const key of change.keys) release(key)
        return
      }
      if (change.kind === 'message' || !waiting.has(change.key)) return
      // Leaving Busy ends the wait; once it has tripped, so does any set record from the device. A
      // definition sent again still Busy is no answer: consoles ask for definitions at will.
      const wait = deps.waits.get(change.key)!
      const answered = wait.tripped && change.kind === 'updated'
      if (answered || change.vector['@state'] !== 'Busy') release(change.key)
    },
    clear() {
      for (const key of [...waiting]) release(key)
    },
  }
}
