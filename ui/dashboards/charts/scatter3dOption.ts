import { axisBound, type AxisOptions } from './plotOptions'
import type { Scatter3DSeries } from './scatter3dSeries'
import type { ThemeColours } from './themeColours'

export interface Titles3D {
  x: string
  y: string
  z: string
}

/** A bound of a logarithmic axis: only a positive one has a place on it. */
const logBound = (bound: number | undefined) => (bound !== undefined && bound > 0 ? bound : undefined)

/**
 * The three axes: names, bounds where the options give numbers, logarithmic where the options
 * switch it on, the theme's colours.
 */
export function axes3D(titles: Titles3D, options: AxisOptions, colours: ThemeColours) {
  const line = { color: colours.border, width: 1 }
  const text = { color: colours.text, fontFamily: colours.font }
  const axis = (name: string, key: 'x' | 'y' | 'z') => {
    const log = options[`${key}-logarithmic`] === true
    const bound = (side: 'min' | 'max') => {
      const value = axisBound(options[`${key}-${side}`])
      return (log ? logBound(value) : value) ?? null
    }
    return {
      type: log ? 'log' : 'value',
      name,
      min: bound('min'),
      max: bound('max'),
      // Far enough out that the name stays clear of the tick labels, whichever way the plot is turned.
      nameGap: 36,
      nameTextStyle: text,
      axisLabel: { textStyle: text },
      axisLine: { lineStyle: line },
      axisTick: { lineStyle: line },
      splitLine: { lineStyle: line },
      axisPointer: { lineStyle: { ...line, opacity: 0.5 }, label: { show: false } },
    }
  }
  return { xAxis3D: axis(titles.x, 'x'), yAxis3D: axis(titles.y, 'y'), zAxis3D: axis(titles.z, 'z') }
}

export const seriesId = (index: number): string => `series-${index}`

/** One series as sent to the plot: its stored points while on, none while off. */
export const series3D = (series: Scatter3DSeries, index: number) => ({
  id: seriesId(index),
  data: series.enabled ? series.stored : [],
})

const VIEW_DISTANCE = 260
/** Plots narrower than this are seen from farther off, so that the axis names stay inside them. */
const NARROW_PLOT = 480
/**
 * The camera's angle of view is fixed upright, so a plot taller for its width shows less of the
 * scene's breadth: below this width-to-height ratio it stands farther off as well.
 */
const WIDE_ENOUGH = 2.2
const MAX_DISTANCE = 500

/** How far the camera stands from a plot `width` × `height` pixels (0: not known yet). */
export function viewDistance(width: number, height = 0): number {
  if (!(width > 0)) return VIEW_DISTANCE
  const byWidth = width >= NARROW_PLOT ? VIEW_DISTANCE : Math.min(400, (VIEW_DISTANCE * NARROW_PLOT) / width)
  const aspect = height > 0 ? width / height : Infinity
  const byShape = aspect >= WIDE_ENOUGH ? VIEW_DISTANCE : (VIEW_DISTANCE * WIDE_ENOUGH) / aspect
  return Math.min(MAX_DISTANCE, Math.round(Math.max(byWidth, byShape)))
}

/** The whole option, given only when the series are rebuilt. */
export function fullOption3D(
  series: Scatter3DSeries[],
  titles: Titles3D,
  options: AxisOptions,
  colours: ThemeColours,
  width = 0,
  height = 0,
) {
  return {
    animation: false,
    // Only a theme with a palette of its own replaces the plot's usual series colours.
    ...(colours.palette ? { color: colours.palette } : {}),
    grid3D: {
      viewControl: {
        projection: 'perspective',
        zoomSensitivity: 3,
        animation: false,
        distance: viewDistance(width, height),
        // The plot's own limit would hold a narrow plot's camera nearer than it stands.
        maxDistance: MAX_DISTANCE,
      },
      axisPointer: { lineStyle: { color: colours.border, width: 1, opacity: 0.5 }, label: { show: false } },
    },
    ...axes3D(titles, options, colours),
    series: series.map((entry, index) => ({
      ...series3D(entry, index),
      type: 'scatter3D',
      name: '',
      symbolSize: 5,
      animation: false,
    })),
  }
}
