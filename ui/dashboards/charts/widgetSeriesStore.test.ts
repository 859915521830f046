/*
 * Exercises the store that collects points for chart widgets, and the text that changes with
 * whatever `sync` reads, on top of a real device store. Published records reach the series
 * synchronously under a faked clock, so expected points carry exact times. The store's tests call
 * `sync` with widgets and panels first, then send values or ticks, and read the outcome through
 * `get` or a listener's calls. The last group adds a scripted recorder that answers by promise, so
 * its tests wait for the history state before they read points.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeFeed } from './testing/storeFeed'
import { createWidgetSeriesStore, seriesShape, type KeptEvents, type KeptSeries } from './widgetSeriesStore'

// The store gets `Date.now` as its clock, so faking it fixes the point times: they start at 10_000
// and move only when a test advances the timers.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(10_000)
})
afterEach(() => vi.useRealTimers())

/**
 * The id is repeated inside each panel because the store matches a widget's `panel` against that
 * field, not against the map's key.
 */
const panels = (enabled: Record<string, boolean>) =>
  Object.fromEntries(Object.entries(enabled).map(([id, on]) => [id, { id, title: id, enabled: on }]))

/**
 * Builds a new object on each call, so syncing it twice shows that records are compared by content
 * and not by identity.
 */
const timeWidget = (extra: Record<string, unknown> = {}) => ({
  panel: 'night',
  mode: 'variable',
  control: 'default-variable-control',
  variables1: ['m:v:x'],
  maxPoints: 1000,
  ...extra,
})

/**
 * The vector is defined before any `sync`, so `x` already has the value 5 when a series starts and
 * its first points appear at once.
 */
function bed() {
  const feed = storeFeed()
  feed.define('m:v', [
    ['x', '5'],
    ['y', '1'],
    ['z', '2'],
  ])
  const store = createWidgetSeriesStore(feed.source, Date.now)
  return { ...feed, store }
}

/**
 * Pairs times with values, one list per series; a missing entry or another kind throws, so a wrong
 * kind fails with its name instead of an empty list.
 */
const timePoints = (kept: KeptSeries | undefined) => {
  if (kept?.kind !== 'time') throw new Error(`no time series: ${kept?.kind}`)
  return kept.feed.series.map((series) => series.times.map((t, i) => [t, series.values[i]]))
}

/**
 * The callbacks push to one shared array, so it shows the order of events as well as their number.
 */
const listener = (): KeptEvents & { calls: string[] } => {
  const calls: string[] = []
  return {
    calls,
    changed: () => calls.push('changed'),
    removed: () => calls.push('removed'),
    replaced: () => calls.push('replaced'),
  }
}

