/*
 * Checks the range arithmetic of time charts on fixed numbers: what a view covers, which ranges
 * are accepted, how panning moves them and which points get drawn. The present is passed in as a
 * number, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { checkedRange, panned, rangeSeries, viewRange } from './timeRange'
import { newTimeSeries } from './timeSeries'

describe('time chart ranges', () => {
  it.each([
    [{ kind: 'last', spanMs: 900_000 } as const, { from: 100_000, to: 1_000_000 }],
    [{ kind: 'fixed', from: 5, to: 9 } as const, { from: 5, to: 9 }],
    [{ kind: 'live' } as const, undefined],
  ])('%j covers %j', (view, range) => expect(viewRange(view, 1_000_000)).toEqual(range))

  // An accepted range comes back as an object, a refused one as its message; the last case, 10 ms
  // long, is stretched to the one-second minimum.
  it.each([
    [0, 10_000, { from: 0, to: 10_000 }],
    [10, 10, 'The end must come after the start.'],
    [NaN, 10, 'Give a start and an end.'],
    [0, 32 * 24 * 3600_000, 'A range longer than 31 days cannot be shown.'],
    [0, 10, { from: 0, to: 1000 }],
  ])('takes %s to %s as %j', (from, to, result) => expect(checkedRange(from, to)).toEqual(result))

  it('pans by half the span and stops at the present', () => {
    expect(panned({ from: 1000, to: 2000 }, -1, 5000)).toEqual({ kind: 'fixed', from: 500, to: 1500 })
    // Half of 1800 would put the end at 5700; it is held at 5000 and the start follows, so the
    // span stays 1800.
    expect(panned({ from: 3000, to: 4800 }, 1, 5000)).toEqual({ kind: 'fixed', from: 3200, to: 5000 })
  })

  // Live points up to `to` are left out, so 500 goes while 1500 and 2000 stay. A point carries the
  // level held until its time, hence 0 at 300 and 1 at 800.
  it('draws the recorded range and, reaching the present, the live points after it', () => {
    const live = newTimeSeries()
    live.times.push(500, 1500, 2000)
    live.values.push(1, 2, 2)
    live.last = 2
    const recorded = { before: 0, times: [300, 800], values: [1, 2] }
    const series = rangeSeries(recorded, live, { from: 100, to: 1000 }, true)
    expect(series.times.map((t, i) => [t, series.values[i]])).toEqual([
      [100, 0],
      [300, 0],
      [800, 1],
      [1500, 2],
      [2000, 2],
    ])
    const fixed = rangeSeries(recorded, live, { from: 100, to: 1000 }, false)
    expect(fixed.times.at(-1)).toBe(1000)
  })
})
