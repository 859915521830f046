/*
 * Opens the demo workspace in Chromium at phone and tablet sizes and measures the rendered layout.
 * The demo nodes, static server and browser are started once and shared, while every test gets its
 * own browser context from openDemo and closes it at the end. Helpers evaluated inside the page
 * report faults as lists of readable strings, so a test expects empty lists and a failure names
 * the elements concerned. The dashboard tests also compare the widget records before and after,
 * because adapting to a narrow window must not alter the saved workspace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { demoWorkspace } from '../nodes/demo/demoWorkspace'
import { startDemoNodes } from '../nodes/demo/demoNodes'
import {
  freePort,
  launchChromium,
  ServiceStack,
  startStaticServer,
  until,
  workspaceValue,
  type StaticServer,
} from './harness'

/**
 * Shared by the whole file. Each service is added as soon as it has started, so one teardown call
 * covers the ones started before a failure too.
 */
const services = new ServiceStack()
let site: StaticServer
let browser: Browser
let workspace: Record<string, unknown>

beforeAll(async () => {
  const nodes = services.add(
    await startDemoNodes({ brokerPort: await freePort(), streamPort: await freePort() }),
  )
  site = services.add(await startStaticServer('dist/ui'))
  browser = services.add(await launchChromium({ webgl: true }))
  // The later key wins over the spread, so the home page animation is off whatever the demo
  // workspace says.
  workspace = {
    ...demoWorkspace({ mqttURL: nodes.broker.url, tssURL: nodes.streamServer.url }),
    animateHomePage: false,
  }
})
afterAll(() => services.closeAll())

/**
 * The phone emulates touch, which the tap calls below need. The tablet sets only a size: wide
 * enough to keep the grid, yet narrower than the full column count needs.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }
const tablet = { viewport: { width: 700, height: 900 } }

/**
 * Returns a connected console with an unmodified workspace. The problems array keeps filling after
 * the return, as the error listener stays attached, so check it at the end of a test. The caller
 * owns the context and must close it.
 */
async function openDemo(
  options: object,
): Promise<{ context: BrowserContext; page: Page; problems: string[] }> {
  const context = await browser.newContext(options)
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(error.message))
  await page.addInitScript((text) => {
    // Seeds once per tab. Session storage survives a reload, so the flag stops this script from
    // overwriting a configuration the page has changed in the meantime.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tev-lab-config', text)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(workspace))
  await page.goto(`${site.url}index.html#/home`)
  await page.locator('.tev-connect').click()
  await page.locator('.tev-power[data-connected="true"]').waitFor()
  // Waits until the workspace counts as unmodified. Tests later assert that the flag is still
  // false, which would mean nothing if it were true from the start.
  await until(async () => !(await workspaceValue<boolean>(page, '__modified')))
  return { context, page, problems }
}

/** Elements wider than the window, and boxes inside widgets that scroll their content. */
function layoutFaults(page: Page) {
  // The function is serialised and run in the page, so its helpers must be defined inside it;
  // names from this module do not exist there.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')}`
    // What a box that scrolls sideways holds may stand beyond the window; the box itself may not.
    const clipped = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        if (['auto', 'scroll', 'hidden'].includes(getComputedStyle(up).overflowX)) {
          if (up.getBoundingClientRect().right <= width + 0.5) return true
        }
      }
      return false
    }
    const wide: string[] = []
    for (const el of document.querySelectorAll('#tev_lab *, .offcanvas.show *')) {
      const box = el.getBoundingClientRect()
      // Elements without an area are not drawn, for example those in a hidden tab, and have no
      // meaningful position.
      if (box.width === 0 || box.height === 0) continue
      // Half a pixel is allowed for fractional layout: in a 390 px window an edge at 390.4 passes
      // and one at 390.6 is reported.
      if (box.right > width + 0.5 && !clipped(el)) wide.push(`${name(el)} ends at ${Math.round(box.right)}`)
    }
    const scrolling: string[] = []
    for (const el of document.querySelectorAll('.tev-widget-frame, .tev-widget-frame *')) {
      const style = getComputedStyle(el)
      // Both sizes are rounded to whole pixels, so a difference of one can be rounding alone.
      // Content of 301 px in a box of 300 passes, 302 counts as scrolling. Boxes that merely hide
      // their overflow are not considered here.
      const x = ['auto', 'scroll'].includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1
      const y = ['auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1
      // The image's FITS header list is a table of its own, folded away until asked for.
      if ((x || y) && !el.closest('.image-info'))
        scrolling.push(`${name(el)} scrolls ${x ? 'sideways' : 'down'}`)
    }
    return { wide, scrolling }
  })
}

