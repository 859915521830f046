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
  const tick = (ms: number) => {
    const end = clock + ms
    for (;;) {
      const next = due.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0]
      if (!next) break
      due = due.filter((t) => t !== next)
      clock = next.at
      next.run()
    }
    clock = end
  }
  const names = () => sent.map((record) => (JSON.parse(record) as Record<string, string>)['@name'])
  return { recovery, defined, sent, tick, names, pending: () => due.length }
}

describe('definition recovery', () => {
  it('asks once per vector, after the grace time, for those still missing', () => {
    const r = rig()
    r.recovery.missing('cam', 'a')
    r.recovery.missing('cam', 'a')
    r.recovery.missing('cam', 'b')
    r.tick(RECOVERY_GRACE_MS - RECOVERY_ROUND_MS)
    expect(r.sent).toEqual([])
    r.defined.add('cam:b')
    r.tick(RECOVERY_ROUND_MS)
    expect(r.sent).toEqual([definitionRequest('cam', 'a')])
    expect(JSON.parse(r.sent[0])).toEqual({
      '<>': 'getProperties',
      '@version': '1.7',
      '@device': 'cam',
      '@name': 'a',
    })
    // Heard of again soon after: not asked again until the retry time has passed.
    r.recovery.missing('cam', 'a')
    r.tick(RECOVERY_RETRY_MS - RECOVERY_ROUND_MS)
    expect(r.sent).toHaveLength(1)
    r.tick(RECOVERY_ROUND_MS)
    r.recovery.missing('cam', 'a')
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    expect(r.sent).toHaveLength(2)
    expect(r.pending()).toBe(0)
  })

  it('paces its requests in rounds, oldest first', () => {
    const r = rig()
    const count = RECOVERY_PER_ROUND * 2 + 1
    for (let i = 0; i < count; i++) r.recovery.missing('load', `v${i}`)
    r.tick(RECOVERY_GRACE_MS)
    expect(r.sent).toHaveLength(RECOVERY_PER_ROUND)
    r.tick(RECOVERY_ROUND_MS)
    expect(r.sent).toHaveLength(RECOVERY_PER_ROUND * 2)
    r.tick(RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(Array.from({ length: count }, (_, i) => `v${i}`))
  })

  it('forgets what it owed when everything is asked for afresh', () => {
    const r = rig()
    r.recovery.missing('cam', 'a')
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    r.recovery.missing('cam', 'b')
    r.recovery.reset()
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(['a'])
    // After the reset "a" counts as never asked for.
    r.recovery.missing('cam', 'a')
    r.tick(RECOVERY_GRACE_MS + RECOVERY_ROUND_MS)
    expect(r.names()).toEqual(['a', 'a'])
  })

  it('keeps odd names intact in the request', () => {
    expect(JSON.parse(definitionRequest('dev "1"', 'a:b\\c'))).toMatchObject({
      '@device': 'dev "1"',
      '@name': 'a:b\\c',
    })
  })
})