describe('the series kept with chart widgets', () => {
  // The first value is stored twice at 10_000 and the tick moves the second copy to 11_000; 7 then
  // adds one point, and its repeat adds none.
  it('collects the points of a chart that no one draws, by the rules of a drawn one', () => {
    const { store, set } = bed()
    store.sync({ w: timeWidget({ maxPoints: 3 }) }, panels({ night: true }))
    vi.advanceTimersByTime(1000)
    store.tick()
    vi.advanceTimersByTime(300)
    set('m:v', [['x', '7']])
    set('m:v', [['x', '7']])
    expect(timePoints(store.get('w'))).toEqual([
      [
        [10_000, 5],
        [11_000, 5],
        [11_300, 7],
      ],
    ])
    vi.advanceTimersByTime(700)
    // This fourth point exceeds the limit of 3, so the one at 10_000 is dropped.
    set('m:v', [['x', '8']])
    // Trimmed to maxPoints as points come.
    expect(timePoints(store.get('w'))).toEqual([
      [
        [11_000, 5],
        [11_300, 7],
        [12_000, 8],
      ],
    ])
  })

  // `off` sits on a disabled dashboard and `gauge` has a control that is no chart kind, so neither
  // gets a series.
  it('keeps only chart widgets of enabled dashboards, and drops the series of one disabled or removed', () => {
    const { store, listeners } = bed()
    const widgets = {
      shown: timeWidget(),
      off: timeWidget({ panel: 'day' }),
      gauge: timeWidget({ control: 'some-addon-control' }),
      scatter: timeWidget({ control: 'default-scatter2d-control', mode: 'scatter2d', variables2: ['m:v:y'] }),
    }
    store.sync(widgets, panels({ night: true, day: false }))
    expect(store.widgetIds().sort()).toEqual(['scatter', 'shown'])
    expect(store.get('scatter')?.kind).toBe('scatter')
    const heard = listener()
    store.listen('shown', heard)
    store.sync(widgets, panels({ night: false, day: false }))
    expect(store.widgetIds()).toEqual([])
    expect(heard.calls).toEqual(['replaced'])
    // Their subscriptions end with them.
    expect(listeners.size).toBe(0)
    // Enabling the dashboard again makes new series, so the second `sync` tests the other way out:
    // the widget itself is gone while its dashboard stays enabled.
    store.sync(widgets, panels({ night: true }))
    store.sync({}, panels({ night: true }))
    expect(store.widgetIds()).toEqual([])
    expect(listeners.size).toBe(0)
  })

  // The flag says whether the change is part of the signature. Control, mode and variable lists
  // are; limit, position and title are not, so those keep the same object and its points.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another variable', { variables1: ['m:v:y'] }, true],
    ['another control', { control: 'default-scatter2d-control', variables2: ['m:v:y'] }, true],
    ['another mode', { mode: 'scatter2d' }, true],
    ['another limit', { maxPoints: 2 }, false],
    ['a move and a new title', { x: 4, y: 2, title: 'Night' }, false],
    ['an equal record in its place (a persist)', {}, false],
  ])('starts anew for %s: %s', (_, change, anew) => {
    const { store, set } = bed()
    store.sync({ w: timeWidget() }, panels({ night: true }))
    set('m:v', [['x', '6']])
    const before = store.get('w')!
    const heard = listener()
    store.listen('w', heard)
    vi.advanceTimersByTime(100)
    store.sync({ w: timeWidget(change) }, panels({ night: true }))
    const after = store.get('w')!
    expect(after === before).toBe(!anew)
    expect(heard.calls).toEqual(anew ? ['replaced'] : [])
    // The values are 5 twice from the start and then 6. All three remain even with the new limit
    // of 2, because a changed limit trims nothing until the next point comes.
    if (!anew) expect(after.feed.series[0]).toMatchObject({ values: [5, 5, 6] })
  })

  // The series holds 5 twice when the limit falls to 2; adding 6 makes three points, and the older
  // 5 goes.
  it('applies a new limit to the points that come next', () => {
    const { store, set } = bed()
    store.sync({ w: timeWidget() }, panels({ night: true }))
    store.sync({ w: timeWidget({ maxPoints: 2 }) }, panels({ night: true }))
    set('m:v', [['x', '6']])
    expect(timePoints(store.get('w'))).toEqual([
      [
        [10_000, 5],
        [10_000, 6],
      ],
    ])
  })

  // The value and the tick give one `changed` each; the value sent after leaving gives none.
  it('tells the charts drawn from the series of new points and of ticks, and stops telling one that left', () => {
    const { store, set } = bed()
    store.sync({ w: timeWidget() }, panels({ night: true }))
    const heard = listener()
    const leave = store.listen('w', heard)
    set('m:v', [['x', '6']])
    store.tick()
    leave()
    set('m:v', [['x', '7']])
    expect(heard.calls).toEqual(['changed', 'changed'])
  })

  // With no listener the store empties the 3-D queue itself, so `queue` stays empty and `stored`
  // keeps the newest 3 of the values 10 to 19. A point is [second, first, third] variable, which
  // puts `x` in the middle.
  it('keeps the 3-D points of a plot no one draws within the limit and follows its series switches', () => {
    const { store, set } = bed()
    const widget = (enabled: boolean) => ({
      panel: 'night',
      mode: 'scatter3d',
      control: 'default-scatter3d-control',
      variables1: ['m:v:x'],
      variables2: ['m:v:y'],
      variables3: ['m:v:z'],
      maxPoints: 3,
      enabled: { 'm:v:x / m:v:y / m:v:z': enabled },
    })
    store.sync({ w: widget(true) }, panels({ night: true }))
    for (let i = 0; i < 10; i++) set('m:v', [['x', String(10 + i)]])
    const kept = store.get('w')
    if (kept?.kind !== 'scatter3d') throw new Error('no 3-D series')
    const [series] = kept.feed.series
    expect(series.queue).toEqual([])
    expect(series.stored).toEqual([
      [1, 17, 2],
      [1, 18, 2],
      [1, 19, 2],
    ])
    // The switch is not in the signature: the series object stays and only its `enabled` flag is
    // turned off, so the 30 that follows is never queued.
    store.sync({ w: widget(false) }, panels({ night: true }))
    expect(store.get('w')).toBe(kept)
    set('m:v', [['x', '30']])
    expect(series.stored.at(-1)).toEqual([1, 19, 2])
  })

  // An unknown path still gets an entry with an empty series; the later definition delivers its
  // first value, stored twice as for any new series.
  it('follows paths that are defined later, as a connection brings them', () => {
    const { store, define } = bed()
    store.sync({ w: timeWidget({ variables1: ['later:v:x'] }) }, panels({ night: true }))
    expect(timePoints(store.get('w'))).toEqual([[]])
    define('later:v', [['x', '3']])
    expect(timePoints(store.get('w'))).toEqual([
      [
        [10_000, 3],
        [10_000, 3],
      ],
    ])
  })
})

