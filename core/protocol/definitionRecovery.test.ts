/*
 * Tests the timing of definition recovery without real waiting. `rig` supplies a clock, a timer
 * list, a set of defined vector keys and a log of sent requests; the cases report missing vectors,
 * move the clock with `tick` and look at the log. The clock starts at 0 and runs on through a
 * case, so each expectation depends on the ticks before it.
 */
import { describe, expect, it } from 'vitest'
import {
  RECOVERY_GRACE_MS,
  RECOVERY_PER_ROUND,
  RECOVERY_RETRY_MS,
  RECOVERY_ROUND_MS,
  createDefinitionRecovery,
  definitionRequest,
} from './definitionRecovery'

/** A recovery on a hand-driven clock: `tick` runs the due rounds. */
function rig() {
  let clock = 0
  let due: Array<{ at: number; run: () => void }> = []
  const defined = new Set<string>()
  const sent: string[] = []
  const recovery = createDefinitionRecovery({
    isDefined: (key) => defined.has(key),
    request: (record) => sent.push(record),
    now: () => clock,
    setTimeout: (run, ms) => due.push({ at: clock + ms, run }),
  })
  // The clock is set to each timer's own due time before it runs, so the code under test sees the
  // time it asked for and not the end of the tick.
  const tick = (ms: number) => {
    const end = clock + ms
    for (;;) {
      // Searched afresh on every pass because a round may arm the next one, which must also run if
      // it falls within this tick.
      const next = due.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!next) break
      due = due.filter((t) => t !== next)
      clock = next.at
      next.run()
    }
    clock = end
  }
  const names = () => sent.map((record) => (JSON.parse(record) as Record<string, string>)['@device'])
  return { recovery, defined, sent, tick, names, pending: () => due.length }
}

describe('definition recovery', () => {
  it('asks for a device once, after the grace time, while one of its vectors is still missing', () => {
    const r = rig()
    r.recovery.missing('cam', 'a')
    r.recovery.missing('cam', 'a')
    r.recovery.missing('cam', 'b')
    r.recovery.missing('dome', 'c')
    // Stops at 1800 ms, after nine rounds, each of which finds the entries younger than the 2000
    // ms grace time.
    r.tick(RECOVERY_GRACE_MS - RECOVERY_ROUND_MS)
    expect(r.sent).toEqual([])
    // Every missing vector of the dome arrived meanwhile; one of the camera's did not.
    r.defined.add('cam:b')
    r.defined.add('dome:c')
    r.tick(RECOVERY_ROUND_MS)
    expect(r.sent).toEqual([definitionRequest('cam')])
    expect(JSON.parse(r.sent[0])).toEqual({ '<>': 'getProperties', '@version': '1.7', '@device': 'cam' })
    // Heard of again soon after: not asked again until the retry time has passed.
    r.recovery.missing('cam', 'a')
    // The request went out at 2000, so the report just made is discarded, not queued. This tick
    // ends at 4800 and the next at 5000, exactly 3000 after the request, when a new report is
    // accepted again.
    r.tick(RECOVERY_RETRY_MS - RECOVERY_ROUND_MS)
    expect(r.sent).toHaveLength(1)
    r.tick(RECOVERY_ROUND_MS)
    r.recovery.missing('cam', 'a')
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(['cam', 'cam'])
    // With nothing waiting, the last round arms no further timer.
    expect(r.pending()).toBe(0)
  })

  it('paces its requests in rounds, oldest first', () => {
    const r = rig()
    // With 10 per round this makes 21 devices, sent as 10, 10 and 1.
    const count = RECOVERY_PER_ROUND * 2 + 1
    for (let i = 0; i < count; i++) r.recovery.missing(`load ${i}`, 'v')
    r.tick(RECOVERY_GRACE_MS)
    expect(r.sent).toHaveLength(RECOVERY_PER_ROUND)
    r.tick(RECOVERY_ROUND_MS)
    expect(r.sent).toHaveLength(RECOVERY_PER_ROUND * 2)
    r.tick(RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(Array.from({ length: count }, (_, i) => `load ${i}`))
  })

  it('forgets what it owed when everything is asked for afresh', () => {
    const r = rig()
    r.recovery.missing('cam', 'a')
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    r.recovery.missing('dome', 'b')
    // The timer armed for the dome still fires after the reset, but finds nothing to ask for.
    r.recovery.reset()
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(['cam'])
    // After the reset the camera counts as never asked for.
    r.recovery.missing('cam', 'a')
    // The camera was asked for at 2000 and is reported again at 4400. Only 2400 ms have passed, so
    // without the reset clearing that time the report would be dropped.
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(['cam', 'cam'])
  })

  it('keeps odd device names intact in the request', () => {
    expect(JSON.parse(definitionRequest('dev "1" \\ x'))).toMatchObject({ '@device': 'dev "1" \\ x' })
  })
})
