import type { Browser, Page } from 'playwright-core'
import { inConsole, until } from './harness'

export { until }

/** A value of the workspace in memory, or `modified` for the key "__modified". */
export function workspaceValue<T>(page: Page, key: string): Promise<T> {
  return inConsole<T>(
    page,
    key === '__modified' ? 'config.modified' : `config.globals[${JSON.stringify(key)}]`,
  )
}

/** Opens the built console at `siteUrl` on a stored workspace; collects page errors. */
export async function openConsoleOn(
  browser: Browser,
  siteUrl: string,
  workspace: Record<string, unknown>,
  path = '/config',
): Promise<{ page: Page; problems: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(error.message))
  await page.addInitScript((text) => {
    // Frames (the addon index, pages) may be denied storage; only the console's own page is seeded.
    if (window !== window.top) return
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tev-lab-config', text)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(workspace))
  await page.goto(`${siteUrl}index.html#${path}`)
  await page.locator('#tev_main_left').waitFor()
  // Start-up applies the stored workspace; it is over once nothing is modified any more.
  await until(async () => (await page.evaluate(() => localStorage.getItem('tev-lab-config'))) !== null)
  await until(async () => !(await workspaceValue<boolean>(page, '__modified')))
  return { page, problems }
}

/** Drags row `from` of a sortable table by its handle onto row `to`, with pointer moves. */
export async function dragTableRow(page: Page, table: string, from: number, to: number): Promise<void> {
  await page.locator(table).scrollIntoViewIfNeeded()
  const source = await page.locator(`${table} .tev-drag-handle`).nth(from).boundingBox()
  const target = await page.locator(`${table} tbody tr`).nth(to).boundingBox()
  if (!source || !target) throw new Error('The rows are not drawn.')
  await page.mouse.move(source.x + source.width / 2, source.y + source.height / 2)
  await page.mouse.down()
  const y = target.y + (to < from ? 2 : target.height - 2)
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(source.x + source.width / 2, source.y + ((y - source.y) * step) / 10)
  }
  await page.mouse.up()
}
