/*
 * Drives a simulated INDI telescope through the whole chain: indiserver, the bridge, a mosquitto
 * broker and the built console in Chromium. The setup starts the services in the order in which
 * they need each other's ports and addresses, and a shared stack closes them at the end. The test
 * then works through the page as a user would, connecting to the broker, then the driver, and
 * reading the coordinate fields until they change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { launchChromium, ServiceStack, startMosquitto, startStaticServer, type StaticServer } from './harness'
import { startIndiServer, type IndiServer } from './indiServer'

const telescope = 'Telescope Simulator'

describe('the console driving the bridged INDI telescope simulator', () => {
  const services = new ServiceStack()
  let indi: IndiServer
  let site: StaticServer
  let browser: Browser
  let page: Page

  beforeAll(async () => {
    const mosquitto = services.add(await startMosquitto())
    indi = services.add(await startIndiServer(['indi_simulator_telescope']))
    const bridge = services.add(
      startIndiBridge({ brokerUrl: mosquitto.tcpUrl, indiHost: '127.0.0.1', indiPort: indi.port }),
    )
    // The bridge must be on the broker before the page opens, so that a failure to link shows up
    // here and not as a tab that never appears.
    await bridge.link.connected()
    site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium())
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    // The stored workspace names the broker, as after the user has saved it once.
    await page.addInitScript(
      (workspace) => localStorage.setItem('tev-lab-config', workspace),
      JSON.stringify({ mqttURL: mosquitto.wsUrl, animateHomePage: false }),
    )
  })
  afterAll(() => services.closeAll())

  it('connects the driver from the device panel and shows its coordinates moving', async () => {
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    await page.getByRole('tab', { name: telescope }).click()
    const device = page.locator('.tev-device', { hasText: telescope })
    await device.getByRole('tab', { name: 'Main Control' }).click()

    const connection = device.locator('.tev-switch-vector', { hasText: 'Connection' }).first()
    await connection.getByRole('button', { name: 'Connect', exact: true }).click()
    // The click only sends a request. The button's data-on turns true once the state has come
    // back, so it is polled rather than read once.
    await expect
      .poll(() => connection.getByRole('button', { name: 'Connect', exact: true }).getAttribute('data-on'), {
        timeout: 15_000,
      })
      .toBe('true')

    const coordinates = device.locator('.tev-number-vector', { hasText: 'Eq. Coordinates' })
    await coordinates.waitFor({ timeout: 15_000 })
    const reading = () =>
      coordinates
        .locator('.tev-sexagesimal input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
    // The vector can be drawn before its values arrive, and an empty first reading would make the
    // later change check pass without any movement.
    await expect
      .poll(async () => (await reading()).every((value) => value !== ''), { timeout: 15_000 })
      .toBe(true)
    const first = await reading()
    // Two coordinates with three sexagesimal fields each give six inputs.
    expect(first).toHaveLength(6)
    // Each element has a line of its own, and the fields are wide enough to show their digits.
    const lines = await coordinates
      .locator('.tev-sexagesimal')
      .evaluateAll((groups) => groups.map((group) => group.getBoundingClientRect().toJSON() as DOMRect))
    expect(lines[1].top).toBeGreaterThanOrEqual(lines[0].bottom)
    const widths = await coordinates
      .locator('.tev-sexagesimal input')
      .evaluateAll((inputs) => inputs.map((input) => input.getBoundingClientRect().width))
    expect(Math.min(...widths)).toBeGreaterThan(40)
    // Nothing is sent between the two readings, so a difference can only come from updates pushed
    // by the driver.
    await expect.poll(async () => (await reading()).join(' '), { timeout: 20_000 }).not.toBe(first.join(' '))
  })
})