/**
 * Expects a dashboard with at least one chart or canvas; on one without, the second wait would run
 * out. It returns after the first of them appears, not after all.
 */
async function showDashboard(page: Page, title: string) {
  await page.getByRole('tab', { name: title }).click()
  await page.locator('.tev-widget-frame').first().waitFor()
  // The charts and pictures take their sizes once drawn.
  await until(
    async () => (await page.locator('.tev-widget-frame .uplot, .tev-widget-frame canvas').count()) > 0,
  )
}

describe('dashboards on a phone', () => {
  it('stand in one column in the grid order, full width, at usable heights, and no record changes', async () => {
    const { context, page, problems } = await openDemo(phone)
    // Taken before any dashboard is opened, as the reference for both the expected order and the
    // check that nothing was written.
    const before = await workspaceValue<Record<string, { x: number | null; y: number | null }>>(
      page,
      'interfaceWidgets',
    )
    await showDashboard(page, 'Night run')
    expect(await page.locator('.grid-stack, .ui-resizable-handle').count()).toBe(0)
    // Measures all frames in one call, so that every rectangle belongs to the same layout and
    // scroll position and can be compared with the others.
    const frames = await page.locator('.tev-stack > .tev-widget-frame').evaluateAll((elements) =>
      elements.map((element) => {
        const frame = element.getBoundingClientRect()
        const body = element.querySelector('.tev-widget-body')!.getBoundingClientRect()
        return {
          id: (element as HTMLElement).dataset.widgetId!,
          kind: [...element.classList].find((name) => name.startsWith('tev-kind-')),
          left: frame.left,
          width: frame.width,
          top: frame.top,
          bodyWidth: body.width,
          bodyHeight: body.height,
        }
      }),
    )
    const stack = (await page.locator('.tev-stack').boundingBox())!
    // The records cover the widgets of all dashboards, so they are narrowed to those drawn here.
    const panelWidgets = Object.entries(before).filter(([id]) => frames.some((frame) => frame.id === id))
    // Sorts by row, then by column: (x 6, y 0) comes before (x 0, y 2). A missing coordinate
    // counts as infinite and goes last. Two infinite rows subtract to NaN, which is falsy, so the
    // column decides; if that is NaN as well, the sort keeps the records' order.
    const expected = panelWidgets
      .map(([id, record]) => ({ id, y: record.y ?? Infinity, x: record.x ?? Infinity }))
      .sort((a, b) => a.y - b.y || a.x - b.x)
      .map(({ id }) => id)
    expect(frames.map((frame) => frame.id)).toEqual(expected)
    for (const [index, frame] of frames.entries()) {
      // Zero digits of precision means a tolerance of less than half a pixel.
      expect(frame.left).toBeCloseTo(stack.x, 0)
      expect(frame.width).toBeCloseTo(stack.width, 0)
      // Each frame has to start strictly below the one before, which two frames side by side in
      // one row would not.
      if (index > 0) expect(frame.top).toBeGreaterThan(frames[index - 1].top)
      if (frame.kind === 'tev-kind-chart') expect(frame.bodyHeight).toBeGreaterThanOrEqual(220)
      if (frame.kind === 'tev-kind-picture') {
        // A picture's body must be at least as tall as a 4:3 image of its width. For a width of
        // 350 that is 262.5, rounded down to 262 to leave room for fractional sizes.
        expect(frame.bodyHeight).toBeGreaterThanOrEqual(Math.floor((frame.bodyWidth * 3) / 4))
      }
    }
    expect(frames.map((frame) => frame.kind)).toEqual(
      expect.arrayContaining(['tev-kind-content', 'tev-kind-chart']),
    )
    // A time chart's range picker, a finger tall on a phone, stands above its plot, not over it.
    const pickers = await page
      .locator('.tev-stack .tev-widget-body:has(> .tev-range-bar)')
      .evaluateAll((bodies) =>
        bodies.map((body) => ({
          picker: body.querySelector(':scope > .tev-range-bar')!.getBoundingClientRect().bottom,
          plot: body.querySelector(':scope > .tev-chart')!.getBoundingClientRect().top,
        })),
      )
    // Without this check the loop below would pass with no picker on the page at all.
    expect(pickers.length).toBeGreaterThan(0)
    for (const { picker, plot } of pickers) expect(plot).toBeGreaterThanOrEqual(picker)
    await expect(layoutFaults(page)).resolves.toEqual({ wide: [], scrolling: [] })
    await showDashboard(page, 'Imaging')
    await expect(layoutFaults(page)).resolves.toEqual({ wide: [], scrolling: [] })
    // Compared after both dashboards were shown, so it catches a stacked layout that writes its
    // positions back into the records of either.
    expect(await workspaceValue(page, 'interfaceWidgets')).toEqual(before)
    expect(await workspaceValue(page, '__modified')).toBe(false)
    expect(problems).toEqual([])
    await context.close()
  })

  it('go back to the grid when the window widens past a phone, laid out as the records say', async () => {
    const { context, page } = await openDemo(tablet)
    await showDashboard(page, 'Night run')
    // Narrowing first makes the page swap the grid for the stack; widening then has to build the
    // grid anew from the records. Waiting for the stack in between ensures that the swap really
    // happened.
    await page.setViewportSize({ width: 390, height: 844 })
    await page.locator('.tev-stack').waitFor()
    await page.setViewportSize({ width: 1400, height: 900 })
    await page.locator('.grid-stack .tev-widget-frame').first().waitFor()
    const records = await workspaceValue<Record<string, { x: number; y: number; w: number; h: number }>>(
      page,
      'interfaceWidgets',
    )
    // Reads the position attributes from the drawn items. Height is left out of the comparison. An
    // absent attribute reads as 0, because Number(null) is 0.
    const drawn = await page
      .locator('.grid-stack > .tev-widget-frame')
      .evaluateAll((elements) =>
        elements.map((element) => [
          (element as HTMLElement).dataset.widgetId!,
          ['gs-x', 'gs-y', 'gs-w'].map((name) => Number(element.getAttribute(name))),
        ]),
      )
    for (const [id, [x, y, w]] of drawn as [string, number[]][]) {
      // A record may hold null for x although the type here says number. Such a widget has no
      // stored place to compare with, so it is skipped.
      if (records[id].x !== null) expect([x, y, w]).toEqual([records[id].x, records[id].y, records[id].w])
    }
    expect(await workspaceValue(page, '__modified')).toBe(false)
    await context.close()
  })
})

