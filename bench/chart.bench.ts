import { launchChromium } from '../e2e/harness/chromium'
import { startViteFixture } from '../e2e/harness/viteFixture'
import { measurePage, type PageFigures } from './charts/measurePage'
import { bench } from './run'

// Frame times come from a 60 Hz display clock: a frame is on time when the next one follows at
// the next tick; "p95 within the budget" means at least 95 % of the frames are on time.
const meets = (f: PageFigures) => (f.onTime >= 0.95 && f.busy < 0.5 ? 'meets' : 'misses')
const show = (f: PageFigures) =>
  `frame p95 ${f.p95.toFixed(1)} ms, ${(f.onTime * 100).toFixed(0)} % on time, main thread ${(f.busy * 100).toFixed(0)} % busy (${meets(f)})`

async function charts(
  run: (page: (query: string) => Promise<PageFigures>) => Promise<string>,
): Promise<string> {
  const vite = await startViteFixture()
  const browser = await launchChromium()
  try {
    return await run((query) => measurePage(browser, `${vite.url}bench/charts/chartBench.html?${query}`))
  } finally {
    await browser.close()
    await vite.close()
  }
}

bench(
  '20 time charts × 5 series at 10 Hz (one at 100 Hz), 1000 points, per library (budget 16.7 ms, busy < 50 %)',
  () =>
    charts(
      async (page) => `chart.js: ${show(await page('lib=chartjs'))}; uPlot: ${show(await page('lib=uplot'))}`,
    ),
)

bench(
  'the same dashboard of chart controls (busy ÷ the library alone, median of 3 rounds, limit 1.25×)',
  () =>
    charts(async (page) => {
      // Alternating rounds, each a ratio of its own, so that a busier moment of the machine weighs
      // on both sides alike; the median leaves out a round that a spike of load fell on.
      const rounds: Array<{ bare: PageFigures; controls: PageFigures; ratio: number }> = []
      for (let round = 0; round < 3; round++) {
        const bare = await page('lib=bare')
        const controls = await page('lib=controls')
        rounds.push({ bare, controls, ratio: controls.busy / bare.busy })
      }
      const { bare, controls, ratio } = rounds.sort((a, b) => a.ratio - b.ratio)[1]
      return `${ratio.toFixed(2)}× (${ratio <= 1.25 ? 'meets' : 'misses'}; rounds ${rounds.map((r) => r.ratio.toFixed(2)).join(', ')}); controls: ${show(controls)}; uPlot alone: ${show(bare)}`
    }),
)
