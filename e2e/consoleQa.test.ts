/*
 * Checks two details in one console page connected to the simulated observatory: the background of
 * a dialog, and the sign of a declination typed as minus zero degrees. beforeAll opens and
 * connects the page that both tests use, so the first test must have its dialog gone before the
 * second can click on tabs. Page errors from the whole run gather in one array, which the second
 * test checks last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { ServiceStack, startObservatorySite, type StaticServer } from './harness'

const mount = observatoryDevices.mount

describe('a night at the console with the simulated observatory', () => {
  const services = new ServiceStack()
  let site: StaticServer
  let browser: Browser
  let page: Page
  const pageErrors: string[] = []

  beforeAll(async () => {
    const started = await startObservatorySite(services, 'qa-observatory', 50)
    site = started.site
    browser = started.browser
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // An init script runs before the page's own scripts, so it must be registered before goto()
    // for the console to find this workspace when it starts.
    await page.addInitScript(
      (workspace) => localStorage.setItem('tev-lab-config', workspace),
      JSON.stringify({ mqttURL: started.mosquitto.wsUrl, animateHomePage: false }),
    )
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
  })
  afterAll(() => services.closeAll())

  it('draws a dialog on an opaque box, so the page behind does not show through its text', async () => {
    await page.locator('button:has(.bi-question)').click()
    const popup = page.locator('.swal2-popup.swal2-modal')
    await popup.waitFor()
    // Colours read during the opening animation could be passing values. allSettled is used
    // because the finished promise of a cancelled animation rejects, which must not fail the test.
    await popup.evaluate((element) =>
      Promise.allSettled(element.getAnimations({ subtree: true }).map((a) => a.finished)),
    )
    const colours = await popup.evaluate((element) => ({
      popup: getComputedStyle(element).backgroundColor,
      page: getComputedStyle(document.body).backgroundColor,
    }))
    await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'detached' })
    expect(colours.popup).toBe(colours.page)
  })

  it('slews to a declination just south of the equator typed as -0:30', async () => {
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    await page.getByRole('tab', { name: new RegExp(`${mount}$`) }).click()
    const coordinates = page
      .locator('.tev-device', { hasText: mount })
      .locator('.tev-number-vector', { hasText: 'Eq. Coordinates' })
    const dec = coordinates.locator('.tev-sexagesimal').nth(1).locator('input')
    // The sign rests on the text "-0" alone. Worked out as 0 + 30/60 it would give +0.5 degrees,
    // north of the equator, instead of -0.5.
    await dec.nth(0).fill('-0')
    await dec.nth(1).fill('30')
    await dec.nth(2).fill('0')
    await coordinates.getByRole('button', { name: 'Apply' }).click()
    const dot = coordinates.locator('.tev-status .tev-state-dot')
    const reading = () =>
      dec.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
    await expect.poll(() => dot.getAttribute('data-state'), { timeout: 20_000 }).toBe('Ok')
    // The device's value beside the fields, which keep what was sent.
    await expect(coordinates.locator('.tev-current').nth(1).textContent()).resolves.toBe('-0:30:00')
    expect(await reading()).toEqual(['-0', '30', '0'])
    expect(pageErrors).toEqual([])
  })
})
