/*
 * Drives the cache tab of a desktop window end to end: a local repository serves one addon, a
 * workspace given on the command line makes the host fetch it, and the tests compare what the page
 * lists with what lies in the cache directory on disk. `beforeAll` fills the module-level state
 * that the tests share. They depend on their order, since each takes over the cache as the one
 * before left it: two files, then one, then a row whose file is gone, then a flush that fetches
 * the addon anew.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ChromiumWindow } from '../host/platform/chromiumPlatform'
import { sizeText } from '../ui/components/sizeText'
import { startAddonRepository, type AddonRepository } from './addonCacheRepository'
import { ServiceStack, until } from './harness'
import { startXvfb } from './harness/xvfb'
import { launchTestDesktop, type TestDesktop } from './testDesktop'

/**
 * Relative, so it resolves against the working directory of the test process.
 */
const fixture = 'e2e/fixtures/addons/repo/good/1.0'
const shots = process.env.TEV_SHOT_DIR ?? tmpdir()
const services = new ServiceStack()
let launched: TestDesktop
let repository: AddonRepository
let cacheDir: string
let page: Page
/**
 * Set when the host ends; the flush test reads it to tell a reload from a closed host.
 */
let closed = false
const opened: string[] = []

/** The cache's files below its directory, "/"-separated. */
function cachedFiles(dir = cacheDir, prefix = ''): string[] {
  // The test polls before the host has fetched anything, when the directory may not exist yet and
  // readdirSync would throw, so a missing directory counts as empty.
  if (!existsSync(dir)) return []
  // Each level adds its name to the prefix, so good.js comes out as "/good/1.0/good.js", with a
  // leading slash that the comparison with the listed names relies on.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? cachedFiles(join(dir, entry.name), `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name}`],
  )
}

beforeAll(async () => {
  const desktop = services.add(await startXvfb())
  const dir = mkdtempSync(join(tmpdir(), 'tev-desktop-cache-'))
  services.add({ close: async () => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }) })
  repository = services.add(await startAddonRepository())
  for (const name of ['package.json', 'good.js']) {
    repository.files.set(`/good/1.0/${name}`, readFileSync(join(fixture, name)))
  }
  const workspaceFile = join(dir, 'cache.tev')
  writeFileSync(
    workspaceFile,
    JSON.stringify({
      windowTitle: 'Cache test',
      addons: {
        good: { id: 'good', rank: 1, type: 'addon', url: 'addon://good/1.0', zombie: false, enabled: true },
      },
    }),
  )
  const config = join(dir, 'config')
  // The test reads this directory itself, so it has to lie below the same `config` that the host
  // gets as XDG_CONFIG_HOME.
  cacheDir = join(config, 'tev-lab', 'AddonCache')
  launched = services.add(
    await launchTestDesktop({
      argv: ['tev-lab', workspaceFile],
      developmentForm: false,
      env: {
        ...desktop.env,
        HOME: join(dir, 'home'),
        XDG_CONFIG_HOME: config,
        TEV_ADDONS_URL: repository.url,
      },
      // Collects the URL instead of starting a browser; `void` drops the number that push returns.
      openUrl: async (url) => void opened.push(url),
    }),
  )
  // Not awaited, because the promise settles only when the host ends and setup would hang on it.
  void launched.closed.then(() => (closed = true))
  page = (launched.host.mainWindow as ChromiumWindow).page
})

afterAll(() => services.closeAll())

/**
 * allTextContents does not wait for rows to appear: it gives what is there now, an empty list
 * included. Callers therefore poll with `until` after an action that changes the list later.
 */
const names = () => page.locator('.tev-cache-name').allTextContents()
const overlayHidden = () => page.locator('.tev-busy-overlay').evaluate((el) => (el as HTMLElement).hidden)

async function confirmDialog(text: string): Promise<void> {
  const popup = page.locator('.swal2-popup')
  // Checking the exact text first makes sure that the right question is confirmed.
  await expect(popup.locator('.swal2-html-container').textContent()).resolves.toBe(text)
  await popup.locator('.swal2-confirm').click()
  // Waits until the popup has left the page, so that it cannot catch the next click or be mistaken
  // for the next dialog.
  await popup.waitFor({ state: 'detached' })
}

