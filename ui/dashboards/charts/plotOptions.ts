import uPlot from 'uplot'
import { clampRange, type AxisLimits } from './axisLimits'
import { chartNumber } from './chartNumber'
import { readoutPlugin } from './chartReadout'
import { linearTickLabels, logTickLabels } from './numberTicks'
import { steppedPath } from './steppedPath'
import type { ThemeColours } from './themeColours'
import { timeTickLabels } from './timeTicks'

export type AxisOptions = Record<string, unknown>

// The charting facility has no palette of its own; these are the usual defaults of chart palettes.
const PALETTE = ['#36a2eb', '#ff6384', '#4bc0c0', '#ff9f40', '#9966ff', '#ffcd56', '#c9cbcf']
/** The n-th series' colour: from the theme's palette when it has one (the night theme's reds). */
export const seriesColour = (index: number, palette: readonly string[] = PALETTE): string =>
  (palette.length ? palette : PALETTE)[index % (palette.length || PALETTE.length)]

/** A bound given in the options: a finite number or a text that spells one; otherwise automatic. */
export const axisBound = (value: unknown): number | undefined =>
  value === null ? undefined : chartNumber(value)

/** The device's range of an axis' variables, asked for whenever the axis is ranged. */
export type LimitsOf = () => AxisLimits
const noLimits: LimitsOf = () => ({})

/**
 * A scale whose bounds come from the options where given and from the data otherwise; an
 * automatic side stays within the device's range of the variables while the data do.
 */
function boundedScale(
  options: AxisOptions,
  axis: 'x' | 'y',
  logKey: string,
  limits: LimitsOf = noLimits,
): uPlot.Scale {
  const log = options[logKey] === true
  return {
    auto: true,
    distr: log ? 3 : 1,
    log: 10,
    range: (_u, dataMin, dataMax) => {
      let low = axisBound(options[`${axis}-min`])
      let high = axisBound(options[`${axis}-max`])
      if (low !== undefined && high !== undefined && low >= high) low = high = undefined
      if (log && low !== undefined && low <= 0) low = undefined
      let min = dataMin ?? low ?? (log ? 1 : 0)
      let max = dataMax ?? high ?? (log ? 10 : 1)
      if (log) {
        // Zero and negative values have no place on a log scale; they leave the range alone.
        if (!(max > 0)) max = 10
        if (!(min > 0)) min = max / 10
        const device = limits()
        const [autoMin, autoMax] = clampRange(
          uPlot.rangeLog(min, max, 10, true) as [number, number],
          dataMin,
          dataMax,
          {
            min: device.min !== undefined && device.min > 0 ? device.min : undefined,
            max: device.max,
          },
        )
        return [low ?? autoMin, high ?? autoMax]
      }
      if (low !== undefined) min = Math.min(min, low)
      if (high !== undefined) max = Math.max(max, high)
      const [padMin, padMax] = uPlot.rangeNum(min, max, 0.1, true)
      const [autoMin, autoMax] = clampRange([padMin ?? min, padMax ?? max], dataMin, dataMax, limits())
      return [low ?? autoMin, high ?? autoMax]
    },
  }
}

/** Room for the widest tick label of a vertical axis, so that its title never covers them. */
const labelWidth =
  (font: string): uPlot.Axis.Size =>
  (u, values) => {
    if (!values?.length) return 40
    u.ctx.font = font
    return Math.ceil(Math.max(...values.map((value) => u.ctx.measureText(String(value)).width))) + 18
  }

/** Tick labels of a value axis, as precise as its ticks are fine. */
const valueLabels: uPlot.Axis.Values = (u, ticks, axisIndex, _space, step) =>
  u.scales[u.axes[axisIndex].scale ?? 'y']?.distr === 3 ? logTickLabels(ticks) : linearTickLabels(ticks, step)

function axis(colours: ThemeColours, label: string, extra: Partial<uPlot.Axis> = {}): uPlot.Axis {
  const line = { stroke: colours.border, width: 1 }
  const font = `12px ${colours.font}`
  return {
    label,
    stroke: colours.text,
    font,
    ...(extra.side === 3 ? { size: labelWidth(font) } : {}),
    labelFont: `bold 12px ${colours.font}`,
    grid: line,
    ticks: line,
    border: { show: true, ...line },
    values: valueLabels,
    ...extra,
  }
}

export interface PlotSeries {
  label: string
  shown: boolean
}

const facets: uPlot.Series.Facet[] = [
  { scale: 'x', auto: true },
  { scale: 'y', auto: true },
]

/** A cursor line (a cross on the scatter) and the readout; the plot's own lookups are left out. */
const common = (size: { width: number; height: number }, kind: 'time' | 'scatter') => ({
  mode: 2 as const,
  ...size,
  cursor: {
    show: true,
    x: true,
    y: kind === 'scatter',
    points: { show: false },
    drag: { x: false, y: false, setScale: false },
    focus: { prox: -1 },
    dataIdx: () => null,
  },
  legend: { show: true, live: false },
  plugins: [readoutPlugin(kind)],
})

/** The device's range of the variables on each axis. */
export interface PlotLimits {
  x?: LimitsOf
  y?: LimitsOf
}

/** The time chart: step lines 1 px wide, no markers, a "Time" axis with ticks labelled by unit. */
export function timePlotOptions(
  size: { width: number; height: number },
  series: PlotSeries[],
  yTitle: string,
  options: AxisOptions,
  colours: ThemeColours,
  limits: PlotLimits = {},
): uPlot.Options {
  return {
    ...common(size, 'time'),
    ms: 1,
    scales: {
      x: {
        time: true,
        auto: true,
        range: (_u, min, max) => {
          if (min == null || max == null) return [Date.now() - 60_000, Date.now()]
          return min === max ? [min - 500, max + 500] : [min, max]
        },
      },
      y: boundedScale(options, 'y', 'y-log', limits.y),
    },
    axes: [
      axis(colours, 'Time', {
        // Room for the longest label ("HH:mm:ss.SSS") between ticks.
        space: 90,
        values: (_u, ticks, _axis, _space, step) => timeTickLabels(ticks, step),
      }),
      axis(colours, yTitle, { side: 3 }),
    ],
    series: [
      {},
      ...series.map((entry, i) => ({
        label: entry.label,
        show: entry.shown,
        stroke: seriesColour(i, colours.palette),
        width: 1,
        paths: steppedPath,
        points: { show: false },
        facets,
      })),
    ],
  }
}

/** The 2-D scatter: points of radius 1.5 px, no lines. */
export function scatterPlotOptions(
  size: { width: number; height: number },
  series: PlotSeries[],
  titles: { x: string; y: string },
  options: AxisOptions,
  colours: ThemeColours,
  limits: PlotLimits = {},
): uPlot.Options {
  return {
    ...common(size, 'scatter'),
    scales: {
      x: { time: false, ...boundedScale(options, 'x', 'x-log', limits.x) },
      y: boundedScale(options, 'y', 'y-log', limits.y),
    },
    axes: [axis(colours, titles.x), axis(colours, titles.y, { side: 3 })],
    series: [
      {},
      ...series.map((entry, i) => ({
        label: entry.label,
        show: entry.shown,
        stroke: seriesColour(i, colours.palette),
        fill: seriesColour(i, colours.palette),
        width: 0,
        // The series is drawn as its points (radius 1.5 px), not as a line with markers.
        paths: uPlot.paths.points!(),
        points: { show: false, size: 3, width: 0 },
        facets,
      })),
    ],
  }
}
