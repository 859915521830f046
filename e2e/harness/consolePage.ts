import type { Browser, Page } from 'playwright-core'
import { waitFor } from './processes'

/** Waits until an asynchronous condition holds, such as one read from the page. */
export const until = (condition: () => Promise<boolean>, timeoutMs = 15_000, what = 'condition') =>
  waitFor(
    async () => {
      if (!(await condition())) throw new Error('not yet')
    },
    timeoutMs,
    what,
  )

/** The mount element of the console, with the app Vue keeps on it. */
export interface AppContainer {
  __vue_app__: { _context: { provides: Record<string, unknown> } }
}

/**
 * Evaluates an expression in the console's page with `config` and `store` (the workspace and device
 * stores, as addons get them) and `provides` (the app's services) in scope, and gives its value as
 * JSON brings it back.
 */
export function inConsole<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate((body) => {
    const provides = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__._context
      .provides
    const addon = provides.addon as { configStore(): unknown; tevStore(): unknown }
    const fn = new Function('config', 'store', 'provides', `return (${body})`)
    return JSON.parse(JSON.stringify(fn(addon.configStore(), addon.tevStore(), provides) ?? null))
  }, expression)
}

/** A value of the workspace in memory, or `modified` for the key "__modified". */
export function workspaceValue<T>(page: Page, key: string): Promise<T> {
  return inConsole<T>(
    page,
    key === '__modified' ? 'config.modified' : `config.globals[${JSON.stringify(key)}]`,
  )
}

export interface ConsoleOptions {
  /** Address of the folder that holds the built console, ending in a slash. */
  site: string
  /** Put into local storage before the first load, as the workspace a user left there. */
  workspace?: unknown
  /** The route opened, `/` when absent. */
  path?: string
  viewport?: { width: number; height: number }
  reducedMotion?: boolean
  /** Console error lines that are no problem of the test (a refused server the view reports itself). */
  expectedErrors?: RegExp
  /** Count only errors thrown in the page, not the lines logged as errors. */
  pageErrorsOnly?: boolean
  /** Scripts run in the page before the console's own, in order. */
  initScripts?: Array<Parameters<Page['addInitScript']>[0]>
}

export interface OpenedConsole {
  page: Page
  /** Console errors and page errors, as they come. */
  problems: string[]
}

/**
 * Opens the built console in a new page, on a stored workspace when one is given, and waits until
 * its start-up is over: the stored workspace applied and the first view drawn.
 */
export async function openConsole(browser: Browser, options: ConsoleOptions): Promise<OpenedConsole> {
  const page = await browser.newPage({
    viewport: options.viewport ?? { width: 1400, height: 900 },
    ...(options.reducedMotion ? { reducedMotion: 'reduce' as const } : {}),
  })
  const problems: string[] = []
  page.on('console', (message) => {
    if (options.pageErrorsOnly || message.type() !== 'error') return
    if (options.expectedErrors?.test(message.text())) return
    problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  for (const script of options.initScripts ?? []) await page.addInitScript(script)
  if (options.workspace !== undefined) {
    await page.addInitScript((text) => {
      // Frames (the addon index, pages) may be denied storage; only the console's own page is seeded.
      if (window !== window.top) return
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tev-lab-config', text)
        sessionStorage.setItem('seeded', '1')
      }
    }, JSON.stringify(options.workspace))
  }
  await page.goto(`${options.site}index.html#${options.path ?? '/'}`)
  await consoleReady(page)
  return { page, problems }
}

/** Waits for the end of the console's start-up, after a load or a reload. */
export async function consoleReady(page: Page, timeoutMs = 30_000): Promise<void> {
  await page.locator('#tev_lab[data-ready]').waitFor({ state: 'attached', timeout: timeoutMs })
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
