import { describe, expect, it } from 'vitest'
import type uPlot from 'uplot'
import { scatterPlotOptions, timePlotOptions } from './plotOptions'
import { axes3D, fullOption3D, viewDistance } from './scatter3dOption'

const colours = { text: '#111', border: '#ddd', font: 'sans-serif' }
const size = { width: 300, height: 200 }
/**
 * An empty object is enough because the range callback ignores its first argument and works from
 * the data bounds it is handed.
 */
const plot = {} as uPlot

/** The Y range the time chart gives for data from 1 to 9 with these options. */
function yRange(
  options: Record<string, unknown>,
  min: number | null = 1,
  max: number | null = 9,
  device: { min?: number; max?: number } = {},
) {
  // The device range goes in as a function, since the scale asks for it each time it is ranged.
  // The default empty range limits nothing.
  const scale = timePlotOptions(size, [], 'Value', options, colours, { y: () => device }).scales!.y
  const range = scale.range as (
    u: uPlot,
    min: number | null,
    max: number | null,
    key: string,
  ) => [number, number]
  // In uPlot a `distr` of 3 is a logarithmic scale and 1 a linear one.
  return { log: scale.distr === 3, range: range(plot, min, max, 'y') }
}

describe('axis bounds and scales', () => {
  it.each<[string, Record<string, unknown>, [number | null, number | null]]>([
    ['a lower bound', { 'y-min': 0 }, [0, null]],
    ['both bounds', { 'y-min': -5, 'y-max': 50 }, [-5, 50]],
    ['a bound written as text', { 'y-max': '20' }, [null, 20]],
    ['null bounds are automatic', { 'y-min': null, 'y-max': null }, [null, null]],
    ['a bound that is not a number is automatic', { 'y-min': 'abc' }, [null, null]],
    ['an infinite bound is automatic', { 'y-max': Infinity }, [null, null]],
    ['crossed bounds are automatic', { 'y-min': 10, 'y-max': 2 }, [null, null]],
  ])('%s', (_name, options, [low, high]) => {
    // A null in the table marks an automatic side. Its exact end depends on padding and rounding,
    // so the test only asks that it still covers the data from 1 to 9.
    const { range } = yRange(options)
    if (low !== null) expect(range[0]).toBe(low)
    else expect(range[0]).toBeLessThanOrEqual(1)
    if (high !== null) expect(range[1]).toBe(high)
    else expect(range[1]).toBeGreaterThanOrEqual(9)
    expect(range.every(Number.isFinite)).toBe(true)
  })

  it('draws the Y axis logarithmically only when y-log is true', () => {
    expect(yRange({ 'y-log': true }).log).toBe(true)
    expect(yRange({ 'y-log': 'true' }).log).toBe(false)
    expect(yRange({}).log).toBe(false)
  })

  it('keeps a log range finite when the data reach zero or below', () => {
    // The top, 0, is not positive and becomes 10; the bottom, -3, then becomes 10 / 10 = 1, so the
    // logarithmic rounding starts from 1 to 10.
    const { range } = yRange({ 'y-log': true }, -3, 0)
    expect(range.every((bound) => Number.isFinite(bound) && bound > 0)).toBe(true)
  })

  it('gives an empty chart a range', () => {
    // With neither data nor bounds, a linear axis is ranged from 0 to 1.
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
    // Only `x-log` is set, so the two axes must not share the switch.
    expect(options.scales!.x.distr).toBe(3)
    expect(options.scales!.y.distr).toBe(1)
  })

  it('titles the time axis "Time" and the value axis as given', () => {
    expect(timePlotOptions(size, [], 'Value', {}, colours).axes!.map((axis) => axis.label)).toEqual([
      'Time',
      'Value',
    ])
  })

  // The camera takes the larger of two distances. By width, 330 px gives 260 × 480 / 330 ≈ 378,
  // and 200 px stops at 400. By shape, 390 × 330 has a ratio of about 1.18, giving 260 × 2.2 /
  // 1.18 ≈ 484; 300 × 600 would give 1144 and stops at 500. A height of 0 leaves the shape out.
  it.each([
    [0, 0, 260],
    [1200, 0, 260],
    [480, 0, 260],
    [330, 0, 378],
    [200, 0, 400],
    // Wide plots keep the usual distance; one taller for its width stands farther off.
    [1200, 300, 260],
    [660, 300, 260],
    [600, 315, 300],
    [390, 330, 484],
    [300, 600, 500],
  ])('stands the 3-D camera off a plot %i × %i px by %i', (width, height, distance) => {
    expect(viewDistance(width, height)).toBe(distance)
    const { viewControl } = fullOption3D([], { x: 'X', y: 'Y', z: 'Z' }, {}, colours, width, height).grid3D
    expect(viewControl.distance).toBe(distance)
    expect(viewControl.maxDistance).toBeGreaterThanOrEqual(distance)
  })

  it.each<[string, unknown, number | null]>([
    ['a finite number', 3, 3],
    ['a numeric text', ' 4.5 ', 4.5],
    ['a text that is no number', 'x', null],
    ['null', null, null],
    ['NaN', Number.NaN, null],
  ])('bounds the 3-D x axis with %s', (_name, value, bound) => {
    // An automatic side must be null here, although the shared bound parser returns undefined for
    // it.
    const { xAxis3D } = axes3D({ x: 'X', y: 'Y', z: 'Z' }, { 'x-min': value }, colours)
    expect(xAxis3D.min).toBe(bound)
  })

  it.each<[string, boolean]>([
    ['linear', false],
    ['logarithmic', true],
  ])('switches each 3-D axis to %s by its own option', (_name, log) => {
    // The text 'yes' is truthy but not `true`, so the y axis must stay linear.
    const axes = axes3D(
      { x: 'X', y: 'Y', z: 'Z' },
      { 'z-logarithmic': log, 'y-logarithmic': 'yes', 'z-min': 0, 'z-max': 100 },
      colours,
    )
    expect(axes.zAxis3D.type).toBe(log ? 'log' : 'value')
    expect(axes.xAxis3D.type).toBe('value')
    expect(axes.yAxis3D.type).toBe('value')
    // A lower bound of 0 has no place on a log axis: that side is automatic.
    expect(axes.zAxis3D.min).toBe(log ? null : 0)
    expect(axes.zAxis3D.max).toBe(100)
  })
})

