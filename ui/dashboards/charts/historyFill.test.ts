/*
 * Checks how recorded changes are put in front of a live time series. Each case builds a series,
 * usually with a live value at 1000, fills it for a range ending there and compares the points;
 * some then add live values to see that the series still continues properly.
 */
import { describe, expect, it } from 'vitest'
import { fillFromHistory } from './historyFill'
import { addTimeValue, carryToPresent, newTimeSeries } from './timeSeries'

/**
 * Pairs the parallel lists, so that one comparison covers both times and values.
 */
const points = (series: { times: number[]; values: number[] }) =>
  series.times.map((t, i) => [t, series.values[i]])

describe('filling a time series from the recorder', () => {
  it('draws each recorded change at its time and meets the live series without a double point', () => {
    const series = newTimeSeries()
    addTimeValue(series, 1000, 7, 100)
    // The first live value is stored twice at 1000; this moves the second copy to 2000, giving the
    // line its length.
    carryToPresent(series, 2000)
    fillFromHistory(series, { before: 4, times: [200, 500], values: [5, 7] }, { from: 100, to: 1000 }, 100)
    // 4 held from 100 to 200, 5 to 500, 7 from then on: the live series' first 7 continues it.
    expect(points(series)).toEqual([
      [100, 4],
      [200, 4],
      [500, 5],
      [1000, 7],
      [2000, 7],
    ])
    expect(addTimeValue(series, 2500, 7, 100)).toBe(false)
  })

  it('keeps a step where the live value differs from the last recorded one', () => {
    const series = newTimeSeries()
    addTimeValue(series, 1000, 9, 100)
    fillFromHistory(series, { times: [200], values: [5] }, { from: 100, to: 1000 }, 100)
    // A held value is drawn up to the next change, so 5 reaches 1000 and the live 9 stands at the
    // same time, making the step vertical.
    expect(points(series)).toEqual([
      [200, 5],
      [1000, 5],
      [1000, 9],
    ])
  })

  it('ends at the range when nothing live came yet, and later values go on from there', () => {
    const series = newTimeSeries()
    fillFromHistory(series, { before: 1, times: [300], values: [2] }, { from: 100, to: 1000 }, 100)
    expect(points(series)).toEqual([
      [100, 1],
      [300, 1],
      [1000, 2],
    ])
    carryToPresent(series, 1500)
    // The recorded 2 counts as the series' latest value: repeating it adds no point, so the last
    // one stays at 1500 until 3 arrives.
    expect(addTimeValue(series, 1600, 2, 100)).toBe(false)
    expect(addTimeValue(series, 1700, 3, 100)).toBe(true)
    expect(points(series).slice(-2)).toEqual([
      [1500, 2],
      [1700, 3],
    ])
  })

  // In the first case the change at 1200 lies past the range's end of 1000; in the second neither
  // text can be placed as a number.
  it.each([
    ['recorded after the live series began', { times: [1200], values: [3] }],
    ['no number', { before: 'Ok', times: [200], values: ['Alert'] }],
    ['nothing', { times: [], values: [] }],
  ])('leaves the live series alone for changes %s', (_what, changes) => {
    const series = newTimeSeries()
    addTimeValue(series, 1000, 7, 100)
    fillFromHistory(series, changes, { from: 100, to: 1000 }, 100)
    // Two equal points are the untouched state of a series that has received one value.
    expect(points(series)).toEqual([
      [1000, 7],
      [1000, 7],
    ])
  })

  it('keeps the newest points within the limit', () => {
    const series = newTimeSeries()
    addTimeValue(series, 1000, 7, 4)
    fillFromHistory(series, { times: [100, 200, 300, 400], values: [1, 2, 3, 7] }, { from: 0, to: 1000 }, 4)
    // The limit of 4 counts recorded and live points together, and the oldest go first: nothing
    // remains at 100, while the live 7 at 1000 is kept.
    expect(points(series)).toEqual([
      [200, 1],
      [300, 2],
      [400, 3],
      [1000, 7],
    ])
  })
})
