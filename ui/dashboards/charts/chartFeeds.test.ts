/*
 * Tests how the chart feeds turn changes in a store into points, for time series and for 2-D and
 * 3-D scatter charts. A storeFeed test bed defines, sets and removes values, and the feeds listen
 * to it through its source. Time runs on a fake clock that starts at 10 000, so expected times are
 * exact. The time and 2-D feeds append straight to their series, whereas 3-D points wait in a
 * queue until flushScatter3D moves them to the stored ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scatter3dFeed, scatterFeed, timeFeed, type TimeFeed } from './chartFeeds'
import { pointLimit } from './chartNumber'
import { flushScatter3D } from './scatter3dSeries'
import { storeFeed } from './testing/storeFeed'

beforeEach(() => {
  // Replaces Date too, so Date.now stands still until a test advances the timers.
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
})
afterEach(() => vi.useRealTimers())

/**
 * A 'set' changes a value of an existing record, whereas 'define' puts a whole record in place,
 * new or again. 'wait' moves the clock without touching the feed; a 'tick' is a call the feed gets
 * from outside, not a timer of its own.
 */
type Step = ['set', string] | ['tick'] | ['wait', number] | ['define', string] | ['remove']

/** Runs steps against a time series of m:v:x over a fake clock; the feed starts at time 10 000. */
function runTime(first: string | null, steps: Step[], maxPoints = 1000) {
  const bed = storeFeed()
  // With null the path is unknown when the feed is built.
  if (first !== null) bed.define('m:v', [['x', first]])
  const removed: boolean[] = []
  let redraws = 0
  // Date.now is looked up here, after the fake timers are in place. The removed callback reads
  // feed itself, which would throw if it were called before timeFeed has returned.
  const feed: TimeFeed = timeFeed(bed.source, ['m:v:x'], () => pointLimit(maxPoints), Date.now, {
    changed: () => redraws++,
    removed: () => removed.push(feed.removed[0]),
  })
  for (const step of steps) {
    if (step[0] === 'set') bed.set('m:v', [['x', step[1]]])
    else if (step[0] === 'define') bed.define('m:v', [['x', step[1]]])
    else if (step[0] === 'remove') bed.remove('m:v')
    else if (step[0] === 'wait') vi.advanceTimersByTime(step[1])
    else feed.tick()
  }
  const [series] = feed.series
  // Pairs the parallel lists into [time, value] points, the form the table uses.
  return { points: series.times.map((t, i) => [t, series.values[i]]), removed, redraws }
}

