import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import './charts.css'

export type PlotSize = { width: number; height: number }

/**
 * A plot that fills its element and follows its size; the legend below the canvas takes its share.
 * `build` makes the plot anew (series, scales or titles changed); `draw` redraws the same data.
 */
export function plotHost(element: HTMLElement) {
  let plot: uPlot | null = null
  let legend: Element | null = null
  let data: uPlot.AlignedData = [null] as unknown as uPlot.AlignedData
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
    /** `textColour`: the legend's, taken with the axes' colours when the chart is made. */
    build(options: (size: PlotSize) => uPlot.Options, next: uPlot.AlignedData, textColour: string): void {
      if (legend) observer.unobserve(legend)
      plot?.destroy()
      legend = null
      data = next
      plot = new uPlot(options(size()), data, element)
      // The legend settles its lines only once laid out; the plot takes the height it leaves.
      legend = plot.root.querySelector('.u-legend')
      if (legend instanceof HTMLElement) {
        legend.style.color = textColour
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
