/*
 * Saves a screenshot of a fixture page: the arguments are its path, the output file and the wait
 * in milliseconds, 3000 if left out.
 */
import { launchChromium } from '../../e2e/harness/chromium'
import { startViteFixture } from '../../e2e/harness/viteFixture'
async function main() {
  const vite = await startViteFixture()
  const browser = await launchChromium()
  const page = await browser.newPage({ viewport: { width: 1880, height: 920 } })
  await page.goto(`${vite.url}${process.argv[2]}`)
  await page.waitForTimeout(Number(process.argv[4] ?? 3000))
  await page.screenshot({ path: process.argv[3] })
  await browser.close(); await vite.close()
}
void main()