describe('time chart points', () => {
  // Each row gives a name, the first value, the steps, the expected points and optionally the
  // point limit. The first value makes two points, and a tick moves the last one instead of adding
  // another: 5 at 10 000 twice becomes 5 at 10 000 and at 11 000. With a limit of 2 the doubled 1
  // turns into 1, 2 and then 2, 3.
  it.each<[string, string | null, Step[], number[][], number?]>([
    [
      'the first value gives two points at the same time',
      '5',
      [],
      [
        [10_000, 5],
        [10_000, 5],
      ],
    ],
    [
      'a tick carries the newest point to the present',
      '5',
      [['wait', 1000], ['tick']],
      [
        [10_000, 5],
        [11_000, 5],
      ],
    ],
    [
      'a change shows at the time of the point before it',
      '5',
      [['wait', 1000], ['tick'], ['wait', 300], ['set', '7']],
      [
        [10_000, 5],
        [11_000, 5],
        [11_300, 7],
      ],
    ],
    [
      'an equal value adds nothing',
      '5',
      [
        ['wait', 200],
        ['set', '5'],
      ],
      [
        [10_000, 5],
        [10_000, 5],
      ],
    ],
    [
      'maxPoints 1 keeps a single point',
      '5',
      [
        ['wait', 10],
        ['set', '6'],
      ],
      [[10_010, 6]],
      1,
    ],
    ['maxPoints 0 counts as 1', '5', [], [[10_000, 5]], 0],
    ['maxPoints that is not a number counts as 1', '5', [], [[10_000, 5]], Number.NaN],
    [
      'trimming drops the oldest point',
      '1',
      [
        ['set', '2'],
        ['set', '3'],
      ],
      [
        [10_000, 2],
        [10_000, 3],
      ],
      2,
    ],
    [
      'a sexagesimal value reads as hours',
      '5:30:00',
      [],
      [
        [10_000, 5.5],
        [10_000, 5.5],
      ],
    ],
    ['a path that does not resolve gets no points', null, [['tick']], []],
    [
      'a value that spells no number is skipped',
      '5',
      [
        ['set', 'n/a'],
        ['set', '6'],
      ],
      [
        [10_000, 5],
        [10_000, 5],
        [10_000, 6],
      ],
    ],
    [
      'a redefinition keeps the points and the series follows the new record',
      '5',
      [
        ['wait', 100],
        ['define', '5'],
        ['wait', 100],
        ['set', '8'],
      ],
      [
        [10_000, 5],
        [10_000, 5],
        [10_200, 8],
      ],
    ],
    [
      'a redefinition with a new value adds it',
      '5',
      [
        ['wait', 100],
        ['define', '9'],
      ],
      [
        [10_000, 5],
        [10_000, 5],
        [10_100, 9],
      ],
    ],
    [
      'a removed path gets no more points until it is defined again',
      '5',
      [['remove'], ['set', '6'], ['wait', 50], ['define', '7']],
      [
        [10_000, 5],
        [10_000, 5],
        [10_050, 7],
      ],
    ],
    [
      'a path defined after the series were built is picked up',
      null,
      [['define', '3']],
      [
        [10_000, 3],
        [10_000, 3],
      ],
    ],
  ])('%s', (_name, first, steps, points, maxPoints) => {
    // Rows without a limit pass undefined, so the default of 1000 applies.
    expect(runTime(first, steps, maxPoints).points).toEqual(points)
  })

  it('reports a removal and the return of the path', () => {
    // The callback notes the state after each report: true once the path is removed, false once it
    // is defined again.
    expect(runTime('5', [['remove'], ['define', '5']]).removed).toEqual([true, false])
  })

  it('asks for a redraw on each tick and each recorded value only', () => {
    // The three are the first value, the 6 and the tick; the repeated 5 asks for none.
    expect(runTime('5', [['set', '5'], ['set', '6'], ['tick']]).redraws).toBe(3)
  })

  it('hears nothing once stopped', () => {
    const bed = storeFeed()
    bed.define('m:v', [['x', '1']])
    const feed = timeFeed(bed.source, ['m:v:x'], () => 10, Date.now, { changed: () => {} })
    // After this the new value 2 must not be recorded, and the store must hold no listener of the
    // feed. The two values left are the doubled first point.
    feed.stop()
    bed.set('m:v', [['x', '2']])
    expect(feed.series[0].values).toEqual([1, 1])
    expect(bed.listeners.size).toBe(0)
  })
})

