/*
 * Mounts the chart controls on a fixture page in Chromium and feeds them from a simulated
 * observatory through a Mosquitto broker. Results are read back as canvas pixels, DOM text,
 * exported bytes, console messages and heap size, mostly by polling because drawing lags behind
 * the data. The tests share one page and run in order, so each has to leave the pointer, theme and
 * mounted charts in a state the next can start from. The setup goes from broker to observatory to
 * Vite server to browser, since the later steps need addresses the earlier ones produce.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, ConsoleMessage, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startObservatory } from '../nodes/observatory/observatory'
import { launchChromium, ServiceStack, startMosquitto, until as waitUntil, type Mosquitto } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import { seriesPixels } from './chartPixels'

// TEV_SCREENSHOTS=<dir> keeps pictures of the charts for a person to look at.
const screenshots = process.env.TEV_SCREENSHOTS

/**
 * The handle the fixture page puts on its window. Window itself doesn't declare it, hence the
 * casts through unknown at each use. The numbers from points3d are point counts: the tests watch
 * entry 0 grow, or ask whether some entry is above zero.
 */
interface ChartsWindow {
  charts: {
    store: { isConnected: boolean; resolve(path: string): unknown }
    widgets: { time: { options: Record<string, unknown> } }
    shown: { value: boolean }
    points3d(): number[]
  }
}

/**
 * Whatever goes through add comes back from it, so a service can be registered and assigned in one
 * step; afterAll then closes the whole stack.
 */
const services = new ServiceStack()
let broker: Mosquitto
let vite: ViteFixture
let browser: Browser
let page: Page

/**
 * These helpers read the page variable when called, not when defined, so they may stand here
 * before beforeAll assigns it. For example, drawn('time') counts pixels on the canvases matching
 * "#time canvas".
 */
const drawn = (id: string) => seriesPixels(page, `#${id}`)
const points3d = () => page.evaluate(() => (window as unknown as ChartsWindow).charts.points3d())
const connected = () => page.evaluate(() => (window as unknown as ChartsWindow).charts.store.isConnected)

/** The harness's wait, named first and with more time: the charts draw under load. */
const until = (what: string, check: () => Promise<boolean>, ms = 20_000) => waitUntil(check, ms, what)

beforeAll(async () => {
  broker = services.add(await startMosquitto())
  const observatory = services.add(
    startObservatory({ brokerUrl: broker.wsUrl, nodeId: 'charts', tickMs: 50 }),
  )
  // The page is loaded after this, so the charts meet a node that already has its broker link.
  await observatory.link.connected()
  vite = services.add(await startViteFixture())
  // The 3-D chart needs a WebGL context, which is why the browser is launched with it enabled.
  browser = services.add(await launchChromium({ webgl: true }))
  page = await browser.newPage({ viewport: { width: 1740, height: 380 } })
  // The broker address contains colons and slashes, so it is encoded to travel as a single query
  // value.
  await page.goto(`${vite.url}e2e/fixtures/charts.html?broker=${encodeURIComponent(broker.wsUrl)}`)
  await until('connected', connected)
})
afterAll(() => services.closeAll())