describe('dashboards between a phone and the full width', () => {
  it('keep their grid, and a control whose content wraps is drawn taller instead of scrolling', async () => {
    const { context, page } = await openDemo(tablet)
    const before = await workspaceValue(page, 'interfaceWidgets')
    await showDashboard(page, 'Night run')
    expect(await page.locator('.grid-stack').count()).toBe(1)
    await page.locator('.tev-kind-content .tev-vector-row').first().waitFor()
    // Widgets are resized after they are drawn, so the first measurement may still find one
    // scrolling. The full check follows once that has settled.
    await until(async () => (await layoutFaults(page)).scrolling.length === 0, 10_000, 'controls drawn whole')
    await expect(layoutFaults(page)).resolves.toEqual({ wide: [], scrolling: [] })
    // Fewer columns than the records count: the widgets flow in the records' order, each as wide as
    // it is, and none stands away from the left edge with nothing beside it.
    const drawn = await page.locator('.grid-stack-item').evaluateAll((elements) =>
      elements.map((element) => {
        // GridStack keeps its live layout on the element. These values tell where the widget
        // stands now in the reduced columns, which the records do not.
        const node = (element as unknown as { gridstackNode: Record<'x' | 'y' | 'w' | 'h', number> })
          .gridstackNode
        return { id: (element as HTMLElement).dataset.widgetId!, x: node.x, y: node.y, w: node.w, h: node.h }
      }),
    )
    // A widget away from the left edge needs a neighbour that ends exactly at its column and
    // shares at least one row. For a at x 6, y 0, h 4, a neighbour with x 0, w 6, y 2 fits, since
    // 2 is less than 4. One starting at y 4 only touches the row below and does not count.
    const holes = drawn.filter(
      (a) =>
        a.x > 0 && !drawn.some((b) => b !== a && b.x + b.w === a.x && b.y < a.y + a.h && a.y < b.y + b.h),
    )
    expect(holes).toEqual([])
    // Only fully placed records have an order to keep. They are sorted by row and then column, as
    // the grid at full width would be read.
    const placed = Object.entries(before as Record<string, { x: number | null; y: number | null }>)
      .filter(([, record]) => record.x !== null && record.y !== null)
      .sort(([, a], [, b]) => a.y! - b.y! || a.x! - b.x!)
      .map(([id]) => id)
    const flowed = [...drawn].sort((a, b) => a.y - b.y || a.x - b.x).map((each) => each.id)
    // Each list is reduced to the ids it shares with the other. The records include other
    // dashboards, and the grid includes widgets without a stored place; neither may disturb the
    // comparison of order.
    expect(flowed.filter((id) => placed.includes(id))).toEqual(placed.filter((id) => flowed.includes(id)))
    expect(await workspaceValue(page, 'interfaceWidgets')).toEqual(before)
    expect(await workspaceValue(page, '__modified')).toBe(false)
    await context.close()
  })
})

