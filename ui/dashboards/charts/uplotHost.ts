import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import './charts.css'
import { canvasPng, type LegendEntry } from './chartPng'
import type { ThemeColours } from './themeColours'

export type PlotSize = { width: number; height: number }

/**
 * A plot that fills its element and follows its size; the legend below the canvas takes its share.
 * `build` makes the plot anew (series, scales or titles changed); `draw` redraws the same data.
 */
export function plotHost(element: HTMLElement) {
  let plot: uPlot | null = null
  let legend: Element | null = null
  let data: uPlot.AlignedData = [null] as unknown as uPlot.AlignedData
  let colours: ThemeColours = { text: '#212529', border: '#dee2e6', font: 'sans-serif' }
  const size = (): PlotSize => {
    const legendHeight = legend instanceof HTMLElement ? legend.offsetHeight : 0
    return {
      width: Math.max(element.clientWidth, 50),
      height: Math.max(element.clientHeight - legendHeight, 50),
    }
  }
  const observer = new ResizeObserver(() => plot?.setSize(size()))
  observer.observe(element)
  return {
    /** `theme`: the colours of the axes, also given to the legend. */
    build(options: (size: PlotSize) => uPlot.Options, next: uPlot.AlignedData, theme: ThemeColours): void {
      colours = theme
      if (legend) observer.unobserve(legend)
      plot?.destroy()
      legend = null
      data = next
      plot = new uPlot(options(size()), data, element)
      // The legend settles its lines only once laid out; the plot takes the height it leaves.
      legend = plot.root.querySelector('.u-legend')
      if (legend instanceof HTMLElement) {
        legend.style.color = theme.text
        observer.observe(legend)
      }
      plot.setSize(size())
    },
    draw(): void {
      plot?.setData(data)
    },
    show(index: number, shown: boolean): void {
      if (plot && plot.series[index + 1]?.show !== shown) plot.setSeries(index + 1, { show: shown })
    },
    /** The plot with its legend under it, on `background`, as a PNG data address; none before it is drawn. */
    png(background: string): string | undefined {
      if (!plot) return undefined
      const entries: LegendEntry[] = plot.series.slice(1).map((series) => ({
        label: String(series.label ?? ''),
        colour: typeof series.stroke === 'function' ? String(series.stroke(plot!, 1)) : String(series.stroke),
        shown: series.show !== false,
      }))
      const ratio = plot.ctx.canvas.width / Math.max(plot.ctx.canvas.clientWidth || plot.width, 1)
      return canvasPng(plot.ctx.canvas, background, entries, {
        text: colours.text,
        font: colours.font,
        ratio,
      })
    },
    /** The plot itself, for what draws on top of it. */
    get plot(): uPlot | null {
      return plot
    },
    destroy(): void {
      observer.disconnect()
      plot?.destroy()
      plot = null
      legend = null
    },
  }
}

/** The per-series data of a plot in facet form: one [xs, ys] pair per series. */
export const facetData = (pairs: Array<[number[], number[]]>): uPlot.AlignedData =>
  [null, ...pairs] as unknown as uPlot.AlignedData