describe('the cache tab in the desktop window', () => {
  it('lists the files the host fetched through tev://addons/, filters and deletes them', async () => {
    // The workspace of the command line starts the addon, which the host fetches into its cache.
    await until(async () => cachedFiles().length === 2, 20_000)
    // Files on disk show that the host has fetched them, not that the page is drawn, so the page
    // gets a wait of its own.
    await page.locator('#tev_lab').waitFor()
    await page.click('#tev_main_left a[href="#/config"]')
    await page.click('.tev-config-page .nav-tabs button:text-is(" Addons")')
    await page.click('.tev-config-page .nav-tabs button:text-is(" Cache")')
    await until(async () => (await names()).length === 2)
    expect((await names()).sort()).toEqual(['addon://good/1.0/good.js', 'addon://good/1.0/package.json'])
    const sizes = Object.fromEntries(
      cachedFiles().map((path) => [`addon:/${path}`, sizeText(statSync(join(cacheDir, path)).size)]),
    )
    const rows = await page
      .locator('.tev-cache-rows tbody tr')
      .evaluateAll((trs) =>
        trs.map((tr) => [
          tr.querySelector('.tev-cache-name')!.textContent,
          tr.querySelector('.tev-cache-size')!.textContent,
        ]),
      )
    // Compared as objects keyed by name, so the order of the rows does not matter.
    expect(Object.fromEntries(rows)).toEqual(sizes)
    await expect(page.locator('.tev-cache-name').first().getAttribute('href')).resolves.toMatch(
      /^https?:\/\/.+\/good\/1\.0\//,
    )

    // A file's link opens its repository address in the system's browser, not in the window.
    await page.locator('.tev-cache-size').first().click()
    await until(async () => opened.length === 1)
    expect(opened[0]).toMatch(/^https?:\/\/[^/]+(\/.*)?\/good\/1\.0\/(package\.json|good\.js)$/)
    expect(launched.host.mainWindow).toBeDefined()

    // The blanks and capitals show that the filter trims its text and ignores case. The one row
    // left also decides which file the delete button below belongs to.
    await page.fill('.tev-cache-filter', ' GOOD.JS ')
    await expect(names()).resolves.toEqual(['addon://good/1.0/good.js'])
    await page.screenshot({ path: join(shots, 'tev-desktop-cache.png') })
    await page.click('.tev-cache-delete')
    await confirmDialog('Are you sure you want to delete this file?')
    await until(async () => (await names()).length === 0)
    // An empty list alone could be the filter's doing; the disk shows that good.js is gone and the
    // other file untouched.
    expect(cachedFiles()).toEqual(['/good/1.0/package.json'])
    await page.fill('.tev-cache-filter', '')
    await expect(names()).resolves.toEqual(['addon://good/1.0/package.json'])
    await expect(overlayHidden()).resolves.toBe(true)
  })

  it('shows the failure of the host when a listed file is already gone, and keeps the list', async () => {
    // Removed behind the page's back: the list still holds the row that the first test left, and
    // its delete button is the one clicked next.
    rmSync(join(cacheDir, 'good', '1.0', 'package.json'))
    await page.click('.tev-cache-delete')
    await confirmDialog('Are you sure you want to delete this file?')
    await page.locator('.tev-toast', { hasText: 'ENOENT' }).waitFor({ timeout: 10_000 })
    await expect(names()).resolves.toEqual(['addon://good/1.0/package.json'])
    await expect(overlayHidden()).resolves.toBe(true)
  })

  it('flushes the cache and reloads the UI in the same window', async () => {
    // A mark on the window object does not survive a reload, so its absence later proves that a
    // new document was loaded.
    await page.evaluate(() => ((window as { beforeFlush?: boolean }).beforeFlush = true))
    // Taken before the flush, so that the requests of the first start are not counted again.
    const fetched = repository.requests.length
    await page.click('.tev-cache-flush')
    await confirmDialog('Are you sure you want to flush cache and reload?')
    await until(async () => {
      try {
        // Evaluating can reject while the page is navigating; the catch turns that into "not yet"
        // and the polling goes on. The mark must be gone and the UI drawn, as either alone could
        // hold too early.
        return await page.evaluate(
          () => !('beforeFlush' in window) && document.querySelector('#tev_main_left') !== null,
        )
      } catch {
        return false
      }
    }, 20_000)
    // The reloaded UI applies its workspace again; the empty cache fetches the addon anew.
    await until(async () => repository.requests.length >= fetched + 2, 20_000)
    // Query strings are cut off, and arrayContaining accepts further requests and any order.
    expect(repository.requests.slice(fetched).map((request) => request.split('?')[0])).toEqual(
      expect.arrayContaining(['/good/1.0/package.json', '/good/1.0/good.js']),
    )
    // Gives a window that would close belatedly the time to do so before the checks below.
    await page.waitForTimeout(500)
    expect(closed).toBe(false)
    expect(launched.host.mainWindow).toBeDefined()
    expect(page.isClosed()).toBe(false)
    expect(await page.evaluate(() => typeof (window as { hostBridge?: unknown }).hostBridge)).toBe('object')
  })
})