describe('the workspace shape the series follow', () => {
  const shape = (widget: Record<string, unknown>, enabled = true) =>
    seriesShape({ w: widget }, panels({ night: enabled }))

  // The shapes are strings, so `toBe` compares their content. The control `other` is no chart
  // kind, which takes the widget out of the text altogether.
  it('changes with what decides the series, not with a move or a title', () => {
    const base = shape(timeWidget())
    expect(shape(timeWidget({ x: 3, y: 1, w: 20, title: 'T', title1: 'Y' }))).toBe(base)
    for (const change of [
      { variables1: ['m:v:y'] },
      { maxPoints: 5 },
      { enabled: { 'm:v:x': true } },
      { panel: 'day' },
      { control: 'other' },
    ])
      expect(shape(timeWidget(change))).not.toBe(base)
    expect(shape(timeWidget(), false)).not.toBe(base)
  })
})

describe('the recorded past of time charts', () => {
  type Ask = (question: unknown) => Promise<unknown>
  // `link` is an object so that a test can bring the connection up after the store was built;
  // `asked` keeps each question in order.
  function withHistory(answer: Ask, connected = true) {
    const feed = storeFeed()
    feed.define('m:v', [['x', '5']])
    const asked: unknown[] = []
    const link = { connected }
    const store = createWidgetSeriesStore(feed.source, Date.now, {
      connected: () => link.connected,
      ask: ((question: unknown) => {
        asked.push(question)
        return answer(question)
      }) as never,
    })
    return { store, asked, link }
  }
  // For a widget that is no time chart this gives its kind, or undefined when nothing is kept, so
  // a mismatch shows in the failure.
  const state = (kept: KeptSeries | undefined) => (kept?.kind === 'time' ? kept.history.state : kept?.kind)

  // The value before the range, 3, is drawn from 0 and held until the change at 9_000; from there
  // 5 runs to the live point at 10_000.
  it('asks for the minutes before the present and draws them ahead of the live value', async () => {
    const { store, asked } = withHistory(async () => ({
      kind: 'values',
      series: [{ path: 'm:v:x', type: 'number', before: 3, times: [9_000], values: [5] }],
    }))
    store.sync({ w: timeWidget({ history: 1 }) }, panels({ night: true }))
    await vi.waitFor(() => expect(state(store.get('w'))).toBe('filled'))
    // One minute before 10 s after the epoch is cut at the epoch.
    expect(asked).toEqual([{ kind: 'values', paths: ['m:v:x'], from: 0, to: 10_000, points: 1000 }])
    expect(timePoints(store.get('w'))).toEqual([
      [
        [0, 3],
        [9_000, 3],
        [10_000, 5],
      ],
    ])
  })

  // No answer at all ends as `none`, an answer of another kind as `unavailable`. The widget sets
  // no `history`, so these cases also rely on its default asking for some.
  it.each([
    ['no recorder answers', async () => undefined, 'none'],
    [
      'the recorder cannot read its store',
      async () => ({ kind: 'error', error: 'History unavailable: gone' }),
      'unavailable',
    ],
  ])('says so when %s, and draws the live values alone', async (_what, answer, said) => {
    const { store } = withHistory(answer)
    store.sync({ w: timeWidget() }, panels({ night: true }))
    await vi.waitFor(() => expect(state(store.get('w'))).toBe(said))
    expect(timePoints(store.get('w'))).toEqual([
      [
        [10_000, 5],
        [10_000, 5],
      ],
    ])
  })

  // While disconnected the request returns early and leaves the state at `waiting`, so
  // `askHistory` can try again. An answer with no series still counts as `filled`, and the single
  // question shows that `off` was passed over.
  it('waits for the broker, and asks nothing for a chart with no history', async () => {
    const { store, asked, link } = withHistory(async () => ({ kind: 'values', series: [] }), false)
    store.sync({ w: timeWidget(), off: timeWidget({ history: 0 }) }, panels({ night: true }))
    expect(state(store.get('w'))).toBe('waiting')
    expect(state(store.get('off'))).toBe('off')
    link.connected = true
    store.askHistory()
    await vi.waitFor(() => expect(state(store.get('w'))).toBe('filled'))
    expect(asked).toHaveLength(1)
  })
})
