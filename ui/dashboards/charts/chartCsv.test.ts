/*
 * Checks the CSV texts of the time chart and the scatter by parsing them back and comparing cells,
 * so the tests do not depend on how the writer quotes. The time chart cases cover merging series
 * by time, the doubled first point and several values within one millisecond.
 */
import Papa from 'papaparse'
import { describe, expect, it } from 'vitest'
import { scatterCsv, timeSeriesCsv } from './chartCsv'

/**
 * Every cell comes back as text, so the expectations hold '60' rather than 60.
 */
const parse = (text: string) => Papa.parse<string[]>(text, { skipEmptyLines: true }).data

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const t0 = Date.UTC(2026, 11, 24, 3, 0, 0)
/**
 * The comma, the quotes and the line break would each split or garble a header or cell that was
 * not quoted properly.
 */
const hostile = 'Dome, "west" side\nsensor'

describe('time chart CSV', () => {
  it('parses back to the points with ISO times and a column per series, names intact', () => {
    // The first series starts with its doubled point, which must give one row at t0; both series
    // have a point at t0 + 1500 and share that row.
    const text = timeSeriesCsv([
      {
        name: 'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY',
        times: [t0, t0, t0 + 1500],
        values: [60, 60, 85.5],
      },
      {
        name: hostile,
        times: [t0 + 1000, t0 + 1500],
        values: ['open', 'closed'],
      },
    ])
    expect(parse(text)).toEqual([
      ['time', 'Sim Weather:WEATHER_PARAMETERS:WEATHER_HUMIDITY', hostile],
      ['2026-12-24T03:00:00.000Z', '60', ''],
      ['2026-12-24T03:00:01.000Z', '', 'open'],
      ['2026-12-24T03:00:01.500Z', '85.5', 'closed'],
    ])
  })

  it('keeps two values that came within one millisecond as two rows, in order', () => {
    const text = timeSeriesCsv([
      { name: 'a', times: [t0, t0 + 1, t0 + 1], values: [1, 2, 3] },
      { name: 'b', times: [t0 + 1], values: [9] },
    ])
    // The second value of `a` at t0 + 1 opens another row, where `b` stays empty because its
    // single point already went into the first row of that time.
    expect(parse(text).slice(1)).toEqual([
      ['2026-12-24T03:00:00.000Z', '1', ''],
      ['2026-12-24T03:00:00.001Z', '2', '9'],
      ['2026-12-24T03:00:00.001Z', '3', ''],
    ])
  })

  it('writes the doubled first point once, also after a trim left one copy', () => {
    const rows = (times: number[], values: number[]) =>
      parse(timeSeriesCsv([{ name: 'a', times, values }])).slice(1)
    expect(rows([t0, t0, t0 + 1000], [5, 5, 6])).toEqual([
      ['2026-12-24T03:00:00.000Z', '5'],
      ['2026-12-24T03:00:01.000Z', '6'],
    ])
    // With one copy left, no point equals its predecessor in both time and value, so nothing is
    // skipped.
    expect(rows([t0, t0 + 1000], [5, 6])).toHaveLength(2)
    // A value that came back within the same millisecond is a point of its own.
    expect(rows([t0, t0, t0, t0], [5, 5, 6, 5])).toHaveLength(3)
  })

  it('writes only the header for series without points', () => {
    expect(parse(timeSeriesCsv([{ name: 'a', times: [], values: [] }]))).toEqual([['time', 'a']])
  })
})

describe('scatter CSV', () => {
  it('parses back to x, y and the series of every point', () => {
    const text = scatterCsv([
      {
        name: 'y1 / x1',
        xs: [1, 1.5],
        ys: [2, -3e-7],
      },
      { name: hostile, xs: [0], ys: [0] },
    ])
    expect(parse(text)).toEqual([
      ['x', 'y', 'series'],
      ['1', '2', 'y1 / x1'],
      ['1.5', '-3e-7', 'y1 / x1'],
      ['0', '0', hostile],
    ])
  })
})
