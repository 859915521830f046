/*
 * Covers the path from workspace records to data delivery: which dashboards become tabs, which
 * BLOB paths and stream keys their widgets name, and which switch calls follow when a dashboard is
 * shown or left. The first two are checked on plain records; the last runs a real BLOB delivery
 * over a fake `tev` that logs its calls.
 */
import { describe, expect, it } from 'vitest'
import { createBlobDelivery } from '../../core/protocol/blobDelivery'
import { dashboardTabs, deliveryTargets, shownBlobVectors, switchDelivery } from './dashboardTabs'

describe('dashboard tabs', () => {
  // Keys are out of rank order on purpose: `a` and `b` share rank 1 and must keep their insertion
  // order, and `off` would come first with rank 0 if it were not filtered out.
  const panels = {
    c: { id: 'c', rank: 3, title: 'C', enabled: true },
    a: { id: 'a', rank: 1, title: 'A', enabled: true, locked: true },
    off: { id: 'off', rank: 0, title: 'Off', enabled: false },
    b: { id: 'b', rank: 1, title: 'B', enabled: true },
  }

  it('lists enabled dashboards, locked ones included, by rank and stably', () => {
    expect(dashboardTabs(panels, true).map((p) => p.id)).toEqual(['a', 'b', 'c'])
  })

  // 'yes' is truthy but still hides the tabs, since only `true` itself shows them.
  it.each([false, undefined, 'yes'])('has none while showUserInterfaces is %j', (show) => {
    expect(dashboardTabs(panels, show)).toEqual([])
  })
})

describe('delivery targets', () => {
  const widgets = {
    w1: { panel: 'p', mode: 'blob', variables1: ['cam:image:frame'], variables2: ['cam:guide:frame'] },
    w2: { panel: 'p', mode: 'blob', variables1: ['cam:image:frame'], variables2: [] },
    w3: { panel: 'p', mode: 'stream', variables1: ['cam:video'], variables2: ['cam:preview'] },
    w4: { panel: 'p', mode: 'time', variables1: ['mount:coords:ra'] },
    w5: { panel: 'other', mode: 'blob', variables1: ['x:y:z'] },
  }

  it('collects each BLOB path and stream key once, variables1 before variables2', () => {
    // `w2` repeats a path of `w1`, `w4` has a mode that delivers neither kind, and `w5` sits on
    // another dashboard, so none of them adds an entry.
    expect(deliveryTargets(widgets, 'p')).toEqual({
      blobs: ['cam:image:frame', 'cam:guide:frame'],
      streams: ['cam:video', 'cam:preview'],
    })
  })

  it('gives the BLOB vectors that image widgets of enabled dashboards show', () => {
    const panels = { p: { id: 'p', enabled: true }, other: { id: 'other', enabled: false } }
    // Paths are cut to their first two parts, so 'cam:image:frame' counts as 'cam:image'.
    expect(shownBlobVectors(widgets, panels)).toEqual(new Set(['cam:image', 'cam:guide']))
    expect(shownBlobVectors(widgets, { ...panels, other: { id: 'other', enabled: true } })).toEqual(
      new Set(['cam:image', 'cam:guide', 'x:y']),
    )
  })

  it('switches BLOBs before streams', () => {
    const calls: unknown[] = []
    const tev = {
      enableBLOB: (target: unknown, on: boolean) => calls.push(['blob', target, on]),
      enableStream: (target: unknown, on: boolean) => calls.push(['stream', target, on]),
    }
    // Both switches must share this delivery object: the second asks for an empty list under the
    // same dashboard name, and that is what turns `b1` off.
    const blobs = createBlobDelivery(tev.enableBLOB)
    const targets = { blobs: ['b1'], streams: ['s1', 's2'] }
    switchDelivery(tev, blobs, 'p', targets, { shown: true, connected: true })
    switchDelivery(tev, blobs, 'p', targets, { shown: false, connected: true })
    expect(calls).toEqual([
      ['blob', 'b1', true],
      ['stream', 's1', true],
      ['stream', 's2', true],
      ['blob', 'b1', false],
      ['stream', 's1', false],
      ['stream', 's2', false],
    ])
  })
})