describe('axes kept to what the device can give', () => {
  const dec = { min: -90, max: 90 }

  it('keeps an automatic axis within the element range while the data are inside it', () => {
    // Padding would carry both ends past the device's limits; they are held there because the data
    // lie inside.
    const { range } = yRange({}, -85, 88, dec)
    expect(range[0]).toBeGreaterThanOrEqual(-90)
    expect(range[1]).toBeLessThanOrEqual(90)
    expect(range[1]).toBeGreaterThanOrEqual(88)
    // Without a device range the same data round out past 90.
    expect(yRange({}, -85, 88).range[1]).toBeGreaterThan(90)
  })

  it('still shows data outside the element range, and bounds the user set', () => {
    // Data reaching 120 release the upper side from the limit of 90.
    expect(yRange({}, 0, 120, dec).range[1]).toBeGreaterThanOrEqual(120)
    // A bound from the options replaces the automatic end after limiting, so 100 stands although
    // the device stops at 90.
    expect(yRange({ 'y-max': 100 }, 0, 88, dec).range[1]).toBe(100)
  })

  it('labels value ticks as finely as they are spaced', () => {
    const values = timePlotOptions(size, [], 'Value', {}, colours).axes![1].values as (
      ...args: unknown[]
    ) => string[]
    // The label callback reads only the axis' scale key and that scale's `distr`, so the stub
    // holds nothing else.
    const u = { axes: [{ scale: 'x' }, { scale: 'y' }], scales: { y: { distr: 1 } } }
    const labels = values(u, [2.324, 2.32401, 2.32402], 1, 30, 0.00001)
    expect(labels).toEqual(['2.32400', '2.32401', '2.32402'])
  })
})
