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
  let data: uPlot.AlignedData = [null] as unknown as uPlot.AlignedData
  const size = (): PlotSize => {
    const legend = plot?.root.querySelector<HTMLElement>('.u-legend')
    return {
      width: Math.max(element.clientWidth, 50),
      height: Math.max(element.clientHeight - (legend?.offsetHeight ?? 0), 50),
    }
  }
  const observer = new ResizeObserver(() => plot?.setSize(size()))
  observer.observe(element)
  return {
    build(options: (size: PlotSize) => uPlot.Options, next: uPlot.AlignedData): void {
      plot?.destroy()
      data = next
      plot = new uPlot(options(size()), data, element)
      plot.setSize(size())
    },
    draw(): void {
      plot?.setData(data)
    },
    show(index: number, shown: boolean): void {
      if (plot && plot.series[index + 1]?.show !== shown) plot.setSeries(index + 1, { show: shown })
    },
    get plot(): uPlot | null {
      return plot
    },
    destroy(): void {
      observer.disconnect()
      plot?.destroy()
      plot = null
    },
  }
}

/** The per-series data of a plot in facet form: one [xs, ys] pair per series. */
export const facetData = (pairs: Array<[number[], number[]]>): uPlot.AlignedData =>
  [null, ...pairs] as unknown as uPlot.AlignedData
