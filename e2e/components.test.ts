/*
 * Drives a demo page of shared interface components in a real Chromium and checks what a user
 * would see of tabs, a splitter, angle and password fields and a variable picker. One Vite server
 * and one browser are started once and serve every test; each test opens its own page through
 * openDemo and closes it at the end. The page writes component events and sizes to its window, and
 * demo reads them from there for the assertions.
 */
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, ServiceStack, waitFor } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'

interface DemoWindow {
  componentEvents: string[]
  componentSizes: number[][]
}

const services = new ServiceStack()
let vite: ViteFixture
let browser: Browser
const shots = process.env.TEV_SHOT_DIR ?? join(tmpdir(), 'tev-shell-shots')

beforeAll(async () => {
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
})
afterAll(() => services.closeAll())

async function openDemo(width = 1100): Promise<{ page: Page; problems: string[] }> {
  // Without transitions a picture taken right after a theme change shows the new theme only.
  const page = await browser.newPage({ viewport: { width, height: 760 }, reducedMotion: 'reduce' })
  // The list goes on filling after openDemo returns, so a test checks it at its end. Both
  // listeners are attached before the navigation, or messages from loading the page would be lost.
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  await page.goto(`${vite.url}e2e/fixtures/components.html`)
  await page.locator('body[data-ready="true"]').waitFor()
  return { page, problems }
}

/**
 * Playwright cannot pass a function as an argument, so the reader travels as source text and is
 * rebuilt inside the page. It must use nothing but its win parameter and page globals; a variable
 * of the test does not exist there.
 */
const demo = <T>(page: Page, read: (win: DemoWindow) => T) =>
  page.evaluate(
    (source) => new Function('win', `return (${source})(win)`)(window),
    read.toString(),
  ) as Promise<T>

describe('the shared components in Chromium', () => {
  it('draw without warnings, in both themes', async () => {
    const { page, problems } = await openDemo()
    await page.locator('.gutter').waitFor()
    for (const theme of ['dark', 'light']) {
      await page.evaluate((value) => document.documentElement.setAttribute('data-bs-theme', value), theme)
      await page.screenshot({ path: join(shots, `components-${theme}.png`) })
    }
    expect(problems).toEqual([])
    await page.close()
  })

  it('switch tabs with the events hide, show, hidden, shown', async () => {
    const { page } = await openDemo()
    await page.click('#tabs button.nav-link:has-text("Gear")')
    // Polling for the fourth event first gives late events time to arrive; the comparison below
    // then checks names and order.
    await waitFor(async () => (await demo(page, (win) => win.componentEvents.length)) === 4)
    await expect(demo(page, (win) => win.componentEvents)).resolves.toEqual([
      'hide Home',
      'show Gear',
      'hidden Home',
      'shown Gear',
    ])
    await expect(page.locator('#tabs .tab-pane.active').textContent()).resolves.toBe('Gear pane')
    await page.close()
  })

  it('report the new sizes when the gutter is dragged, and stack the panes on a narrow window', async () => {
    const { page } = await openDemo()
    const gutter = await page.locator('#splitter .gutter').boundingBox()
    // The box is in viewport pixels. The pointer moves 199 pixels, about 18 percent of the 1100
    // pixel window, so a first pane that starts at 30 percent should end above 40.
    await page.mouse.move(gutter!.x + 1, gutter!.y + 20)
    await page.mouse.down()
    await page.mouse.move(gutter!.x + 200, gutter!.y + 20, { steps: 5 })
    await page.mouse.up()
    const sizes = await demo(page, (win) => win.componentSizes)
    expect(sizes[0]).toEqual([30, 70])
    expect(sizes.at(-1)![0]).toBeGreaterThan(40)
    await page.setViewportSize({ width: 700, height: 760 })
    await waitFor(async () => (await page.locator('#splitter .gutter').count()) === 0)
    // Under load the last drag report can land after the gutter is gone; the stacked report follows it.
    await waitFor(async () => {
      const last = await demo(page, (win) => win.componentSizes.at(-1))
      return last?.[0] === 50 && last?.[1] === 50
    })
    await page.close()
  })

  it('write sexagesimal text and slider values as the user edits', async () => {
    const { page } = await openDemo()
    const fields = page.locator('#sexagesimal input')
    // Fields count from zero, so this edit replaces the middle part of the angle. The text is read
    // untrimmed, hence the two leading blanks below.
    await fields.nth(1).fill('45')
    await expect(page.locator('#angle').textContent()).resolves.toBe('  12:45:15')
    await page.locator('#range').fill('3.5')
    await page.locator('#log-range').fill('50')
    await expect(page.locator('#range-value').textContent()).resolves.toBe('13.5 32')
    await page.close()
  })

  it('reveals a password and picks a variable', async () => {
    const { page } = await openDemo()
    const password = page.locator('#password')
    await expect(password.getAttribute('type')).resolves.toBe('password')
    await page.click('.tev-password-toggle')
    await expect(password.getAttribute('type')).resolves.toBe('text')
    // An attribute that is present without a value reads as an empty string; null means it is
    // missing.
    await expect(page.locator('#tev-input').getAttribute('readonly')).resolves.not.toBeNull()
    await page.click('.tev-input-variables')
    await page.locator('.multiselect__content-wrapper').waitFor()
    await page.screenshot({
      path: join(shots, 'components-variables.png'),
      clip: { x: 0, y: 300, width: 600, height: 200 },
    })
    await page.click('.multiselect__option:has-text("Mount:coords:dec")')
    await expect(page.locator('.tev-input-variables .multiselect__single').textContent()).resolves.toContain(
      'Mount:coords:dec',
    )
    await page.close()
  })
})