/** Visible controls smaller than a finger, named with their size. */
function smallTargets(page: Page, within: string) {
  // Collects the controls below all matching roots. Only the height is judged, so a narrow but
  // tall control passes. An empty result also arises when the selector matches nothing, so callers
  // wait for the view first.
  return page.locator(within).evaluateAll((roots) => {
    const small: string[] = []
    for (const el of roots.flatMap((root) => [
      ...root.querySelectorAll('button, a[href], input, select, [role="button"], [role="tab"]'),
    ])) {
      const box = el.getBoundingClientRect()
      // Controls in closed tabs or menus have no area, and hidden ones keep their area but cannot
      // be hit.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      // A link in running text is read, not aimed at.
      if (el.matches('p a, li a')) continue
      // A switch or tick box is hit through its row, label included.
      const target = el.closest('.form-check')?.getBoundingClientRect() ?? box
      // The limit is 44 px with half a pixel of slack: 43.6 passes, 43.4 is reported and printed
      // as 43 px.
      if (target.height < 44 - 0.5) {
        small.push(
          `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 20)}" ${Math.round(target.height)} px`,
        )
      }
    }
    return small
  })
}

describe('the console on a phone', () => {
  it('moves the side rail into the bar menu, whose views open and close it', async () => {
    const { context, page, problems } = await openDemo(phone)
    expect(await page.locator('#tev_main_left').isVisible()).toBe(false)
    const content = (await page.locator('#tev_main_right').boundingBox())!
    // With the rail gone, the content must take the whole 390 px of the phone's viewport, starting
    // at the left edge.
    expect(content.x).toBe(0)
    expect(content.width).toBe(390)
    await page.locator('.navbar-toggler').click()
    const menu = page.locator('#tev_bar_collapse')
    await page.locator('#tev_bar_collapse.show').waitFor()
    await expect(menu.locator('.tev-bar-view').allTextContents()).resolves.toEqual(
      expect.arrayContaining([
        expect.stringContaining('Control panel'),
        expect.stringContaining('Configuration'),
      ]),
    )
    await menu.locator('.tev-bar-view', { hasText: 'Configuration' }).click()
    await page.locator('select[name="windowTheme"]').waitFor()
    // While closing, a Bootstrap collapse drops "show" and carries "collapsing" until the
    // transition ends. Checking "show" alone would be satisfied with the menu still half open.
    await until(
      async () =>
        !(await menu.evaluate((el) => el.classList.contains('show') || el.classList.contains('collapsing'))),
    )
    expect(problems).toEqual([])
    await context.close()
  })

  it('fits the device panel, the configuration view and the alarm list in 390 px, with targets for a finger', async () => {
    const { context, page, problems } = await openDemo(phone)
    await page.getByRole('tab', { name: 'Tev' }).first().click()
    await page.locator('.tev-device .tev-vector-row').first().waitFor()
    // Counts the distinct top edges of a strip's direct tabs: tabs in one row share a top edge,
    // and a wrapped strip yields two or more. Strips without height belong to views not shown and
    // are left out.
    const strips = await page.locator('#tev_main_right .nav-tabs').evaluateAll((elements) =>
      elements
        .filter((el) => el.getBoundingClientRect().height > 0)
        .map((el) => {
          const tops = new Set(
            [...el.querySelectorAll(':scope > .nav-item')].map((item) => item.getBoundingClientRect().top),
          )
          return { rows: tops.size, scrolls: getComputedStyle(el).overflowX }
        }),
    )
    // At least two strips must be visible, so the loop cannot pass by checking none.
    expect(strips.length).toBeGreaterThan(1)
    for (const strip of strips) expect(strip).toEqual({ rows: 1, scrolls: 'auto' })
    // The last tab of a long strip is reached by pushing the strip sideways, and opens.
    const deviceStrip = page.locator('.tev-devices-tabs .nav-tabs').first()
    // The browser stops scrolling at the end of the strip, so any distance larger than the strip's
    // length reaches the last tab.
    await deviceStrip.evaluate((strip) => strip.scrollBy({ left: 10_000 }))
    const lastDevice = deviceStrip.getByRole('tab').last()
    await lastDevice.tap()
    await until(async () => (await lastDevice.getAttribute('aria-selected')) === 'true')
    // Goes back to the first device, because the last tab may have brought up another one and the
    // checks below measure whichever pane is active.
    await page.getByRole('tab', { name: 'Tev' }).first().click()
    await deviceStrip.getByRole('tab').first().tap()
    await expect(layoutFaults(page)).resolves.toEqual({ wide: [], scrolling: [] })
    await expect(smallTargets(page, '.tev-devices-tabs .tab-pane.active .tev-device')).resolves.toEqual([])
    const keypads = await page
      .locator('.tev-device input[type="number"]')
      .evaluateAll((inputs) => inputs.map((input) => input.getAttribute('inputmode')))
    expect(keypads.length).toBeGreaterThan(0)
    // At least one number field must ask for the decimal keypad; the others may use a different
    // mode.
    expect(keypads).toContain('decimal')
    const card = (await page.locator('.tev-device').first().boundingBox())!
    expect(card.x).toBeGreaterThanOrEqual(0)
    expect(card.x + card.width).toBeLessThanOrEqual(390)

    await page.evaluate(() => (window.location.hash = '#/config'))
    await page.locator('select[name="windowTheme"]').waitFor()
    for (const tab of ['Tev Lab', 'Addons']) {
      await page.locator('.tev-config-page .nav-tabs').first().getByRole('tab', { name: tab }).click()
      await expect(layoutFaults(page)).resolves.toEqual({ wide: [], scrolling: [] })
    }
    // The loop ends on the other tab, and the size check looks at the active pane only, so the
    // first tab is opened again.
    await page.locator('.tev-config-page .nav-tabs').first().getByRole('tab', { name: 'Tev Lab' }).click()
    await expect(smallTargets(page, '.tev-config-page .tab-pane.active .card')).resolves.toEqual([])

    await page.locator('.navbar-toggler').click()
    await page.locator('#tev_bar_collapse.show').waitFor()
    await page.locator('.tev-alarms').click()
    await page.locator('.tev-alarm-list.show').waitFor()
    // The list slides in, and a box measured on the way would lie at a passing position. A
    // cancelled animation rejects its promise, so allSettled is used to wait for the rest without
    // failing.
    await page
      .locator('.tev-alarm-list.show')
      .evaluate((el) =>
        Promise.allSettled(el.getAnimations({ subtree: true }).map((animation) => animation.finished)),
      )
    const list = (await page.locator('.tev-alarm-list').boundingBox())!
    expect(list.x).toBeGreaterThanOrEqual(0)
    expect(list.x + list.width).toBeLessThanOrEqual(390)
    await expect(layoutFaults(page)).resolves.toEqual({ wide: [], scrolling: [] })
    await expect(smallTargets(page, '.tev-alarm-list')).resolves.toEqual([])
    expect(problems).toEqual([])
    await context.close()
  })
})
