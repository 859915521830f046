// The console's own stylesheets, so that the charts and their frame menus look as they do there.
import 'bootstrap/dist/css/bootstrap.min.css'
import 'bootstrap-icons/font/bootstrap-icons.min.css'
import { chartjsChart, uplotChart, type BareChart } from './bareDrivers'
import { keptSeries, mountBare, mountControls, storeBench } from './storeDrivers'
import { CHARTS, FEED_MS, MAX_POINTS, createFeed, type Feed } from './workload'

declare global {
  interface Window {
    benchReady: boolean
    benchResult?: { frames: number; p95: number; onTime: number }
    benchMeasure(seconds: number): Promise<void>
    benchHeap?: { fill(): void; run(minutes: number): void }
  }
}

// lib=chartjs|uplot: each library straight from arrays; lib=controls|bare: the chart controls,
// or the library alone with the same options, both fed through the device store; lib=hidden: the
// same charts' points kept while their dashboard is hidden, nothing drawn; lib=heap: points kept
// for simulated hours, driven by the bench.
const lib = new URLSearchParams(location.search).get('lib') ?? 'uplot'
const grid = document.getElementById('grid')!
const hosts = Array.from({ length: CHARTS }, () => grid.appendChild(document.createElement('div')))
let onFrame = () => {}

/** Hands out the feed's values as they fall due in real time. */
function every(feed: Feed, first: number, deliver: (c: number, s: number, v: number) => void) {
  let step = first
  let last = performance.now()
  setInterval(() => {
    const now = performance.now()
    for (; last + FEED_MS <= now; last += FEED_MS) for (const [c, s, v] of feed.due(step++)) deliver(c, s, v)
  }, FEED_MS)
}

function libraryMode() {
  const make = lib === 'chartjs' ? chartjsChart : uplotChart
  const charts: BareChart[] = hosts.map((host) => make(host))
  const dirty = new Set<BareChart>()
  const feed = createFeed()
  // Full charts before measuring: MAX_POINTS steps of history per series.
  const start = Date.now() - MAX_POINTS * 100
  for (let step = 0; step < MAX_POINTS * 10; step++) {
    for (const [c, s, v] of feed.due(step)) charts[c].push(s, start + step * FEED_MS, v)
  }
  every(feed, MAX_POINTS * 10, (c, s, v) => {
    charts[c].push(s, Date.now(), v)
    dirty.add(charts[c])
  })
  setInterval(() => {
    for (const chart of charts) {
      chart.tick(Date.now())
      dirty.add(chart)
    }
  }, 1000)
  onFrame = () => {
    for (const chart of dirty) chart.draw()
    dirty.clear()
  }
}

function storeMode() {
  // Full charts before measuring: the page's clock runs through MAX_POINTS steps of history at once,
  // then goes on with the real time. The controls keep the clock they were given, so it stays in place.
  const realNow = Date.now.bind(Date)
  const start = realNow() - MAX_POINTS * 100
  let step = 0
  let filling = true
  Date.now = () => (filling ? start + step * FEED_MS : realNow())
  const bench = storeBench()
  const feed = createFeed()
  if (lib === 'bare') mountBare(bench, hosts)
  else {
    // The console's one tick of every kept chart.
    const kept = keptSeries(bench)
    setInterval(() => kept.tick(), 1000)
    if (lib === 'controls') mountControls(bench, hosts, kept)
  }
  for (; step < MAX_POINTS * 10; step++) for (const [c, s, v] of feed.due(step)) bench.publish(c, s, v)
  filling = false
  every(feed, step, (c, s, v) => bench.publish(c, s, v))
}

/** Points kept of the bench's charts, 10 000 per series, fed and ticked on a clock of its own. */
function heapMode() {
  const kept = 10_000
  let clock = Date.now()
  Date.now = () => clock
  const bench = storeBench()
  const store = keptSeries(bench, kept)
  const feed = createFeed()
  let step = 0
  const advance = (steps: number) => {
    for (const end = step + steps; step < end; step++) {
      clock += FEED_MS
      for (const [c, s, v] of feed.due(step)) bench.publish(c, s, v)
      if (step % (1000 / FEED_MS) === 0) store.tick()
    }
  }
  window.benchHeap = {
    // Every series has changed `kept` times: 10 values a second each.
    fill: () => advance(kept * 10),
    run: (minutes) => advance((minutes * 60_000) / FEED_MS),
  }
}

if (lib === 'heap') heapMode()
else if (lib === 'controls' || lib === 'bare' || lib === 'hidden') storeMode()
else libraryMode()

let intervals: number[] | null = null
let previous = 0
function frame(time: number) {
  onFrame()
  if (intervals && previous) intervals.push(time - previous)
  previous = time
  requestAnimationFrame(frame)
}
requestAnimationFrame(frame)

window.benchMeasure = async (seconds) => {
  intervals = []
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
  const sorted = intervals.slice().sort((a, b) => a - b)
  intervals = null
  // A frame is on time when the next display frame came at the next tick of the 60 Hz clock.
  const onTime = sorted.filter((interval) => interval < 1.5 * (1000 / 60)).length / sorted.length
  window.benchResult = { frames: sorted.length, p95: sorted[Math.floor(sorted.length * 0.95)], onTime }
}
window.benchReady = true
