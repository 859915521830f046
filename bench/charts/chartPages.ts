import type { Browser } from 'playwright-core'
import { launchChromium } from '../../e2e/harness/chromium'
import { startViteFixture } from '../../e2e/harness/viteFixture'

/** Runs `run` with a browser and the address of the chart bench page for a query, both closed after. */
export async function charts(
  run: (browser: Browser, url: (query: string) => string) => Promise<string>,
): Promise<string> {
  const vite = await startViteFixture()
  const browser = await launchChromium()
  try {
    return await run(browser, (query) => `${vite.url}bench/charts/chartBench.html?${query}`)
  } finally {
    await browser.close()
    await vite.close()
  }
}
