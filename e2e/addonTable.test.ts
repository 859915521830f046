/*
 * Drives a freshly built console in Chromium to check the addon table from end to end: typed
 * addresses, posts from an embedded index page, drag reordering and page rows with icons. The
 * setup compiles the addresses of two static servers into the UI, so both must be listening before
 * the build starts. Browser and servers are shared, while each test opens its own page with its
 * own workspace and closes it at the end. The checks compare three views of one state: the
 * rendered rows, the live workspace read from the page, and the sidebar.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dragTableRow,
  launchChromium,
  openConsole as openConsoleIn,
  ServiceStack,
  startStaticServer,
  until,
  workspaceValue,
  type StaticServer,
} from './harness'
import { buildUiWith } from './uiTestBuild'

/**
 * Key of the addon that is present even when a test starts from an empty workspace. It has no row
 * in the table, so row checks leave it out while `addons` includes it.
 */
const builtinId = '94300404-2ea8-11f1-b3cc-83604f9dfd78'
/**
 * The fallback is a fixed directory, so each run overwrites the pictures of the one before.
 */
const shots = process.env.TEV_SHOT_DIR ?? join(tmpdir(), 'tev-addon-shots')
/**
 * Each resource is registered as soon as it exists, so a setup that stops halfway still leaves the
 * earlier ones here for `afterAll`.
 */
const services = new ServiceStack()
let browser: Browser
let site: StaticServer
let index: StaticServer

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  const dir = mkdtempSync(join(tmpdir(), 'tev-addon-table-'))
  // The temporary directory is closed like a server, by deleting it; `force` keeps a directory
  // that is already gone from failing the teardown.
  services.add({ close: async () => rmSync(dir, { recursive: true, force: true }) })
  // The console and the addon repository share an origin; the index page has one of its own.
  site = services.add(await startStaticServer(dir))
  index = services.add(await startStaticServer('e2e/fixtures/addonIndex'))
  await buildUiWith(dir, {
    VITE_TEV_ADDON_REPOSITORY_URL: `${site.url}repo`,
    VITE_TEV_ADDON_INDEX_URL: `${index.url}index.html`,
  })
  // Copied only after the build has written `dir`, so the fixtures do not depend on what the build
  // does with files already there. They land under `repo`, the path compiled in as the repository
  // address.
  cpSync('e2e/fixtures/addons/repo', join(dir, 'repo'), { recursive: true })
  browser = services.add(await launchChromium())
})
afterAll(() => services.closeAll())

/**
 * The returned `problems` is asserted empty just before each page closes, so an error at any step
 * fails the test that caused it.
 */
const openConsole = (workspace: Record<string, unknown>) =>
  openConsoleIn(browser, { site: site.url, workspace, path: '/config', pageErrorsOnly: true })

/**
 * Holds only the fields read here; `started` is optional because the page records seeded for the
 * reordering test carry none.
 */
type Addons = Record<string, { url: string; rank: number; enabled: boolean; started?: boolean }>

const addons = (page: Page) => workspaceValue<Addons>(page, 'addons')
const rows = (page: Page) => page.locator('.tev-addon-rows tbody tr')
/**
 * Reads the live `value` property, because the `value` attribute does not follow typing. The order
 * is that of the rows on screen.
 */
const rowUrls = (page: Page) =>
  page
    .locator('.tev-addon-rows tbody input.tev-addon-url')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
/**
 * Sidebar entries in display order. `evaluateAll` does not wait for elements, so a caller must
 * first make sure the sidebar is up to date.
 */
const pageEntries = (page: Page) =>
  page
    .locator('#tev_main_left [data-entry^="page_"]')
    .evaluateAll((links) => links.map((link) => link.getAttribute('data-entry')))

/**
 * Waits for the table to be visible, because the `count()` calls that follow read the page at once
 * without waiting.
 */
async function showAddonsTab(page: Page): Promise<void> {
  await page.click('.tev-config-page .nav-tabs button:text-is(" Addons")')
  await page.locator('.tev-addon-table').waitFor()
}

/**
 * `force` skips Playwright's checks that the button can be clicked. A cleared `__modified` ends
 * the wait, but an addon may still be starting or stopping then, so the tests poll for that
 * separately.
 */
async function persist(page: Page): Promise<void> {
  await page.click('.tev-config-persist', { force: true })
  await until(async () => !(await workspaceValue<boolean>(page, '__modified')))
}

/**
 * Returns the lines present when the dialog opens; lines arriving later are not waited for. It
 * leaves only once the dialog is hidden, so that it cannot cover the caller's next click.
 */
