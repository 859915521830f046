/*
 * Checks in Chromium that an open page offers a reload when the files of a view it has not loaded
 * yet vanish from its server. It serves a temporary copy of dist/ui, so that directory must be
 * built beforehand and stays untouched when the test deletes files.
 */
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, ServiceStack, startStaticServer, type StaticServer } from './harness'

describe('a page left open while its server gets a new UI', () => {
  const services = new ServiceStack()
  let site: string
  let server: StaticServer
  let browser: Browser

  beforeAll(async () => {
    site = mkdtempSync(join(tmpdir(), 'tev-stale-'))
    cpSync('dist/ui', site, { recursive: true })
    server = services.add(await startStaticServer(site))
    browser = services.add(await launchChromium())
  })
  afterAll(async () => {
    await services.closeAll()
    rmSync(site, { recursive: true, force: true })
  })

  it('says the UI was replaced and offers a reload instead of drawing nothing', async () => {
    const page = await browser.newPage()
    await page.goto(`${server.url}index.html`)
    await page.locator('.tev-connect').waitFor()
    // The new build's files replace the old: the configuration view's parts are gone.
    const assets = join(site, 'assets')
    for (const name of readdirSync(assets)) if (name.startsWith('ConfigView')) rmSync(join(assets, name))
    // Only the fragment differs from the open address, so the browser keeps the running page, and
    // its old code asks for the deleted files.
    await page.goto(`${server.url}index.html#/config`)
    const notice = page.locator('.tev-stale-build')
    await notice.waitFor()
    await expect(notice.textContent()).resolves.toContain('Tev Lab was updated on its server.')
    // The files must be back before the click, or the reloaded page would miss them again.
    cpSync('dist/ui/assets', assets, { recursive: true })
    await page.locator('.tev-stale-reload').click()
    await page.locator('.tev-config-view').waitFor()
    await expect(page.locator('.tev-stale-build').count()).resolves.toBe(0)
  })
})
