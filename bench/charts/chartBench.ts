import { chartjsChart, uplotChart, type BareChart } from './bareDrivers'
import { CHARTS, FEED_MS, MAX_POINTS, createFeed } from './workload'

declare global {
  interface Window {
    benchReady: boolean
    benchResult?: { frames: number; p95: number; median: number; drawShare: number }
    benchMeasure(seconds: number): Promise<void>
  }
}

const lib = new URLSearchParams(location.search).get('lib') ?? 'uplot'
const grid = document.getElementById('grid')!
const hosts = Array.from({ length: CHARTS }, () => grid.appendChild(document.createElement('div')))

const make = lib === 'chartjs' ? chartjsChart : uplotChart
const charts: BareChart[] = hosts.map((host) => make(host))
const dirty = new Set<BareChart>()
const feed = createFeed()

// Full charts before measuring: MAX_POINTS steps of history per series.
const start = Date.now() - MAX_POINTS * 100
for (let step = 0; step < MAX_POINTS * 10; step++) {
  for (const [c, s, v] of feed.due(step)) charts[c].push(s, start + step * FEED_MS, v)
}

let step = MAX_POINTS * 10
let last = performance.now()
setInterval(() => {
  const now = performance.now()
  for (; last + FEED_MS <= now; last += FEED_MS) {
    for (const [c, s, v] of feed.due(step++)) {
      charts[c].push(s, Date.now(), v)
      dirty.add(charts[c])
    }
  }
}, FEED_MS)
setInterval(() => {
  for (const chart of charts) {
    chart.tick(Date.now())
    dirty.add(chart)
  }
}, 1000)

let intervals: number[] | null = null
let previous = 0
let drawTime = 0
function frame(time: number) {
  const t0 = performance.now()
  for (const chart of dirty) chart.draw()
  if (intervals) drawTime += performance.now() - t0
  dirty.clear()
  if (intervals && previous) intervals.push(time - previous)
  previous = time
  requestAnimationFrame(frame)
}
requestAnimationFrame(frame)

window.benchMeasure = async (seconds) => {
  intervals = []
  drawTime = 0
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const sorted = intervals.slice().sort((a, b) => a - b)
  intervals = null
  window.benchResult = {
    frames: sorted.length,
    p95: sorted[Math.floor(sorted.length * 0.95)],
    median: sorted[Math.floor(sorted.length / 2)],
    drawShare: drawTime / (seconds * 1000),
  }
}
window.benchReady = true
