/*
 * Opens the topology drawing and the path lists on a page fed by real services: a simulated
 * observatory, a stream server and an INDI bridge with a telescope simulator behind it, all on one
 * broker. The tests read the page's elements and, through window.deviceViews, the store behind
 * them. Page and services are shared, so the order counts: a test that changes the filter, the
 * window size or the observatory puts it back, while the last one adds 300 members that stay.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { startObservatory, type Observatory } from '../nodes/observatory/observatory'
import { startStreamServer, type StreamServer } from '../nodes/streamServer/streamServer'
import { launchChromium, ServiceStack, startMosquitto, type Mosquitto } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import { startIndiServer } from './indiServer'

// TEV_SCREENSHOTS=<dir> keeps pictures of both views for a person to look at.
const screenshots = process.env.TEV_SCREENSHOTS
/**
 * Height in pixels that every drawn row must have. A path that wrapped onto a second line would
 * make its row taller and fail the comparison.
 */
const ROW_HEIGHT = 33

describe('the topology and variables views on the simulated observatory, the stream server and the INDI bridge', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let streamServer: StreamServer
  // Not registered in the service stack, because one test closes it and assigns a new one.
  // afterAll closes whichever is current.
  let observatory: Observatory
  let browser: Browser
  let vite: ViteFixture
  let page: Page

  // Finds a member by a part of its label, so the names used must not be contained in one another.
  const member = (name: string) =>
    page.locator('.tev-member', { has: page.locator('.tev-label', { hasText: name }) })
  const panes = { Variables: '.tev-variables-tab', BLOBs: '.tev-blobs-tab', Streams: '.tev-streams-tab' }
  const pane = (title: keyof typeof panes) => page.locator(panes[title])
  // Returns one [path, value] pair per row present in the page. The list draws only the rows
  // around the view, so the length is not the number of entries.
  const rowsOf = (list: Locator) =>
    list
      .locator('tbody.tev-path-rows tr')
      .evaluateAll((rows) =>
        rows.map((row) => Array.from(row.querySelectorAll('td'), (cell) => cell.textContent ?? '')),
      )
  const position = (drawing: Locator) =>
    drawing.evaluate((g) => {
      // For example translate(120.5,-3) gives x 120.5 and y -3. If the attribute is missing or has
      // another form, both become NaN and the numeric expectations fail.
      const [, x, y] = /translate\(([-\d.e]+),([-\d.e]+)\)/.exec(g.getAttribute('transform') ?? '') ?? []
      return { x: Number(x), y: Number(y) }
    })

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    // Port 0 lets the system pick a free port; the page is later given the resulting address from
    // streamServer.url.
    streamServer = services.add(await startStreamServer({ brokerUrl: mosquitto.tcpUrl, port: 0 }))
    observatory = startObservatory({ brokerUrl: mosquitto.tcpUrl, nodeId: 'test-observatory' })
    // The INDI server has to run before the bridge is started, as the bridge needs its port.
    const indi = services.add(await startIndiServer(['indi_simulator_telescope']))
    const bridge = services.add(
      startIndiBridge({ brokerUrl: mosquitto.tcpUrl, indiHost: '127.0.0.1', indiPort: indi.port }),
    )
    // Starting a node does not mean that it is connected, so all three links are awaited before
    // the page is opened.
    await Promise.all([streamServer.link.connected(), observatory.link.connected(), bridge.link.connected()])
    vite = services.add(await startViteFixture())
    browser = services.add(await launchChromium())
    page = await browser.newPage({ viewport: { width: 1600, height: 1000 } })
    const query = new URLSearchParams({ broker: mosquitto.wsUrl, stream: streamServer.url })
    await page.goto(`${vite.url}e2e/fixtures/deviceViews.html?${query}`)
    // The page reports through its title that it is set up.
    await page.waitForFunction(() => document.title === 'ready')
  })
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the observatory existed, so closeAll
    // still runs. The observatory is closed while its broker is still up.
    await observatory?.close()
    await services.closeAll()
  })

  it('draws the broker, the observatory, the stream server, the bridge and this console itself', async () => {
    // Nodes ping every 5 s and the view refreshes every second.
    await member('test-observatory').waitFor({ timeout: 10_000 })
    // The kind of a member is readable from data-kind: 3 for these two services, 1 for the
    // observatory, 4 for the broker and 2 for the console itself.
    for (const name of ['Tev-Stream Server', 'Tev Indi Bridge']) {
      await expect(member(name).locator('circle').getAttribute('fill')).resolves.toBe('#1F77B4')
      await expect(member(name).getAttribute('data-kind')).resolves.toBe('3')
    }
    await expect(member('test-observatory').getAttribute('data-kind')).resolves.toBe('1')
    await expect(member('MQTT Broker').getAttribute('data-kind')).resolves.toBe('4')
    // The console's own client ping comes every 5 s.
    const clientId = await page.evaluate(
      () =>
        (window as unknown as { deviceViews: { store: { clientId: string } } }).deviceViews.store.clientId,
    )
    expect(clientId).not.toBe('')
    // The limit of 8 seconds leaves room for a full ping interval of 5 seconds and the redraw
    // after it.
    await member(clientId).waitFor({ timeout: 8000 })
    await expect(member(clientId).getAttribute('data-kind')).resolves.toBe('2')
    await expect(page.locator('.tev-member.tev-dead').count()).resolves.toBe(0)
    // The drawing is a star: each member but the broker has one link, so five members give four
    // lines.
    await expect(page.locator('line.tev-link').count()).resolves.toBe(
      (await page.locator('.tev-member').count()) - 1,
    )
    // The glyphs come from the icon font.
    const font = await member('MQTT Broker')
      .locator('.tev-glyph')
      .evaluate((glyph) => getComputedStyle(glyph).fontFamily)
    expect(font).toContain('bootstrap-icons')
    // The computed style only names the font. This check tells whether it has been loaded, which
    // can happen later than the first drawing, hence the poll.
    await expect
      .poll(() => page.evaluate(() => document.fonts.check('18px bootstrap-icons')), { timeout: 5000 })
      .toBe(true)
  })

  it("lists the observatory's variables, BLOBs and streams live", async () => {
    const variables = pane('Variables')
    await expect.poll(async () => (await rowsOf(variables)).length, { timeout: 10_000 }).toBeGreaterThan(10)
    // The store knows the full number of variables, which the page alone cannot tell.
    const total = await page.evaluate(
      () =>
        (window as unknown as { deviceViews: { store: { variables: Map<string, unknown> } } }).deviceViews
          .store.variables.size,
    )
    // Only the rows in view (and a few beyond) exist, each one line high.
    const drawn = await rowsOf(variables)
    expect(drawn.length).toBeLessThan(total)
    const heights = await variables
      .locator('tbody.tev-path-rows tr')
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height))
    // Putting the heights in a set checks all rows at once: a single row of another height adds a
    // second entry.
    expect(new Set(heights)).toEqual(new Set([ROW_HEIGHT]))
    // The table is as wide as its longest path needs and scrolls sideways instead of cutting it.
    const cut = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('.tev-variables-tab .tev-path-scroll')!
      const found: string[] = []
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight / 2) {
        scroller.scrollTop = top
        for (const cell of scroller.querySelectorAll<HTMLElement>('tbody.tev-path-rows td:first-child'))
          if (cell.scrollWidth > cell.clientWidth) found.push(cell.textContent!)
      }
      // Puts the list back to its top, as it was before the walk.
      scroller.scrollTop = 0
      return found
    })
    expect(cut).toEqual([])
    // Beside them the value column stands in full, with no sideways scrolling, when the card has room.
    const valueColumn = await page.evaluate(() => {
      // Compares the right edge of the last header cell with that of the scrolling box, both
      // rounded so that a fraction of a pixel does not decide.
      const scroller = document.querySelector<HTMLElement>('.tev-variables-tab .tev-path-scroll')!
      const header = scroller.querySelector('thead th:last-child')!.getBoundingClientRect()
      return { right: Math.round(header.right), edge: Math.round(scroller.getBoundingClientRect().right) }
    })
    expect(valueColumn.right).toBeLessThanOrEqual(valueColumn.edge)

    const filter = variables.locator('.tev-path-filter')
    // The filter ignores case and matches any part of the path, even across the colon between
    // vector and element. This text leaves exactly one row.
    await filter.fill('weather_parameters:weather_t')
    await expect
      .poll(() => rowsOf(variables))
      .toEqual([['Sim Weather:WEATHER_PARAMETERS:WEATHER_TEMPERATURE', expect.stringMatching(/^-?\d/)]])
    const first = (await rowsOf(variables))[0][1]
    // Polls until the value differs from the first reading, which shows that the row is updated in
    // place while the filter is set.
    await expect.poll(async () => (await rowsOf(variables))[0][1], { timeout: 15_000 }).not.toBe(first)

    // A click on a cell selects its whole text.
    await variables.locator('tbody.tev-path-rows td').first().click()
    await expect(page.evaluate(() => getSelection()?.toString())).resolves.toBe(
      'Sim Weather:WEATHER_PARAMETERS:WEATHER_TEMPERATURE',
    )

    await page.getByRole('tab', { name: 'BLOBs' }).click()
    const blobs = pane('BLOBs')
    await expect.poll(async () => (await rowsOf(blobs)).length).toBeGreaterThan(0)
    // BLOB rows show three dots instead of their content. every() is also true for an empty list,
    // so the poll above for at least one row is needed.
    expect((await rowsOf(blobs)).every(([, value]) => value === '...')).toBe(true)

    await page.getByRole('tab', { name: 'Streams' }).click()
    const streams = pane('Streams')
    await expect.poll(async () => (await rowsOf(streams)).length).toBeGreaterThan(0)
    // A path starts with device and vector, joined by a colon, and both must appear encoded in the
    // stream's URL: a device called "Sim Weather" becomes Sim%20Weather. The address also has to
    // end in a fragment of word characters.
    for (const [path, url] of await rowsOf(streams)) {
      const [device, vector] = path.split(':')
      expect(url.startsWith(`${streamServer.url}streams/${encodeURIComponent(device)}/`), url).toBe(true)
      expect(url).toContain(encodeURIComponent(vector))
      expect(url).toMatch(/#\w+$/)
    }
    // The variables filter is kept while another list is shown.
    await expect(filter.inputValue()).resolves.toBe('weather_parameters:weather_t')
    // Leaves the Variables list open and unfiltered, as it was at the start of this test.
    await page.getByRole('tab', { name: 'Variables' }).click()
    await filter.fill('')
  })

  it('pins a dragged member to the pointer and lets it go on release', async () => {
    const drawing = member('test-observatory')
    const box = (await drawing.locator('circle').boundingBox())!
    // The centre of the circle is pressed, so the drag grabs the member and not the background.
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    const svgBox = (await page.locator('svg.tev-topology-drawing').boundingBox())!
    await page.mouse.move(start.x, start.y)
    await page.mouse.down()
    // The pointer works in page coordinates and the member in those of the drawing, so the
    // drawing's corner is subtracted below. A drawing at x 500 makes the target 560 and the
    // expected member position 60.
    const target = { x: svgBox.x + 60, y: svgBox.y + svgBox.height - 60 }
    await page.mouse.move(target.x, target.y, { steps: 8 })
    // The pointer rests while the layout keeps running. A member that was not pinned would have
    // drifted from the target by now.
    await page.waitForTimeout(600)
    const held = await position(drawing)
    expect(Math.abs(held.x - (target.x - svgBox.x))).toBeLessThan(2)
    expect(Math.abs(held.y - (target.y - svgBox.y))).toBeLessThan(2)
    await page.mouse.up()
    // Released, the forces pull it back towards the others.
    await expect.poll(async () => (await position(drawing)).x, { timeout: 5000 }).toBeGreaterThan(held.x + 20)
  })

  it('rescales to a new width and keeps every member', async () => {
    const names = await page.locator('.tev-member .tev-label').allTextContents()
    const svg = page.locator('svg.tev-topology-drawing')
    // The width before the change is the reference: the resize reaches the drawing with a delay,
    // and the poll waits until the attribute has dropped below it.
    const before = Number(await svg.getAttribute('width'))
    await page.setViewportSize({ width: 1000, height: 1000 })
    await expect.poll(async () => Number(await svg.getAttribute('width'))).toBeLessThan(before)
    const width = Number(await svg.getAttribute('width'))
    // Height follows width at a fixed ratio, so a width of 900 should give 599.994.
    expect(Number(await svg.getAttribute('height'))).toBeCloseTo(0.66666 * width, 3)
    await expect(page.locator('.tev-member .tev-label').allTextContents()).resolves.toEqual(names)
    // Gives the layout time to settle in the smaller area. Positions are member centres, and up to
    // 40 pixels outside the drawing are accepted.
    await page.waitForTimeout(3000)
    for (const each of await page.locator('.tev-member').all()) {
      const { x, y } = await position(each)
      expect(x).toBeGreaterThan(-40)
      expect(x).toBeLessThan(width + 40)
      expect(y).toBeGreaterThan(-40)
      expect(y).toBeLessThan(0.66666 * width + 40)
    }
    // The last test needs the wide window again.
    await page.setViewportSize({ width: 1600, height: 1000 })
  })

  it('shows a node dead when its pings stop and alive again when they return', async () => {
    if (screenshots) {
      mkdirSync(screenshots, { recursive: true })
      for (const theme of ['dark', 'light']) {
        await page.evaluate((name) => (document.documentElement.dataset.bsTheme = name), theme)
        // Past the tab strip's colour transition.
        await page.waitForTimeout(400)
        await page.screenshot({ path: join(screenshots, `device-views-${theme}.png`) })
      }
    }
    await observatory.close()
    // Closing the node ends its pings, and the page can only infer its death from the silence.
    // With a ping every 5 seconds, the 20 second limit spans several missed ones.
    await expect
      .poll(() => member('test-observatory').getAttribute('class'), { timeout: 20_000 })
      .toContain('tev-dead')
    // Only the silent node may be marked; another one that still pings stays alive.
    await expect(member('Tev-Stream Server').getAttribute('class')).resolves.not.toContain('tev-dead')
    if (screenshots) {
      for (const theme of ['dark', 'light']) {
        await page.evaluate((name) => (document.documentElement.dataset.bsTheme = name), theme)
        // Past the tab strip's colour transition.
        await page.waitForTimeout(400)
        await page
          .locator('.tev-topology')
          .screenshot({ path: join(screenshots, `topology-dead-${theme}.png`) })
      }
    }
    // The new instance uses the same node id, so it must revive the existing member and not add a
    // second one, which the count at the end checks. Assigning it to the shared variable lets
    // afterAll close it.
    observatory = startObservatory({ brokerUrl: mosquitto.tcpUrl, nodeId: 'test-observatory' })
    await observatory.link.connected()
    await expect
      .poll(() => member('test-observatory').getAttribute('class'), { timeout: 5000 })
      .not.toContain('tev-dead')
    await expect(member('test-observatory').count()).resolves.toBe(1)
  })

  it('keeps 300 members in sight: pans and zooms by wheel and drag, and Fit shows them all', async () => {
    await page.evaluate(() => {
      const { store } = (
        window as unknown as { deviceViews: { store: { nodePingDict: Map<string, number> } } }
      ).deviceViews
      // The members are written straight into the store's ping map with the current time, so no
      // 300 clients are needed. The real members remain, which is why the count must exceed 300.
      for (let i = 0; i < 300; i++) store.nodePingDict.set(`crowd-${i}`, Date.now())
    })
    await expect.poll(() => page.locator('.tev-member').count(), { timeout: 10_000 }).toBeGreaterThan(300)
    const svg = page.locator('svg.tev-topology-drawing')
    const view = page.locator('g.tev-topology-view')
    // Compares circles and frame as they appear on screen, so pan and zoom are included. One pixel
    // beyond each edge is tolerated.
    const inSight = async () => {
      const frame = (await svg.boundingBox())!
      const boxes = await page
        .locator('.tev-member circle')
        .evaluateAll((circles) => circles.map((circle) => circle.getBoundingClientRect().toJSON()))
      return boxes.every(
        (box) =>
          box.left >= frame.x - 1 &&
          box.top >= frame.y - 1 &&
          box.right <= frame.x + frame.width + 1 &&
          box.bottom <= frame.y + frame.height + 1,
      )
    }
    // Left alone, the view follows the settled layout and brings every member into sight.
    await expect.poll(inSight, { timeout: 20_000 }).toBe(true)
    if (screenshots)
      await page.locator('.tev-topology').screenshot({ path: join(screenshots, 'topology-300.png') })

    const frame = (await svg.boundingBox())!
    // A view without a transform counts as scale 1 and, in the function below, as shift 0.
    const scale = async () =>
      Number(/scale\(([\d.e-]+)/.exec((await view.getAttribute('transform')) ?? '')?.[1] ?? 1)
    const shift = async () =>
      Number(/translate\(([-\d.e]+),/.exec((await view.getAttribute('transform')) ?? '')?.[1] ?? 0)
    // The fitted scale depends on the layout, so the zoom checks are relative to it: with 0.5,
    // zooming out must go below 0.4 and zooming in above 0.75.
    const fitted = await scale()
    const centre = { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }
    // Zoomed out first, the corners hold no member: a drag there is on the background.
    await page.mouse.move(centre.x, centre.y)
    await page.mouse.wheel(0, 400)
    await expect.poll(scale).toBeLessThan(fitted * 0.8)
    const x0 = await shift()
    await page.mouse.move(frame.x + 3, frame.y + 3)
    await page.mouse.down()
    await page.mouse.move(frame.x + 203, frame.y + 53, { steps: 6 })
    await page.mouse.up()
    // The pointer went from 3 to 203 pixels, so the view must have moved by 200, to within half a
    // pixel. The shift is in screen pixels and does not depend on the zoom.
    expect((await shift()) - x0).toBeCloseTo(200, 0)

    await page.mouse.move(centre.x, centre.y)
    await page.mouse.wheel(0, -1200)
    await expect.poll(scale).toBeGreaterThan(fitted * 1.5)
    // Some members must really be out of sight here, or the Fit button would have nothing to bring
    // back.
    expect(await inSight()).toBe(false)

    // The view is the user's now; Fit brings everyone back.
    await page.locator('.tev-topology-fit').click()
    await expect.poll(inSight).toBe(true)
  })
})
