/*
 * Draws a time chart of stepped lines with uPlot or Chart.js alone, behind one small interface.
 * Values are pushed per series, tick sets the time of each series' newest point to now, and
 * nothing is redrawn until draw is called. Both versions give the library their arrays once and
 * then change them in place, so an array must not be replaced by a new one.
 */
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import { Chart, registerables } from 'chart.js'
import 'chartjs-adapter-date-fns'
import { MAX_POINTS, SERIES } from './workload'
import { steppedPath } from '../../ui/dashboards/charts/steppedPath'

// Chart.js finds only registered controllers, scales and plugins, so this has to run before the
// first chart is made.
Chart.register(...registerables)

/** One chart of the bench drawn straight by a library: the same step rule, ticks and trimming as the time chart. */
export interface BareChart {
  push(series: number, time: number, value: number): void
  tick(now: number): void
  draw(): void
  destroy(): void
}

const labels = Array.from({ length: SERIES }, (_, i) => `element${i}`)

export function uplotChart(host: HTMLElement): BareChart {
  const xs: number[][] = labels.map(() => [])
  const ys: number[][] = labels.map(() => [])
  // In uPlot's mode 2 each series brings its own x and y arrays, and the first slot is null.
  const data = [null, ...labels.map((_, i) => [xs[i], ys[i]])] as unknown as uPlot.AlignedData
  const plot = new uPlot(
    {
      mode: 2,
      ms: 1,
      width: host.clientWidth,
      height: host.clientHeight - 30,
      cursor: { show: false },
      legend: { show: true, live: false },
      scales: { x: { time: true, auto: true }, y: { auto: true } },
      axes: [{ label: 'Time' }, { label: 'Value' }],
      series: [
        {},
        ...labels.map((label) => ({
          label,
          width: 1,
          stroke: '#3366cc',
          paths: steppedPath,
          points: { show: false },
          facets: [
            { scale: 'x', auto: true },
            { scale: 'y', auto: true },
          ],
        })),
      ] as uPlot.Series[],
    },
    data,
    host,
  )
  return {
    push(series, time, value) {
      const x = xs[series]
      const y = ys[series]
      // The first value is stored twice, so that tick has a second point to move: after a push at
      // 1000 and tick(2000) the times are 1000 and 2000, a flat line.
      if (x.length === 0) {
        x.push(time)
        y.push(value)
      }
      x.push(time)
      y.push(value)
      // Later pushes add one point each, so a single shift holds the length at MAX_POINTS.
      if (x.length > MAX_POINTS) {
        x.shift()
        y.shift()
      }
    },
    tick(now) {
      for (const x of xs) if (x.length) x[x.length - 1] = now
    },
    draw() {
      plot.setData(data)
    },
    destroy() {
      plot.destroy()
    },
  }
}

export function chartjsChart(host: HTMLElement): BareChart {
  const canvas = document.createElement('canvas')
  host.append(canvas)
  const points: Array<Array<{ x: number; y: number }>> = labels.map(() => [])
  // With parsing off and normalized on, Chart.js takes the points as they are: x and y must be
  // numbers already and the times must not go backwards.
  const chart = new Chart(canvas, {
    type: 'line',
    data: {
      datasets: labels.map((label, i) => ({
        label,
        data: points[i],
        borderWidth: 1,
        pointRadius: 0,
        pointHitRadius: 0,
        stepped: 'before' as const,
        fill: false,
      })),
    },
    options: {
      animation: false,
      parsing: false,
      normalized: true,
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      plugins: {
        legend: { display: true },
        tooltip: { enabled: false },
        decimation: { enabled: true, algorithm: 'min-max' },
      },
      scales: {
        x: { type: 'time', title: { display: true, text: 'Time' } },
        y: { type: 'linear', title: { display: true, text: 'Value' } },
      },
    },
  })
  return {
    push(series, time, value) {
      const list = points[series]
      // Two separate objects, since tick writes to the last one and must leave the first where it
      // is.
      if (list.length === 0) list.push({ x: time, y: value })
      list.push({ x: time, y: value })
      if (list.length > MAX_POINTS) list.shift()
    },
    tick(now) {
      for (const list of points) if (list.length) list[list.length - 1].x = now
    },
    draw() {
      chart.update('none')
    },
    destroy() {
      chart.destroy()
    },
  }
}
