/*
 * Measures how far a page's JavaScript heap grows while its filled series keep taking new values.
 * The page supplies `window.benchHeap`; the benchmark fills it, runs it a minute at a time and
 * reads the heap over CDP after each step. The result sets the later peak against the early one.
 */
import { charts } from './charts/chartPages'
import { bench } from './run'

const HEAP_MINUTES = 60
/** A series' arrays grow their storage in steps, so the heap swings within a cycle of about 8 minutes. */
const FIRST_MINUTES = 10
const HEAP_LIMIT = 1.1

bench(
  `20 charts × 5 series × 10 000 points kept for ${HEAP_MINUTES} minutes of values at 10 Hz (largest heap of the later minutes ÷ largest of the first ${FIRST_MINUTES} after the fill, sampled each minute; limit ${HEAP_LIMIT}×)`,
  () =>
    charts(async (browser, url) => {
      const page = await browser.newPage()
      try {
        await page.goto(url('lib=heap'))
        await page.waitForFunction(() => window.benchHeap !== undefined, null, { timeout: 60_000 })
        const cdp = await page.context().newCDPSession(page)
        const heap = async () => {
          // Without a forced collection, `usedSize` would include garbage and depend on when V8
          // last collected.
          await cdp.send('HeapProfiler.collectGarbage')
          return (await cdp.send('Runtime.getHeapUsage')).usedSize
        }
        const empty = await heap()
        await page.evaluate(() => window.benchHeap!.fill())
        const filled = await heap()
        const samples: number[] = []
        for (let minute = 0; minute < HEAP_MINUTES; minute++) {
          await page.evaluate(() => window.benchHeap!.run(1))
          samples.push(await heap())
        }
        const first = Math.max(...samples.slice(0, FIRST_MINUTES))
        const later = samples.slice(FIRST_MINUTES)
        // Peaks are compared with peaks, so a swing within a cycle does not count as growth: 100
        // MB early and 108 MB later gives 1.080×, which meets the limit.
        const ratio = Math.max(...later) / first
        const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1)
        const verdict = ratio <= HEAP_LIMIT ? 'meets' : 'misses'
        return `${ratio.toFixed(3)}× (${verdict}); ${mb(empty)} MB empty, ${mb(filled)} MB filled, first ${FIRST_MINUTES} minutes up to ${mb(first)} MB, later ${mb(Math.min(...later))}–${mb(Math.max(...later))} MB, at the end ${mb(samples.at(-1)!)} MB`
      } finally {
        await page.close()
      }
    }),
)
