/*
 * Runs the chart controls in a fixture page served by Vite, fed by the simulated observatory
 * through a mosquitto broker. What the charts have drawn is judged from outside, by counting
 * coloured pixels for the 2-D charts and points for the 3-D plot. The fixture exposes
 * `window.charts`, through which the tests read the store, change the widgets and close or open
 * the charts with `shown`. One page serves all tests, so a test that closes the charts opens them
 * again before it ends.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startObservatory } from '../nodes/observatory/observatory'
import { launchChromium, ServiceStack, startMosquitto, waitFor, type Mosquitto } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import { seriesPixels } from './chartPixels'

// TEV_SCREENSHOTS=<dir> keeps pictures of the charts for a person to look at.
const screenshots = process.env.TEV_SCREENSHOTS

/**
 * Only the part of the fixture's handle that the tests use. `Window` doesn't declare it, hence the
 * casts inside `page.evaluate`.
 */
interface ChartsWindow {
  charts: {
    store: { isConnected: boolean; resolve(path: string): unknown }
    widgets: { time: { options: Record<string, unknown> } }
    shown: { value: boolean }
    points3d(): number[]
  }
}

const services = new ServiceStack()
let broker: Mosquitto
let vite: ViteFixture
let browser: Browser
let page: Page

const drawn = (id: string) => seriesPixels(page, `#${id}`)
const points3d = () => page.evaluate(() => (window as unknown as ChartsWindow).charts.points3d())
const connected = () => page.evaluate(() => (window as unknown as ChartsWindow).charts.store.isConnected)

/**
 * Turns a false answer into a throw, which is what makes `waitFor` try again; `what` names the
 * condition in the failure.
 */
async function until(what: string, check: () => Promise<boolean>, ms = 20_000) {
  await waitFor(
    async () => {
      if (!(await check())) throw new Error(`not yet: ${what}`)
    },
    ms,
    what,
  )
}

beforeAll(async () => {
  broker = services.add(await startMosquitto())
  // A short tick of 50 ms gives the charts enough points within the waiting times.
  const observatory = services.add(
    startObservatory({ brokerUrl: broker.wsUrl, nodeId: 'charts', tickMs: 50 }),
  )
  await observatory.link.connected()
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium({ webgl: true }))
  page = await browser.newPage({ viewport: { width: 1740, height: 380 } })
  // The broker's address contains colons and slashes, so it is encoded to pass as one query value.
  await page.goto(`${vite.url}e2e/fixtures/charts.html?broker=${encodeURIComponent(broker.wsUrl)}`)
  await until('connected', connected)
})
afterAll(() => services.closeAll())

describe('chart controls on the simulated observatory', () => {
  it("draws a node's values in all three charts", async () => {
    // The thresholds differ because a line covers many pixels, while a scatter chart draws only
    // small dots.
    await until('time chart drawn', async () => (await drawn('time')) > 50)
    await until('2-D scatter drawn', async () => (await drawn('scatter2d')) > 3)
    await until('3-D points', async () => (await points3d())[0] >= 2)
    await expect(page.locator('#time .u-legend').textContent()).resolves.toContain('NONE')
  })

  it('keeps following its variables after the broker restarts', async () => {
    const path = 'Sim Weather:WEATHER_PARAMETERS:WEATHER_TEMPERATURE'
    // Returns whether the record was already marked and marks it in the same step. The first call
    // sets the mark; later calls answer true until a new definition has replaced the record, and
    // then false once.
    const mark = (p: string) =>
      page.evaluate((q) => {
        const element = (window as unknown as ChartsWindow).charts.store.resolve(q) as Record<string, unknown>
        const before = element.chartTestMark === true
        element.chartTestMark = true
        return before
      }, p)
    await mark(path)
    const before = (await points3d())[0]
    await broker.restart()
    await until('reconnected', connected)
    // The reconnect re-sends every definition: the stored element is a new record.
    await until('redefined', async () => !(await mark(path)))
    await until('new points after the restart', async () => (await points3d())[0] >= before + 2)
  })

  it('looks right in both themes', async () => {
    // The pictures are for a person to judge, so without a folder for them there is nothing to do.
    if (!screenshots) return
    mkdirSync(screenshots, { recursive: true })
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.bsTheme = t), theme)
      // The 2-D charts take the theme's colours when they are built: rebuild them by a list change.
      await page.evaluate(() => {
        const { widgets } = (window as unknown as ChartsWindow).charts as unknown as {
          widgets: Record<string, { variables1: string[] }>
        }
        // A copy with the same entries is enough: the new array counts as a change of the list.
        widgets.time.variables1 = [...widgets.time.variables1]
        widgets.scatter2d.variables1 = [...widgets.scatter2d.variables1]
      })
      // The rebuilt charts need some seconds to collect points again before the picture is worth
      // taking.
      await page.waitForTimeout(4500)
      await page.screenshot({ path: join(screenshots, `charts-${theme}.png`) })
    }
  })

  it('starts a plot mounted in a hidden pane once the pane is shown, without warnings', async () => {
    const warnings: string[] = []
    // The software GL driver's own performance notes are no fault of the page.
    const listen = (message: ConsoleMessage) => {
      if (['warning', 'error'].includes(message.type()) && !message.text().includes('GL Driver'))
        warnings.push(message.text())
    }
    page.on('console', listen)
    const pane = (display: string) =>
      page.evaluate((value) => (document.getElementById('app')!.style.display = value), display)
    // The order matters: close the charts, hide the pane, then mount them while the pane has no
    // size. The 300 ms let the mounting run its course before the pane is shown.
    await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = false))
    await pane('none')
    await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = true))
    await page.waitForTimeout(300)
    await pane('')
    await until('3-D points once shown', async () => (await points3d()).some((count) => count > 0))
    // The same function object has to be passed to remove the listener, which is why `listen` is a
    // constant.
    page.off('console', listen)
    expect(warnings).toEqual([])
  })

  it('leaves nothing behind when the charts are closed and opened 50 times', async () => {
    const cdp = await page.context().newCDPSession(page)
    // Closes and opens the charts `times` times and returns the heap in use, measured while they
    // are closed. A chart still held by something then shows up as growth. They are opened again
    // at the end, so each call starts from the same state.
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = false))
        await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = true))
        await page.waitForTimeout(30)
      }
      await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = false))
      await page.waitForTimeout(100)
      await cdp.send('HeapProfiler.collectGarbage')
      // A second collection can free what became unreachable only through the first.
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = true))
      return heap.usedSize
    }
    // Five rounds first, so that caches and code set up once are already in the baseline. The
    // limit of 2,000,000 bytes over the 50 rounds that follow allows 40,000 bytes a round.
    const warm = await cycle(5)
    const after = await cycle(50)
    // A chart that stayed alive would keep its plot, its points and its listeners: far more than this.
    expect(after - warm).toBeLessThan(2_000_000)
  })
})
