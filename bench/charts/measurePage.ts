import type { Browser } from 'playwright-core'

export interface PageFigures {
  /** 95th percentile of the time between display frames, in ms. */
  p95: number
  /** Share of frames that followed the one before at the next tick of the display clock. */
  onTime: number
  /** Share of wall time the page's main thread spent on the processor (its own time, not time it waited for it). */
  busy: number
}

export interface BenchPage {
  /** Frame times and main-thread load over the next `seconds`. */
  measure(seconds: number): Promise<PageFigures>
  close(): Promise<void>
}

/** Opens a bench page (a context of its own, so a renderer of its own) and lets it settle. */
export async function openBenchPage(browser: Browser, url: string): Promise<BenchPage> {
  const page = await browser.newPage({ viewport: { width: 1880, height: 920 } })
  try {
    await page.goto(url)
    await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 })
    await page.waitForTimeout(2000)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Performance.enable')
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
      return { task: get('ThreadTime'), time: get('Timestamp') }
    }
    return {
      async measure(seconds) {
        const before = await metric()
        await page.evaluate((s) => window.benchMeasure(s), seconds)
        const after = await metric()
        const result = await page.evaluate(() => window.benchResult!)
        return {
          p95: result.p95,
          onTime: result.onTime,
          busy: (after.task - before.task) / (after.time - before.time),
        }
      },
      close: () => page.close(),
    }
  } catch (failure) {
    await page.close()
    throw failure
  }
}

/** Opens a bench page, lets it settle and measures frame times and main-thread load over `seconds`. */
export async function measurePage(browser: Browser, url: string, seconds = 5): Promise<PageFigures> {
  const page = await openBenchPage(browser, url)
  try {
    return await page.measure(seconds)
  } finally {
    await page.close()
  }
}
