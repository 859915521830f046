/*
 * Opens the chart bench page once for each query string on the command line and prints its frame
 * figures beside the shares of time spent on tasks, scripts, layout and style.
 */
import { launchChromium } from '/work/h19/e2e/harness/chromium'
import { startViteFixture } from '/work/h19/e2e/harness/viteFixture'
async function main() {
const vite = await startViteFixture()
const browser = await launchChromium()
for (const q of process.argv.slice(2)) {
  const page = await browser.newPage({ viewport: { width: 1880, height: 920 } })
  await page.goto(`${vite.url}bench/charts/chartBench.html?${q}`)
  await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 60000 })
  await page.waitForTimeout(2000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const m = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((x: any) => [x.name, x.value]))
  const a = await m()
  await page.evaluate(() => (window as any).benchMeasure(4))
  const b = await m()
  // benchMeasure returns nothing itself; the figures are on the window once its promise has
  // resolved.
  const r = await page.evaluate(() => (window as any).benchResult)
  // The metrics are running totals in seconds, so only differences count: 1.2 s more TaskDuration
  // over 4 s prints 0.30.
  const dt = b.Timestamp - a.Timestamp
  console.log(q, JSON.stringify(r), 'task', ((b.TaskDuration - a.TaskDuration) / dt).toFixed(2), 'script', ((b.ScriptDuration - a.ScriptDuration) / dt).toFixed(2), 'layout', ((b.LayoutDuration - a.LayoutDuration) / dt).toFixed(2), 'style', ((b.RecalcStyleDuration - a.RecalcStyleDuration) / dt).toFixed(2))
  await page.close()
}
await browser.close(); await vite.close()
}
void main()
