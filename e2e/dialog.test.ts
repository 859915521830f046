/*
 * Drives a page's modal dialogs, toasts, application bar and busy overlay in a real Chromium, and
 * checks what is drawn and how the dialogs' promises resolve. One fixture server and one browser,
 * started before the first test, serve the whole run, while each test loads a page of its own
 * through openFixture and closes it at the end. Calls go through the tev object on the page's
 * window, and the results come back through evaluate, locators and bounding boxes. Tests that
 * measure durations ask for a fake clock and step it by hand.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, ServiceStack } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import type { DialogFixtureWindow } from './fixtures/dialogFixtureTypes'

const services = new ServiceStack()
// Pictures for looking at the drawn dialogs by eye.
const screenshot = (name: string) => join(tmpdir(), `tev-dialog-${name}.png`)
let vite: ViteFixture
let browser: Browser

beforeAll(async () => {
  // Each is registered as soon as it has started, so the server is already in services if
  // launching the browser then fails.
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
})
afterAll(() => services.closeAll())

async function openFixture(options: { clock?: boolean; context?: BrowserContext } = {}): Promise<Page> {
  const page = await (options.context ?? browser).newPage({ viewport: { width: 1000, height: 700 } })
  // The clock must be installed before the page loads, so that timers set by the page's own
  // scripts are the fake ones. The pause is aimed 1000 ms past the time just read because the
  // clock still runs between the two calls, and it cannot be paused at a moment already gone by.
  if (options.clock) await page.clock.install()
  await page.goto(`${vite.url}e2e/fixtures/dialog.html`)
  await page.locator('body[data-ready="true"]').waitFor()
  // From here on, page time moves only when the test says so.
  if (options.clock) await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  return page
}

type Call = 'show' | 'confirm'

/** Opens a dialog in the page and hands back a way to read how it resolved. */
async function openMessage(page: Page, call: Call, text: string, options: object = {}) {
  await page.evaluate(
    ([call, text, options]) => {
      const { tev } = window as unknown as DialogFixtureWindow
      // The promise is stored, not returned: evaluate waits for a returned promise, and this one
      // stays pending until the dialog is answered, which the test does only later. The function
      // handed back does return it, so calling that before the dialog is closed would wait.
      tev.results.message = tev.dialog[call as Call](text, 'Tev Lab', options)
    },
    [call, text, options] as const,
  )
  const popup = page.locator('.swal2-popup.swal2-modal')
  await popup.waitFor()
  // Waits for the opening animations to end, so that clicks and measurements meet the popup at its
  // final place and size. allSettled is used because the finished promise of a cancelled animation
  // rejects.
  await popup.evaluate((element) =>
    Promise.allSettled(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  )
  return () => page.evaluate(() => (window as unknown as DialogFixtureWindow).tev.results.message)
}

describe('modal dialogs in Chromium', () => {
  // The last column is the expected answer. A confirm yields true only through its confirm button,
  // whereas a show has nothing to decline and yields true however it is closed.
  it.each<[Call, string, boolean]>([
    ['confirm', 'Escape', false],
    ['confirm', 'cancel', false],
    ['confirm', 'outside', false],
    ['confirm', 'confirm', true],
    ['show', 'Escape', true],
    ['show', 'confirm', true],
    ['show', 'outside', true],
  ])('%s closed by %s resolves to %s', async (call, how, answer) => {
    const page = await openFixture()
    const resolved = await openMessage(page, call, 'Are you sure you want to close?')
    if (how === 'Escape') await page.keyboard.press('Escape')
    if (how === 'cancel') await page.click('.swal2-cancel')
    if (how === 'confirm') await page.click('.swal2-confirm')
    // In the 1000 by 700 viewport this point is in the bottom left corner, on the backdrop beside
    // the centred popup.
    if (how === 'outside') await page.mouse.click(5, 690)
    await expect(resolved()).resolves.toBe(answer)
    await page.close()
  })

  it('draws confirm with an outlined success button and a plain cancel button to its right', async () => {
    const page = await openFixture()
    await openMessage(page, 'confirm', 'Are you sure you want to delete it?', { icon: 'question' })
    const confirm = page.locator('.swal2-confirm')
    const cancel = page.locator('.swal2-cancel')
    await expect(confirm.getAttribute('class')).resolves.toContain('btn-outline-success')
    // Declining changes nothing: it is not drawn as the dangerous choice.
    await expect(cancel.getAttribute('class')).resolves.toContain('btn-outline-secondary')
    await expect(cancel.getAttribute('class')).resolves.not.toContain('danger')
    const [confirmBox, cancelBox] = [await confirm.boundingBox(), await cancel.boundingBox()]
    // The cancel button's left edge must lie beyond the confirm button's right edge, which also
    // rules out the two being stacked.
    expect(cancelBox!.x).toBeGreaterThan(confirmBox!.x + confirmBox!.width)
    await expect(page.locator('.swal2-icon.swal2-question').isVisible()).resolves.toBe(true)
    const width = await page.locator('.swal2-popup').evaluate((popup) => (popup as HTMLElement).offsetWidth)
    expect(width).toBe(800)
    // SweetAlert2 puts this class on the body when its heightAuto option is on, and the class
    // overrides the page's own height. Its absence shows that opening a dialog leaves the layout
    // alone.
    await expect(page.evaluate(() => document.body.classList.contains('swal2-height-auto'))).resolves.toBe(
      false,
    )
    await page.screenshot({ path: screenshot('confirm') })
    await page.close()
  })

  it('keeps the dialog within a narrow window', async () => {
    const page = await openFixture()
    await page.setViewportSize({ width: 500, height: 600 })
    await openMessage(page, 'show', 'narrow')
    const width = await page.locator('.swal2-popup').evaluate((popup) => (popup as HTMLElement).offsetWidth)
    // The 800 px of the wide window would not fit here: the popup shrinks to 468 px and leaves 32
    // px of the window's width free.
    expect(width).toBe(500 - 32)
    await page.close()
  })

  // Both rows hold tags, but only the second is parsed as markup: its b becomes one element and
  // &amp; reads as a plain &. In the first, the tags and the & come back character for character,
  // with no b element made.
  it.each([
    [false, '<b>bold</b> & <i>more</i>', 0],
    [true, '<b>bold</b> &amp; <i>more</i>', 1],
  ])('with html %s draws the text %j with %i bold elements', async (html, text, bold) => {
    const page = await openFixture()
    await openMessage(page, 'show', text, { html, icon: 'info' })
    const content = page.locator('.swal2-html-container')
    await expect(content.locator('b').count()).resolves.toBe(bold)
    await expect(content.textContent()).resolves.toBe(html ? 'bold & more' : text)
    await page.close()
  })

  // SweetAlert2 shows one popup at a time, so a notice raised through it would replace the
  // question and settle its promise. Here the question must remain visible and still resolve to
  // true from its own button.
  it('shows a toast while a question is open, leaving the question to be answered', async () => {
    const page = await openFixture()
    const resolved = await openMessage(page, 'confirm', 'Are you sure you want to close?')
    await page.evaluate(() =>
      (window as unknown as DialogFixtureWindow).tev.dialog.notify('Note', 'meanwhile'),
    )
    await expect(page.locator('.tev-toast .tev-toast-text').textContent()).resolves.toBe('meanwhile')
    await expect(page.locator('.swal2-modal').isVisible()).resolves.toBe(true)
    await page.click('.swal2-confirm')
    await expect(resolved()).resolves.toBe(true)
    await page.close()
  })

  it('draws a title as text, never as markup', async () => {
    const page = await openFixture()
    await page.evaluate(() => {
      // void drops the promise, and the braces keep it from being returned, so evaluate does not
      // wait for a dialog that this test never answers.
      void (window as unknown as DialogFixtureWindow).tev.dialog.show(
        'text',
        '<img src=x onerror="window.hit=1">',
      )
    })
    const title = page.locator('.swal2-title')
    await expect(title.textContent()).resolves.toBe('<img src=x onerror="window.hit=1">')
    // Without an img element the onerror handler has nothing to fire on; the tag exists only as
    // the title's text.
    await expect(title.locator('img').count()).resolves.toBe(0)
    await page.close()
  })
})

describe('toasts in Chromium', () => {
  const notify = (page: Page, title: string, text: string) =>
    page.evaluate(
      ([title, text]) => (window as unknown as DialogFixtureWindow).tev.dialog.notify(title, text),
      [title, text],
    )

  it('shows a toast with the info icon in the bottom right that closes after 3 s', async () => {
    const page = await openFixture({ clock: true })
    await notify(page, 'Note', 'Broker reached')
    const toast = page.locator('.tev-toast')
    await toast.waitFor()
    await expect(toast.locator('.tev-toast-icon.bi-info-circle-fill').isVisible()).resolves.toBe(true)
    await expect(toast.textContent()).resolves.toContain('Broker reached')
    await expect(page.locator('.tev-toast-time').count()).resolves.toBe(1)
    await expect(page.locator('.tev-toast button:visible').count()).resolves.toBe(0)
    const box = (await toast.boundingBox())!
    const viewport = page.viewportSize()!
    // The toast's right edge must be past x = 960 and, in the next check, its bottom edge past y =
    // 660, so it sits within 40 px of that corner.
    expect(box.x + box.width).toBeGreaterThan(viewport.width - 40)
    expect(box.y + box.height).toBeGreaterThan(viewport.height - 40)
    // The page's clock stands still between these steps: at 2900 ms the toast must be up, and at
    // 3100 ms its 3 s are over. The wait that follows leaves room for it to be removed from the
    // document.
    await page.clock.runFor(2900)
    await expect(toast.isVisible()).resolves.toBe(true)
    await page.clock.runFor(200)
    await toast.waitFor({ state: 'detached' })
    await page.close()
  })

  it('stops the time while the pointer rests on the toast', async () => {
    const page = await openFixture({ clock: true })
    await notify(page, 'Note', 'Hover me')
    const toast = page.locator('.tev-toast')
    await toast.waitFor()
    // One second of the toast's three is spent before the pointer arrives, and the ten seconds
    // under the pointer must not count.
    await page.clock.runFor(1000)
    await toast.hover()
    await page.clock.runFor(10_000)
    await expect(toast.isVisible()).resolves.toBe(true)
    await page.mouse.move(10, 650)
    // The countdown resumes where it stopped: 1000 + 1800 = 2800 ms leaves the toast up, and 400
    // more make 3200 and close it. Had it started afresh, only 2200 ms would have passed and the
    // toast would still be there.
    await page.clock.runFor(1800)
    await expect(toast.isVisible()).resolves.toBe(true)
    await page.clock.runFor(400)
    await toast.waitFor({ state: 'detached' })
    await page.close()
  })

  it.each([
    ['success', 'Success', 'success'],
    ['warning', 'Warning', 'warning'],
    ['error', 'Error', 'error'],
  ] as const)('%s shows a toast titled %j with the %s icon', async (operation, title, icon) => {
    const page = await openFixture()
    // Only a message is passed, so the title expected below is the one the operation supplies
    // itself.
    await page.evaluate(
      (operation) => (window as unknown as DialogFixtureWindow).tev.dialog[operation]('It happened'),
      operation,
    )
    const toast = page.locator('.tev-toast')
    await toast.waitFor()
    await expect(toast.locator('.tev-toast-title').textContent()).resolves.toBe(title)
    await expect(toast.getAttribute('class')).resolves.toContain(`tev-toast-${icon}`)
    await expect(toast.locator('.tev-toast-icon').isVisible()).resolves.toBe(true)
    await toast.evaluate((element) =>
      Promise.allSettled(element.getAnimations({ subtree: true }).map((a) => a.finished)),
    )
    await page.screenshot({ path: screenshot(`toast-${icon}`) })
    await page.close()
  })

  it('stacks a burst of notices, each whole and clear of the application bar', async () => {
    const page = await openFixture()
    // Each call is awaited before the next, which fixes the order that the texts are compared in.
    for (const text of ['first', 'second', 'third']) await notify(page, 'Alarm', text)
    const toasts = page.locator('.tev-toast')
    await expect(toasts.locator('.tev-toast-text').allTextContents()).resolves.toEqual([
      'first',
      'second',
      'third',
    ])
    // Without the subtree option these are the animations of the toasts themselves, the ones that
    // would still be moving the boxes measured next.
    await toasts.evaluateAll((all) =>
      Promise.allSettled(all.flatMap((each) => each.getAnimations()).map((animation) => animation.finished)),
    )
    // toJSON turns each DOMRect into a plain object, whose numbers survive the trip out of the
    // page.
    const boxes = await toasts.evaluateAll((all) => all.map((each) => each.getBoundingClientRect().toJSON()))
    // Document order runs from top to bottom, each toast starting no higher than the previous one
    // ends. The first is therefore the topmost, and checking it alone against the bar covers the
    // stack.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i].top).toBeGreaterThanOrEqual(boxes[i - 1].bottom)
    const bar = (await page.locator('#bar').boundingBox())!
    expect(boxes[0].top).toBeGreaterThan(bar.y + bar.height)
    await page.screenshot({ path: screenshot('toast-stack') })
    await page.close()
  })

  it('sends a system notification instead of a toast when the page may notify', async () => {
    // Permissions belong to a context, so the grant stays in this one and the other tests keep
    // their toasts. Closing the context closes its page too.
    const context = await browser.newContext({ permissions: ['notifications'] })
    const page = await openFixture({ context })
    await expect(page.evaluate(() => Notification.permission)).resolves.toBe('granted')
    await notify(page, 'Note', 'As a system notification')
    await expect(page.locator('.tev-toast').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('the application bar and the busy overlay in Chromium', () => {
  const background = (page: Page) =>
    page.locator('#bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)

  it('flashes the bar green for 500 ms, over its own background', async () => {
    const page = await openFixture({ clock: true })
    const own = await background(page)
    // The expected colour is read from a throwaway element with the bg-success class, so the test
    // follows the stylesheet instead of repeating a colour value.
    const green = await page.evaluate(() => {
      const probe = document.createElement('div')
      probe.className = 'bg-success'
      document.body.append(probe)
      const colour = getComputedStyle(probe).backgroundColor
      probe.remove()
      return colour
    })
    // Called without a message, success flashes the bar and shows no toast, unlike the call with a
    // text in the toast tests.
    await page.evaluate(() => (window as unknown as DialogFixtureWindow).tev.dialog.success())
    await expect(background(page)).resolves.toBe(green)
    await expect(page.locator('.tev-toast').count()).resolves.toBe(0)
    // The fake clock allows an exact edge: still green at 499 ms, back to the bar's own colour at
    // 500.
    await page.clock.runFor(499)
    await expect(background(page)).resolves.toBe(green)
    await page.clock.runFor(1)
    await expect(background(page)).resolves.toBe(own)
    await page.close()
  })

  it('keeps the overlay up under nested locks and below the bar', async () => {
    const page = await openFixture()
    const overlay = page.locator('.tev-busy-overlay')
    const step = (name: 'lock' | 'unlock') =>
      page.evaluate((name) => (window as unknown as DialogFixtureWindow).tev.dialog[name](), name)
    await expect(overlay.isVisible()).resolves.toBe(false)
    // Two locks and one unlock leave one lock held, so the overlay must stay.
    await step('lock')
    await step('lock')
    await step('unlock')
    await expect(overlay.isVisible()).resolves.toBe(true)
    await expect(overlay.textContent()).resolves.toBe('please wait…')
    const box = (await overlay.boundingBox())!
    // The overlay begins 47 px down and fills the remaining 653 px of the window, leaving the bar
    // uncovered.
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 47, 1000, 700 - 47])
    const spinner = await page
      .locator('.tev-busy-spinner')
      .evaluate((element) => [(element as HTMLElement).offsetWidth, (element as HTMLElement).offsetHeight])
    expect(spinner).toEqual([64, 64])
    await expect(page.locator('#bar button#open').isVisible()).resolves.toBe(true)
    await expect(overlay.evaluate((element) => getComputedStyle(element).zIndex)).resolves.toBe('9999')
    // A trial click runs Playwright's checks without pressing. It fails because the overlay would
    // receive the click instead of main, and the short timeout keeps that expected failure quick.
    await expect(page.locator('main').click({ timeout: 500, trial: true })).rejects.toThrow()
    await page.screenshot({ path: screenshot('overlay') })
    await step('unlock')
    await expect(overlay.isVisible()).resolves.toBe(false)
    // This unlock has no lock to match and must not be carried over: a count that fell to -1 would
    // only return to 0 with the next lock, and the overlay would stay hidden.
    await step('unlock')
    await step('lock')
    await expect(overlay.isVisible()).resolves.toBe(true)
    await page.close()
  })
})