describe('2-D scatter points', () => {
  type Set2 = [list: 'y' | 'x', value: string]
  // Each row gives the changes in order, the expected [x, y] points and optionally a limit. Unlike
  // a time series, the first pair isn't doubled. A change pairs the new value with the latest one
  // of the other variable: x 1 and y 10, then y 11, gives [1, 11]. A skipped text leaves the old
  // value in use, so after 'high' an x of 2 gives [2, 10].
  it.each<[string, Set2[], number[][], number?]>([
    ['right after building, a pair with both values holds one point', [], [[1, 10]]],
    [
      'every change of either variable adds a point',
      [
        ['y', '11'],
        ['x', '2'],
        ['x', '3'],
      ],
      [
        [1, 10],
        [1, 11],
        [2, 11],
        [3, 11],
      ],
    ],
    [
      'trimming keeps the newest points',
      [
        ['y', '11'],
        ['x', '2'],
      ],
      [
        [1, 11],
        [2, 11],
      ],
      2,
    ],
    [
      'a text that spells no number is skipped',
      [
        ['y', 'high'],
        ['x', '2'],
      ],
      [
        [1, 10],
        [2, 10],
      ],
    ],
  ])('%s', (_name, sets, points, maxPoints = 1000) => {
    const bed = storeFeed()
    bed.define('m:y', [['v', '10']])
    bed.define('m:x', [['v', '1']])
    // Both records are defined beforehand, so the first point exists as soon as the feed is built.
    const feed = scatterFeed(bed.source, ['m:y:v'], ['m:x:v'], () => maxPoints, { changed: () => {} })
    for (const [list, value] of sets) bed.set(`m:${list}`, [['v', value]])
    const [series] = feed.series
    expect(series.xs.map((x, i) => [x, series.ys[i]])).toEqual(points)
  })

  // Two y paths against one x path give one series. Its x path is never defined, so the known y
  // value alone makes no point.
  it('builds one series per index of the shorter list; a pair with a missing path gets no points', () => {
    const bed = storeFeed()
    bed.define('m:y', [['v', '10']])
    const feed = scatterFeed(bed.source, ['m:y:v', 'm:y:v'], ['m:x:v'], () => 10, { changed: () => {} })
    expect(feed.series).toHaveLength(1)
    expect(feed.series[0].xs).toEqual([])
  })
})

describe('3-D scatter points', () => {
  // The first list has a third path without partners in the other two lists, so it can't form a
  // series. The values differ by record and by element, so a mixed-up axis or series would show in
  // the numbers.
  function bed3(enabled: boolean[] = [true, true]) {
    const bed = storeFeed()
    bed.define('m:a', [
      ['v', '1'],
      ['w', '10'],
    ])
    bed.define('m:b', [
      ['v', '2'],
      ['w', '20'],
    ])
    bed.define('m:c', [
      ['v', '3'],
      ['w', '30'],
    ])
    const feed = scatter3dFeed(
      bed.source,
      [
        ['m:a:v', 'm:a:w', 'm:a:v'],
        ['m:b:v', 'm:b:w'],
        ['m:c:v', 'm:c:w'],
      ],
      (i) => enabled[i],
      { changed: () => {} },
    )
    return { bed, feed }
  }

  it('gives two series for lists of lengths 3, 2 and 2, mapping the second list to x and the first to y', () => {
    const { feed } = bed3()
    expect(feed.series).toHaveLength(2)
    // A queued point is [x, y, z]. The first series takes 2 from m:b, 1 from m:a and 3 from m:c,
    // while the second does the same with the w elements.
    expect(feed.series.map((s) => s.queue)).toEqual([[[2, 1, 3]], [[20, 10, 30]]])
  })

  it('queues nothing for a series that is off', () => {
    const { bed, feed } = bed3([true, false])
    // The w element belongs to the second series, the one that is off; neither its first values
    // nor this change may be queued.
    bed.set('m:a', [['w', '11']])
    expect(feed.series[1].queue).toEqual([])
  })

  it('moves queued points to the stored ones at a flush, keeping the newest maxPoints', () => {
    const { bed, feed } = bed3()
    bed.set('m:a', [['v', '4']])
    bed.set('m:c', [['v', '5']])
    // The queue holds [2, 1, 3] from the start plus one point for each of the two changes. A limit
    // of 2 drops the oldest, and true tells that points were moved.
    expect(flushScatter3D(feed.series[0], 2)).toBe(true)
    expect(feed.series[0].stored).toEqual([
      [2, 4, 3],
      [2, 4, 5],
    ])
    expect(feed.series[0].queue).toEqual([])
    // With the queue already empty there is nothing to move, so the result is false.
    expect(flushScatter3D(feed.series[0], 2)).toBe(false)
  })
})