describe('chart controls on the simulated observatory', () => {
  it("draws a node's values in all three charts", async () => {
    // The limits differ because the shapes do: a time line soon covers more than 50 pixels, while
    // a scatter may show just a few small points.
    await until('time chart drawn', async () => (await drawn('time')) > 50)
    await until('2-D scatter drawn', async () => (await drawn('scatter2d')) > 3)
    await until('3-D points', async () => (await points3d())[0] >= 2)
    // A path that resolves to nothing still has its entry in the legend.
    await expect(page.locator('#time .u-legend').textContent()).resolves.toContain('NONE')
  })

  it('keeps following its variables after the broker restarts', async () => {
    const path = 'Sim Weather:WEATHER_PARAMETERS:WEATHER_TEMPERATURE'
    // Sets a mark on the stored element and returns whether it was already there. On a record that
    // was replaced the first call returns false and marks the new one, so a later call would
    // return true again; the poll below must stop at that first false.
    const mark = (p: string) =>
      page.evaluate((q) => {
        const element = (window as unknown as ChartsWindow).charts.store.resolve(q) as Record<string, unknown>
        const before = element.chartTestMark === true
        element.chartTestMark = true
        return before
      }, p)
    await mark(path)
    // Taken before the restart as the base for the last check: with 12 points here, the chart must
    // reach 14 afterwards, which takes data that arrived over the new connection.
    const before = (await points3d())[0]
    await broker.restart()
    await until('reconnected', connected)
    // The reconnect re-sends every definition: the stored element is a new record.
    await until('redefined', async () => !(await mark(path)))
    await until('new points after the restart', async () => (await points3d())[0] >= before + 2)
  })

  it('reads the values under the pointer and names each legend entry', async () => {
    await until('time chart drawn', async () => (await drawn('time')) > 50)
    // This is uPlot's overlay, the element that receives pointer events above the plot. The
    // pointer goes to 90% of its width and half its height.
    const over = await page.locator('#time .u-over').boundingBox()
    await page.mouse.move(over!.x + over!.width * 0.9, over!.y + over!.height / 2)
    const readout = page.locator('#time .tev-chart-readout')
    await readout.waitFor()
    const text = await readout.innerText()
    expect(text).toMatch(/^\d\d:\d\d:\d\d/)
    expect(text).toMatch(/WEATHER_TEMPERATURE\s+-?[\d.,]+/)
    // The path that resolves nowhere has no value to read.
    expect(text).not.toContain('NONE')
    // The page corner lies outside the plot, so the readout has to disappear.
    await page.mouse.move(0, 0)
    await until('readout gone', async () => !(await readout.isVisible()))

    const entry = page.locator('#time .u-legend tr.u-series').first()
    await entry.hover()
    await expect(entry.getAttribute('title')).resolves.toMatch(/^Temperature.* \(Sim Weather\)$/)

    // The scatter reads the point nearest the pointer: sweep until one is within reach.
    const plot = await page.locator('#scatter2d .u-over').boundingBox()
    const point = page.locator('#scatter2d .tev-chart-readout')
    // Both axes run from 0.05 to 0.95 in steps of 0.06, which makes 16 by 16 or at most 256
    // positions. The label lets the inner loop leave both at once, with the pointer resting where
    // the readout appeared.
    found: for (let y = 0.05; y < 1; y += 0.06)
      for (let x = 0.05; x < 1; x += 0.06) {
        await page.mouse.move(plot!.x + plot!.width * x, plot!.y + plot!.height * y)
        if (await point.isVisible()) break found
      }
    await expect(point.innerText()).resolves.toMatch(
      /HUMIDITY \/ WEATHER_TEMPERATURE\s+X value\s+[\d.,-]+\s+Humidity\s+[\d.,-]+/,
    )
    await page.mouse.move(0, 0)
  })

  it('takes the colours of a theme switched while it shows, and exports its legend with the plot', async () => {
    // Pixels of a colour on the time chart's canvas: the theme's text colour draws its tick labels.
    const pixelsOf = (rgb: number[]) =>
      page.evaluate((colour) => {
        // The first canvas of the time chart is read pixel by pixel. An alpha above 200 leaves out
        // the unpainted background and faint glyph edges, and each channel may differ by less than
        // 8: for 33, a red value of 40 counts and 41 does not.
        const canvas = document.querySelector<HTMLCanvasElement>('#time canvas')!
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
        let count = 0
        for (let i = 0; i < data.length; i += 4)
          if (data[i + 3] > 200 && colour.every((value, k) => Math.abs(data[i + k] - value) < 8)) count++
        return count
      }, rgb)
    // The light theme's text colour is the dark theme's page colour: on the canvas it is text only.
    const lightText = [33, 37, 41]
    await page.evaluate(() => (document.documentElement.dataset.bsTheme = 'light'))
    await until('light text', async () => (await pixelsOf(lightText)) > 50)
    await page.evaluate(() => (document.documentElement.dataset.bsTheme = 'dark'))
    // A few matching pixels are tolerated, but the bulk of the light theme's labels must have been
    // repainted in another colour.
    await until('dark text without a rebuild', async () => (await pixelsOf(lightText)) < 5)
    await expect(
      page.locator('#time .u-legend').evaluate((legend) => getComputedStyle(legend).color),
    ).resolves.toBe('rgb(222, 226, 230)')

    const canvasHeight = await page.locator('#time canvas').evaluate((c) => (c as HTMLCanvasElement).height)
    // The wait is created before the clicks and awaited after them, so a download that starts at
    // once is not missed.
    const saved = page.waitForEvent('download')
    // Alone on this page the menu sits under the chart's box rather than in a widget's legend.
    await page.locator('#time .tev-chart-export-toggle').dispatchEvent('click')
    await page.locator('#time .tev-export-png').dispatchEvent('click')
    const file = await (await saved).path()
    // A PNG starts with an 8-byte signature, a 4-byte chunk length, a 4-byte chunk type and a
    // 4-byte width, so the height read below sits at byte 20 as a big-endian number.
    const png = readFileSync(file)
    if (screenshots) {
      mkdirSync(screenshots, { recursive: true })
      writeFileSync(join(screenshots, 'chart-export-dark.png'), png)
    }
    // The picture is the plot with the legend's line under it.
    const height = png.readUInt32BE(20)
    expect(height).toBeGreaterThan(canvasHeight + 10)
    // Puts the light theme back for the tests that follow.
    await page.evaluate(() => (document.documentElement.dataset.bsTheme = 'light'))
  })

  it('looks right in both themes', async () => {
    if (!screenshots) return
    mkdirSync(screenshots, { recursive: true })
    for (const theme of ['light', 'dark']) {
      await page.evaluate((t) => (document.documentElement.dataset.bsTheme = t), theme)
      // A fixed pause gives the charts time to repaint in the new theme before the picture is
      // taken.
      await page.waitForTimeout(2000)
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
    // The order makes the case: the charts are unmounted, their pane is hidden, and they are
    // mounted again inside it, where they have no size to draw in. Clearing the inline display
    // value then shows the pane.
    await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = false))
    await pane('none')
    await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = true))
    await page.waitForTimeout(300)
    await pane('')
    await until('3-D points once shown', async () => (await points3d()).some((count) => count > 0))
    // The page is shared, so the listener is removed before the outcome is checked.
    page.off('console', listen)
    expect(warnings).toEqual([])
  })

  it('leaves nothing behind when the charts are closed and opened 50 times', async () => {
    const cdp = await page.context().newCDPSession(page)
    // Opens and closes the charts the given number of times and returns the heap in use. The
    // reading is taken while they are closed, so two readings compare like with like, and they are
    // mounted again before returning.
    const cycle = async (times: number) => {
      for (let i = 0; i < times; i++) {
        // Hiding and showing are separate calls into the page, because two changes within one turn
        // could be batched into no change at all.
        await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = false))
        await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = true))
        await page.waitForTimeout(30)
      }
      await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = false))
      await page.waitForTimeout(100)
      await cdp.send('HeapProfiler.collectGarbage')
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = await cdp.send('Runtime.getHeapUsage')
      await page.evaluate(() => ((window as unknown as ChartsWindow).charts.shown.value = true))
      return heap.usedSize
    }
    // Five rounds first let caches and lazily loaded code settle, so they don't count as growth.
    // The limit below then allows 2,000,000 bytes over 50 rounds, an average of 40,000 a round.
    const warm = await cycle(5)
    const after = await cycle(50)
    // A chart that stayed alive would keep its plot, its points and its listeners: far more than this.
    expect(after - warm).toBeLessThan(2_000_000)
  })
})
