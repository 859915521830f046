import type { Browser } from 'playwright-core'
import { charts } from './charts/chartPages'
import { measurePage, openBenchPage, type PageFigures } from './charts/measurePage'
import { bench } from './run'

// Frame times come from a 60 Hz display clock: a frame is on time when the next one follows at
// the next tick; "p95 within the budget" means at least 95 % of the frames are on time.
const meets = (f: PageFigures) => (f.onTime >= 0.95 && f.busy < 0.5 ? 'meets' : 'misses')
const show = (f: PageFigures) =>
  `frame p95 ${f.p95.toFixed(1)} ms, ${(f.onTime * 100).toFixed(0)} % on time, main thread ${(f.busy * 100).toFixed(0)} % busy (${meets(f)})`

bench(
  '20 time charts × 5 series at 10 Hz (one at 100 Hz), 1000 points, per library (budget 16.7 ms, busy < 50 %)',
  () =>
    charts(async (browser, url) => {
      const chartjs = await measurePage(browser, url('lib=chartjs'))
      const uplot = await measurePage(browser, url('lib=uplot'))
      return `chart.js: ${show(chartjs)}; uPlot: ${show(uplot)}`
    }),
)

const ROUNDS = 15
const ROUND_SECONDS = 3

interface Round {
  /** The page measured against. */
  base: PageFigures
  other: PageFigures
  /** Busy share of `other` ÷ that of `base`. */
  ratio: number
}

/**
 * Each round opens both pages afresh and measures them side by side over the same seconds: a
 * busier moment of the machine weighs on both alike, and a renderer that the system happens to
 * run slower than the other (two identical pages can differ by a fifth) is a different one in the
 * next round. The median round leaves out the rounds that fell unevenly; all are listed in order.
 */
async function sideBySide(browser: Browser, base: string, other: string) {
  const rounds: Round[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const pages = await Promise.all([openBenchPage(browser, base), openBenchPage(browser, other)])
    try {
      const [baseFigures, otherFigures] = await Promise.all(pages.map((page) => page.measure(ROUND_SECONDS)))
      rounds.push({ base: baseFigures, other: otherFigures, ratio: otherFigures.busy / baseFigures.busy })
    } finally {
      await Promise.all(pages.map((page) => page.close()))
    }
  }
  const listed = rounds.map((r) => r.ratio.toFixed(2)).join(', ')
  return { listed, median: [...rounds].sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)] }
}

bench(
  `the same dashboard of chart controls (busy ÷ the library alone, median of ${ROUNDS} rounds, limit 1.25×)`,
  () =>
    charts(async (browser, url) => {
      const { listed, median } = await sideBySide(browser, url('lib=bare'), url('lib=controls'))
      const verdict = median.ratio <= 1.25 ? 'meets' : 'misses'
      return `${median.ratio.toFixed(2)}× (${verdict}; rounds ${listed}); controls: ${show(median.other)}; uPlot alone: ${show(median.base)}`
    }),
)

const HIDDEN_LIMIT = 1.1

bench(
  `the same dashboard's points kept while it is hidden (busy ÷ the charts shown, median of ${ROUNDS} rounds, limit ${HIDDEN_LIMIT}×)`,
  () =>
    charts(async (browser, url) => {
      // The same values collected without drawing, against the charts drawing them.
      const { listed, median } = await sideBySide(browser, url('lib=controls'), url('lib=hidden'))
      const verdict = median.ratio <= HIDDEN_LIMIT ? 'meets' : 'misses'
      const busy = (f: PageFigures) => `${(f.busy * 100).toFixed(1)} % busy`
      return `${median.ratio.toFixed(2)}× (${verdict}; rounds ${listed}); hidden ${busy(median.other)}, shown ${busy(median.base)}`
    }),
)
