/*
 * Opens the smoke page from a Vite server in Chromium and expects #app to hold the text "string".
 * Server and browser are shared through one stack, which closes them after the run.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, ServiceStack } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'

const services = new ServiceStack()
let vite: ViteFixture
let browser: Browser

beforeAll(async () => {
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
})
afterAll(() => services.closeAll())

it('serves fixture pages that import the sources', async () => {
  const page = await browser.newPage()
  await page.goto(`${vite.url}e2e/fixtures/smoke.html`)
  await expect(page.locator('#app').textContent()).resolves.toBe('string')
})
