/*
 * Records a three-second CPU profile of the chart bench page, opened with the query given as
 * argument, and prints the 25 places with the largest share of self time.
 */
import { launchChromium } from '../../e2e/harness/chromium'
import { startViteFixture } from '../../e2e/harness/viteFixture'
async function main() {
  const vite = await startViteFixture()
  const browser = await launchChromium()
  const page = await browser.newPage({ viewport: { width: 1880, height: 920 } })
  await page.goto(`${vite.url}bench/charts/chartBench.html?${process.argv[2]}`)
  await page.waitForFunction(() => (window as any).benchReady === true, null, { timeout: 60000 })
  await page.waitForTimeout(2000)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
  await page.waitForTimeout(3000)
  const { profile } = await cdp.send('Profiler.stop')
  const self = new Map<string, number>()
  const dt = profile.timeDeltas!
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]))
  // Each sample names the node that was running, and the delta at the same index is its time.
  profile.samples!.forEach((id: number, i: number) => {
    const n: any = byId.get(id)
    // The profile has a node for each call path; this key merges them by place. The protocol
    // counts lines from zero.
    const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`
    self.set(k, (self.get(k) ?? 0) + dt[i])
  })
  const total = [...self.values()].reduce((a, b) => a + b, 0)
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / total * 100).toFixed(1), k)
  await browser.close(); await vite.close()
}
void main()
