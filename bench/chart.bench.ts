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

bench(
  `the same dashboard of chart controls (busy ÷ the library alone, median of ${ROUNDS} rounds, limit 1.25×)`,
  () =>
    charts(async (browser, url) => {
      // Each round opens both pages afresh and measures them side by side over the same seconds:
      // a busier moment of the machine weighs on both alike, and a renderer that the system
      // happens to run slower than the other (two identical pages can differ by a fifth) is a
      // different one in the next round. The median leaves out the rounds that fell unevenly.
      const rounds: Array<{ bare: PageFigures; controls: PageFigures; ratio: number }> = []
      for (let round = 0; round < ROUNDS; round++) {
        const pages = await Promise.all([
          openBenchPage(browser, url('lib=bare')),
          openBenchPage(browser, url('lib=controls')),
        ])
        try {
          const [bare, controls] = await Promise.all(pages.map((page) => page.measure(ROUND_SECONDS)))
          rounds.push({ bare, controls, ratio: controls.busy / bare.busy })
        } finally {
          await Promise.all(pages.map((page) => page.close()))
        }
      }
      const listed = rounds.map((r) => r.ratio.toFixed(2)).join(', ')
      const median = rounds.sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)]
      const verdict = median.ratio <= 1.25 ? 'meets' : 'misses'
      return `${median.ratio.toFixed(2)}× (${verdict}; rounds ${listed}); controls: ${show(median.controls)}; uPlot alone: ${show(median.bare)}`
    }),
)

const HIDDEN_LIMIT = 1.1

bench(
  `the same dashboard's points kept while it is hidden (busy ÷ the charts shown, median of ${ROUNDS} rounds, limit ${HIDDEN_LIMIT}×)`,
  () =>
    charts(async (browser, url) => {
      // Side by side over the same seconds, as above: the same values collected with and without drawing.
      const rounds: Array<{ hidden: PageFigures; shown: PageFigures; ratio: number }> = []
      for (let round = 0; round < ROUNDS; round++) {
        const pages = await Promise.all([
          openBenchPage(browser, url('lib=hidden')),
          openBenchPage(browser, url('lib=controls')),
        ])
        try {
          const [hidden, shown] = await Promise.all(pages.map((page) => page.measure(ROUND_SECONDS)))
          rounds.push({ hidden, shown, ratio: hidden.busy / shown.busy })
        } finally {
          await Promise.all(pages.map((page) => page.close()))
        }
      }
      const median = rounds.sort((a, b) => a.ratio - b.ratio)[Math.floor(ROUNDS / 2)]
      const verdict = median.ratio <= HIDDEN_LIMIT ? 'meets' : 'misses'
      return `${median.ratio.toFixed(2)}× (${verdict}); hidden ${(median.hidden.busy * 100).toFixed(1)} % busy, shown ${(median.shown.busy * 100).toFixed(1)} % busy`
    }),
)