async function consoleLines(page: Page): Promise<string[]> {
  await page.click('.tev-addon-console')
  const modal = page.locator('.tev-console-modal')
  await modal.locator('.modal-dialog').waitFor()
  const lines = await modal.locator('.tev-console-line').allTextContents()
  // The dialog fades in.
  await page.waitForTimeout(400)
  // The file name is fixed, so of several calls only the last picture remains.
  await page.screenshot({ path: join(shots, 'addon-console.png') })
  await modal.locator('.btn-close').click()
  await modal.waitFor({ state: 'hidden' })
  return lines
}

/** The text of a toast that holds `text`, once it shows. */
const toast = (page: Page, text: string) =>
  page.locator('.tev-toast', { hasText: text }).waitFor({ timeout: 10_000 })

describe('addon table in the built console', () => {
  it('installs a typed address at persist, shows its console lines, and removes it again', async () => {
    const { page, problems } = await openConsole({})
    await showAddonsTab(page)
    await expect(rows(page).count()).resolves.toBe(0)
    await page.click('.tev-add-addon')
    // A second click while the new row is still blank adds nothing, hence the count of 1 below.
    await page.click('.tev-add-addon')
    await expect(rows(page).count()).resolves.toBe(1)
    await rows(page).locator('.tev-addon-url').fill('addon://good/1.0')
    await rows(page).locator('.tev-enabled').click()
    // Enabling alone does not start a typed addon; the dot stays grey until persist.
    await expect(rows(page).locator('.tev-status-dot').getAttribute('class')).resolves.toMatch(/bg-secondary/)
    await persist(page)
    await until(async () =>
      /bg-success/.test((await rows(page).locator('.tev-status-dot').getAttribute('class'))!),
    )
    // Only this line is required; others may stand around it in the console.
    await expect(consoleLines(page)).resolves.toEqual(
      expect.arrayContaining(["Starting addon 'addon://good/1.0': [OKAY]"]),
    )
    await page.locator('.tev-addon-table').screenshot({ path: join(shots, 'addon-started.png') })
    // The started addon's app panel stands in the sidebar.
    await page.locator('#tev_main_left a[href="#/good"]').waitFor()

    // Removal has two stages: the click strikes the address through, and the row and its record go
    // at persist.
    await rows(page).locator('.tev-zombie').click()
    await expect(rows(page).locator('.tev-addon-url').getAttribute('class')).resolves.toMatch(
      /text-decoration-line-through/,
    )
    await persist(page)
    await until(async () => (await rows(page).count()) === 0)
    expect(Object.keys(await addons(page))).toEqual([builtinId])
    await expect(consoleLines(page)).resolves.toEqual(
      expect.arrayContaining(["Stopping addon 'addon://good/1.0': [OKAY]"]),
    )
    await expect(page.locator('#tev_main_left a[href="#/good"]').count()).resolves.toBe(0)
    expect(problems).toEqual([])
    await page.close()
  })

  it('installs what the addon index page posts, once, and ignores other posts and origins', async () => {
    const { page, problems } = await openConsole({})
    await showAddonsTab(page)
    await page.click('.tev-addon-search')
    const frame = page.frameLocator('.tev-addon-index iframe')
    await frame.locator('#install-good').click()
    await toast(page, 'Addon "addon://good/1.0" successfully installed!')
    // The same address again only gives a different toast; the list of addresses below proves that
    // no second record appeared.
    await frame.locator('#install-good').click()
    await toast(page, 'Addon "addon://good/1.0" already installed!')
    await frame.locator('#post-object').click()
    await frame.locator('#post-other-text').click()
    // The console's own page and the same index page under another host name are other origins.
    await page.evaluate(() => window.postMessage('addon://own/1.0', '*'))
    await page.evaluate(
      (url) => {
        const other = document.createElement('iframe')
        other.id = 'other-origin'
        other.src = url
        document.body.append(other)
      },
      `${index.url.replace('127.0.0.1', 'localhost')}index.html`,
    )
    await page.frameLocator('#other-origin').locator('#install-good').click()
    // Ignored posts leave nothing to poll for, so a fixed pause gives a wrongly accepted one time
    // to show up in the workspace.
    await page.waitForTimeout(300)
    const urls = Object.values(await addons(page)).map((record) => record.url)
    expect(urls).toEqual(['addon://default/latest/', 'addon://good/1.0'])
    const installed = Object.values(await addons(page)).find((record) => record.url === 'addon://good/1.0')
    // Nothing was persisted here, so the posted addon is enabled but not yet started.
    expect(installed).toMatchObject({ enabled: true, started: false })
    await page.click('.tev-addon-index-close')
    await expect(rowUrls(page)).resolves.toEqual(['addon://good/1.0'])
    expect(problems).toEqual([])
    await page.close()
  })

  it('reorders by dragging; the ranks and the sidebar follow, the built-in addon stays first', async () => {
    // The id goes into the query, so `rowUrls` can tell rows apart that load the same page: record
    // `c` ends in `?c`.
    const pageRecord = (id: string, rank: number) => ({
      id,
      rank,
      type: 'page',
      url: `${index.url}index.html?${id}`,
      title: id.toUpperCase(),
      icon: 'bi-book',
      zombie: false,
      enabled: true,
    })
    const { page, problems } = await openConsole({
      addons: { a: pageRecord('a', 10), b: pageRecord('b', 20), c: pageRecord('c', 30) },
    })
    await showAddonsTab(page)
    await expect(pageEntries(page)).resolves.toEqual(['page_a', 'page_b', 'page_c'])
    // Moves the third row to the top, turning a, b, c into c, a, b.
    await dragTableRow(page, '.tev-addon-rows', 2, 0)
    await until(async () => (await rowUrls(page))[0]!.endsWith('?c'))
    const ranks = await addons(page)
    // The drop renumbers the rows from 0, replacing the seeded 10, 20 and 30; the built-in addon
    // keeps -999 and so sorts before them.
    expect([ranks[builtinId]!.rank, ranks.c!.rank, ranks.a!.rank, ranks.b!.rank]).toEqual([-999, 0, 1, 2])
    await expect(pageEntries(page)).resolves.toEqual(['page_c', 'page_a', 'page_b'])
    await expect(workspaceValue<boolean>(page, '__modified')).resolves.toBe(true)
    expect(problems).toEqual([])
    await page.close()
  })

  it('adds a page whose chosen icon shows in the sidebar; the picker offers the whole icon set', async () => {
    const names = Object.keys(
      JSON.parse(readFileSync('node_modules/bootstrap-icons/font/bootstrap-icons.json', 'utf8')),
    )
    const { page, problems } = await openConsole({})
    await showAddonsTab(page)
    await page.click('.tev-add-page')
    const row = rows(page).last()
    await row.locator('.tev-addon-url').fill(`${index.url}index.html`)
    await row.locator('.tev-addon-title').fill('Star page')
    await row.locator('.tev-icon-picker').click()
    const options = page.locator('.tev-icon-options .multiselect__element')
    // The open list holds 100 options, fewer than the font has, so later names are reached by
    // typing.
    await expect(options.count()).resolves.toBe(100)
    // The list hangs off the page's end, above the table, so the table cannot clip it.
    const drawnOnTop = await page.locator('.tev-icon-options').evaluate((wrapper) => {
      // Asks the browser which element is topmost at the centre of the first option; an answer
      // outside the list would mean that something covers or clips it.
      const box = wrapper.getBoundingClientRect()
      const first = wrapper.querySelector('.multiselect__element')!.getBoundingClientRect()
      const hit = document.elementFromPoint(first.left + first.width / 2, first.top + first.height / 2)
      return {
        parent: wrapper.parentElement === document.body,
        hit: wrapper.contains(hit),
        height: box.height,
      }
    })
    expect(drawnOnTop).toMatchObject({ parent: true, hit: true })
    await page.locator('.tev-addon-table').screenshot({ path: join(shots, 'addon-icon-picker.png') })
    await page.screenshot({ path: join(shots, 'addon-icon-picker-page.png') })
    // The last name of the font's own table is offered as well.
    await page.keyboard.type(names.at(-1)!)
    await expect(options.allTextContents()).resolves.toEqual(
      expect.arrayContaining([expect.stringContaining(`bi-${names.at(-1)}`)]),
    )
    // Selects the earlier search text so that typing replaces it instead of adding to it.
    await page.keyboard.press('Control+A')
    await page.keyboard.type('star-fill')
    // The anchored pattern demands the whole name, where a plain string would also match longer
    // ones.
    await page.locator('.tev-icon-options .multiselect__option', { hasText: /^\s*bi-star-fill\s*$/ }).click()
    await row.locator('.tev-enabled').click()
    // Unlike a typed addon, a page row turns green as soon as it is enabled, without persist.
    await expect(row.locator('.tev-status-dot').getAttribute('class')).resolves.toMatch(/bg-success/)
    const id = await row.getAttribute('data-addon-id')
    await page.locator(`#tev_main_left [data-entry="page_${id}"] i.bi-star-fill`).waitFor()
    for (const theme of ['light', 'dark']) {
      // Sets the attribute on the root element directly, so the workspace's own theme setting
      // stays untouched.
      await page.evaluate((value) => document.documentElement.setAttribute('data-bs-theme', value), theme)
      await page.waitForTimeout(300)
      await page.locator('.tev-addon-table').screenshot({ path: join(shots, `addon-table-${theme}.png`) })
    }
    await page.click(`#tev_main_left [data-entry="page_${id}"]`)
    await page.locator('iframe[title="Star page"]').waitFor()
    expect(problems).toEqual([])
    await page.close()
  })
})
