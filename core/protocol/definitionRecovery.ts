import { vectorKey } from './records'

/**
 * Asks again for definitions that never came. A broker drops what it cannot hand on fast enough
 * (mosquitto keeps at most 1000 messages per client by default), and the answer to getProperties
 * from a large site is one burst of every definition at once: without this, the set records of a
 * vector whose definition was dropped would be ignored for as long as the console runs.
 */
export interface DefinitionRecovery {
  /** A set record came for a vector that has no definition. */
  missing(device: string, name: string): void
  /** A fresh getProperties for everything has gone out: nothing is owed any more. */
  reset(): void
}

export interface RecoveryDeps {
  isDefined(key: string): boolean
  /** Publishes one getProperties record. */
  request(record: string): void
  now(): number
  setTimeout(handler: () => void, ms: number): unknown
}

/** A definition may still be on its way behind the first set records: it gets this long. */
export const RECOVERY_GRACE_MS = 2000
/** A device asked for whose vectors are still missing is asked for again after this time: its answer may have been dropped too. */
export const RECOVERY_RETRY_MS = 3000
export const RECOVERY_ROUND_MS = 200
/**
 * Requests are paced: mosquitto drops incoming QoS 2 messages beyond its in-flight limit (20), and
 * the answers must not make a burst of their own.
 */
export const RECOVERY_PER_ROUND = 10

/** Dropped definitions come in runs of the burst: a device is asked for as a whole. */
export function definitionRequest(device: string): string {
  return JSON.stringify({ '<>': 'getProperties', '@version': '1.7', '@device': device })
}

export function createDefinitionRecovery(deps: RecoveryDeps): DefinitionRecovery {
  // Both in the order first heard of, so the oldest entries are always first.
  const waiting = new Map<string, { since: number; keys: Set<string> }>()
  const asked = new Map<string, number>()
  let armed = false

  const arm = () => {
    if (armed || waiting.size === 0) return
    armed = true
    deps.setTimeout(round, RECOVERY_ROUND_MS)
  }

  const round = () => {
    armed = false
    const now = deps.now()
    for (const [device, at] of asked) {
      if (now - at < RECOVERY_RETRY_MS) break
      asked.delete(device)
    }
    let budget = RECOVERY_PER_ROUND
    for (const [device, entry] of waiting) {
      for (const key of entry.keys) if (deps.isDefined(key)) entry.keys.delete(key)
      if (entry.keys.size === 0) {
        waiting.delete(device)
        continue
      }
      if (budget === 0 || now - entry.since < RECOVERY_GRACE_MS) break
      waiting.delete(device)
      asked.set(device, now)
      budget--
      deps.request(definitionRequest(device))
    }
    arm()
  }

  return {
    missing(device, name) {
      const key = vectorKey(device, name)
      const entry = waiting.get(device)
      if (entry) {
        entry.keys.add(key)
        return
      }
      const now = deps.now()
      const at = asked.get(device)
      if (at !== undefined && now - at < RECOVERY_RETRY_MS) return
      asked.delete(device)
      waiting.set(device, { since: now, keys: new Set([key]) })
      arm()
    },
    reset() {
      waiting.clear()
      asked.clear()
    },
  }
}
