/*
 * Checks the options built for the time chart, the 2-D scatter and the 3-D axes without drawing
 * anything. The Y range callback is taken out of the built options and called directly with data
 * limits, which shows how given bounds, automatic bounds and log scales combine.
 */
import { describe, expect, it } from 'vitest'
import type uPlot from 'uplot'
import { scatterPlotOptions, timePlotOptions } from './plotOptions'
import { axes3D } from './scatter3dOption'

const colours = { text: '#111', border: '#ddd', font: 'sans-serif' }
const size = { width: 300, height: 200 }
/**
 * An empty object is enough because the range callback ignores its plot argument.
 */
const plot = {} as uPlot

/** The Y range the time chart gives for data from 1 to 9 with these options. */
function yRange(options: Record<string, unknown>, min: number | null = 1, max: number | null = 9) {
  const scale = timePlotOptions(size, [], 'Value', options, colours).scales!.y
  const range = scale.range as (
    u: uPlot,
    min: number | null,
    max: number | null,
    key: string,
  ) => [number, number]
  // uPlot marks a logarithmic scale with `distr` 3 and a linear one with 1.
  return { log: scale.distr === 3, range: range(plot, min, max, 'y') }
}

describe('axis bounds and scales', () => {
  // In the expected pair, null means automatic: that end need only enclose the data, 1 to 9.
  // Crossed bounds such as 10 and 2 are both dropped, not swapped.
  it.each<[string, Record<string, unknown>, [number | null, number | null]]>([
    ['a lower bound', { 'y-min': 0 }, [0, null]],
    ['both bounds', { 'y-min': -5, 'y-max': 50 }, [-5, 50]],
    ['a bound written as text', { 'y-max': '20' }, [null, 20]],
    ['null bounds are automatic', { 'y-min': null, 'y-max': null }, [null, null]],
    ['a bound that is not a number is automatic', { 'y-min': 'abc' }, [null, null]],
    ['an infinite bound is automatic', { 'y-max': Infinity }, [null, null]],
    ['crossed bounds are automatic', { 'y-min': 10, 'y-max': 2 }, [null, null]],
  ])('%s', (_name, options, [low, high]) => {
    const { range } = yRange(options)
    if (low !== null) expect(range[0]).toBe(low)
    else expect(range[0]).toBeLessThanOrEqual(1)
    if (high !== null) expect(range[1]).toBe(high)
    else expect(range[1]).toBeGreaterThanOrEqual(9)
    expect(range.every(Number.isFinite)).toBe(true)
  })

  it('draws the Y axis logarithmically only when y-log is true', () => {
    // The option is compared with `true` strictly, so the text 'true' leaves the axis linear.
    expect(yRange({ 'y-log': true }).log).toBe(true)
    expect(yRange({ 'y-log': 'true' }).log).toBe(false)
    expect(yRange({}).log).toBe(false)
  })

  it('keeps a log range finite when the data reach zero or below', () => {
    // With data from -3 to 0, the maximum is replaced by 10 and the minimum by a tenth of that, 1,
    // before the log range is computed.
    const { range } = yRange({ 'y-log': true }, -3, 0)
    expect(range.every((bound) => Number.isFinite(bound) && bound > 0)).toBe(true)
  })

  it('gives an empty chart a range', () => {
    // Null limits stand for no data; the linear scale then starts from 0 to 1.
    expect(yRange({}, null, null).range.every(Number.isFinite)).toBe(true)
  })

  it.each([
    ['', '', 'X value', 'Y value'],
    ['RA', 'Dec', 'RA', 'Dec'],
  ])('titles the 2-D axes (x %j, y %j)', (x, y, xTitle, yTitle) => {
    const options = scatterPlotOptions(
      size,
      [],
      { x: x || 'X value', y: y || 'Y value' },
      { 'x-log': true },
      colours,
    )
    expect(options.axes!.map((axis) => axis.label)).toEqual([xTitle, yTitle])
    // Only `x-log` is set, so this also shows that each axis reads its own key.
    expect(options.scales!.x.distr).toBe(3)
    expect(options.scales!.y.distr).toBe(1)
  })

  it('titles the time axis "Time" and the value axis as given', () => {
    expect(timePlotOptions(size, [], 'Value', {}, colours).axes!.map((axis) => axis.label)).toEqual([
      'Time',
      'Value',
    ])
  })

  it.each<[string, unknown, number | null]>([
    ['a finite number', 3, 3],
    ['a numeric text', ' 4.5 ', 4.5],
    ['a text that is no number', 'x', null],
    ['null', null, null],
    ['NaN', Number.NaN, null],
  ])('bounds the 3-D x axis with %s', (_name, value, bound) => {
    // An automatic bound must arrive as null here, not undefined, since `toBe` tells them apart.
    const { xAxis3D } = axes3D({ x: 'X', y: 'Y', z: 'Z' }, { 'x-min': value }, colours)
    expect(xAxis3D.min).toBe(bound)
  })
})
