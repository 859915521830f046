/*
 * Times how long a page takes to show a dashboard of 40 widgets, as a multiple of a bare grid
 * layout of as many items. The built page is served locally, and a single evaluation in it runs
 * both sides and hands back two times in milliseconds. The result is a line of text: a ratio above
 * the limit is marked in it, not thrown.
 */
import { rmSync } from 'node:fs'
import { launchChromium } from '../e2e/harness/chromium'
import { startStaticServer } from '../scripts/staticServer'
import { buildBenchPages } from './buildPages'
import { bench } from './run'

const WIDGETS = 40
const ROUNDS = 30
const LIMIT = 2

interface GridBench {
  bareGrid(count: number): number
  dashboard(count: number): Promise<number>
}

bench(
  `dashboard of ${WIDGETS} widgets shown (time ÷ gridstack alone laying out ${WIDGETS} empty items; limit ${LIMIT}×)`,
  async () => {
    const outDir = await buildBenchPages('tev-grid-bench-', 'bench/fixtures/gridBench.html')
    const server = await startStaticServer(outDir)
    const browser = await launchChromium()
    try {
      const page = await browser.newPage({ viewport: { width: 1300, height: 1700 } })
      await page.goto(`${server.url}bench/fixtures/gridBench.html`)
      await page.waitForFunction(() => 'gridBench' in window)
      // Alternating rounds, best of each: both builds meet the same warm page.
      const [grid, shown] = await page.evaluate(
        async ({ count, rounds }) => {
          const run = (window as unknown as { gridBench: GridBench }).gridBench
          // Starting from Infinity, the first round's time always replaces it.
          let bare = Infinity
          let full = Infinity
          for (let round = 0; round < rounds; round++) {
            bare = Math.min(bare, run.bareGrid(count))
            full = Math.min(full, await run.dashboard(count))
          }
          return [bare, full]
        },
        { count: WIDGETS, rounds: ROUNDS },
      )
      // 45 ms against 30 ms gives 1.50×; exactly 2 still passes, since the check is a strict
      // greater-than.
      const ratio = shown / grid
      return `${ratio.toFixed(2)}× (${shown.toFixed(1)} ms vs ${grid.toFixed(1)} ms)${ratio > LIMIT ? ' OVER THE LIMIT' : ''}`
    } finally {
      await browser.close()
      await server.close()
      rmSync(outDir, { recursive: true, force: true })
    }
  },
)
