import { launchChromium } from '../e2e/harness/chromium'
import { startViteFixture } from '../e2e/harness/viteFixture'
import { measurePage, type PageFigures } from './charts/measurePage'
import { bench } from './run'

const FRAME_BUDGET = 16.7
const show = (f: PageFigures) =>
  `frame p95 ${f.p95.toFixed(1)} ms, main thread ${(f.busy * 100).toFixed(0)} % busy`

bench(
  'dashboard of 20 time charts × 5 series at 10 Hz, 1000 points (frame budget 16.7 ms, busy < 50 %)',
  async () => {
    const vite = await startViteFixture()
    const browser = await launchChromium()
    try {
      const page = (query: string) => measurePage(browser, `${vite.url}bench/charts/chartBench.html?${query}`)
      const chartjs = await page('lib=chartjs')
      const uplot = await page('lib=uplot')
      const ok = (f: PageFigures) => (f.p95 <= FRAME_BUDGET && f.busy < 0.5 ? 'meets' : 'misses')
      return [`chart.js ${show(chartjs)} (${ok(chartjs)})`, `uPlot ${show(uplot)} (${ok(uplot)})`].join('; ')
    } finally {
      await browser.close()
      await vite.close()
    }
  },
)
