import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { demoWorkspace } from '../nodes/demo/demoWorkspace'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { inConsole, ServiceStack, startObservatorySite, until, type StaticServer } from './harness'

// A newcomer's first night with the demo workspace: what they type and press, checked against what
// the console then holds.

const focuserTemperature = `${observatoryDevices.focuser}:FOCUS_TEMPERATURE:TEMPERATURE`

describe('a first night with the demo workspace', () => {
  const services = new ServiceStack()
  let site: StaticServer
  let browser: Browser
  let page: Page
  const pageErrors: string[] = []

  beforeAll(async () => {
    const started = await startObservatorySite(services, 'first-night', 200)
    site = started.site
    browser = started.browser
    page = await browser.newPage({ viewport: { width: 1500, height: 950 }, reducedMotion: 'reduce' })
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // Without the demo's alarm rules, whose weather goes off at random, so every notice is the test's own.
    const workspace = {
      ...demoWorkspace({ mqttURL: started.mosquitto.wsUrl, tssURL: '' }),
      animateHomePage: false,
      alarms: {},
    }
    await page.addInitScript((text) => {
      // A newcomer who said no when asked for system notifications: notices come as toasts.
      Object.defineProperty(Notification, 'permission', { get: () => 'denied' })
      Notification.requestPermission = () => Promise.resolve('denied')
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tev-lab-config', text)
        sessionStorage.setItem('seeded', '1')
      }
    }, JSON.stringify(workspace))
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    await until(async () => (await inConsole<number>(page, 'store.defXXXVectorDict.size')) > 20, 20_000)
  })
  afterAll(() => services.closeAll())

  /** Types into a picker's search field and presses Enter, as one does to take the match shown. */
  async function typeAndEnter(picker: ReturnType<Page['locator']>, text: string) {
    await picker.click({ position: { x: 8, y: 8 } })
    await picker.locator('input.multiselect__input').pressSequentially(text)
    await page.keyboard.press('Enter')
  }

  it('takes the offered entry that a typed fragment picks out, and a fragment matching nothing as typed', async () => {
    await page.getByRole('tab', { name: 'Night run', exact: true }).click()
    await page.locator('.tev-new-widget').click()
    const modal = page.locator('.tev-control-modal')
    await modal.locator('.modal-title').filter({ hasText: 'New control' }).waitFor()
    const list = modal.locator('.tev-pick-variables1')
    await typeAndEnter(list, 'FOCUS_TEMPERATURE:TEMP')
    await typeAndEnter(list, 'no:such:path')
    await expect(list.locator('.multiselect__tag').allTextContents()).resolves.toEqual([
      focuserTemperature,
      'no:such:path',
    ])
    // The list stays open for more choices; a click on the title closes it.
    await modal.locator('.modal-title').click()
    // The mode's one control is chosen already, and the dashboard it was opened from.
    const control = modal.locator('.tev-pick-control')
    await expect(control.locator('.multiselect__single').textContent()).resolves.toBe('Variable vs Time')
    await expect(modal.locator('.tev-pick-panel .multiselect__single').textContent()).resolves.toBe(
      'Night run',
    )
    await expect(modal.locator('.tev-add').isEnabled()).resolves.toBe(true)
    await modal.getByRole('button', { name: 'Cancel' }).click()
    await modal.waitFor({ state: 'hidden' })
    expect(pageErrors).toEqual([])
  })

  it('shows the home view without a scroll bar, and the dashboard filling the width', async () => {
    await page.getByRole('tab', { name: /Home$/ }).click()
    await page.locator('.tev-home').waitFor()
    const pane = page.locator('.tev-nav-tabs-content:has(.tev-home)')
    await expect(pane.evaluate((element) => element.scrollHeight - element.clientHeight)).resolves.toBe(0)

    await page.getByRole('tab', { name: 'Night run', exact: true }).click()
    await page.locator('.grid-stack-item').first().waitFor()
    const { grid, right } = await page.evaluate(() => {
      const element = document.querySelector('.grid-stack')!.getBoundingClientRect()
      const items = [...document.querySelectorAll('.grid-stack-item')].map(
        (item) => item.getBoundingClientRect().right,
      )
      return { grid: element.right, right: Math.max(...items) }
    })
    // The demo's dashboard is laid out on 48 columns: it reaches the right edge, give or take a pixel.
    expect(Math.abs(grid - right)).toBeLessThanOrEqual(1)
  })

  it('opens the documentation that comes with the console, asking nothing of the internet', async () => {
    const outside: string[] = []
    const listen = (request: { url(): string }) => {
      const { hostname, protocol } = new URL(request.url())
      if (!['127.0.0.1', 'localhost'].includes(hostname) && !['data:', 'blob:'].includes(protocol))
        outside.push(request.url())
    }
    page.on('request', listen)
    const popups: unknown[] = []
    const popup = (opened: unknown) => popups.push(opened)
    page.context().on('page', popup)
    await page.getByRole('tab', { name: /Home$/ }).click()
    await page.getByText('Documentation', { exact: true }).click()
    await page.locator('.tev-docs-view h1', { hasText: 'A short guide' }).waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/docs')
    await page.locator('.tev-docs-readme').click()
    await page.locator('.tev-docs-view h1', { hasText: 'Tev Lab' }).waitFor()
    // The source tree's files are not served: their links keep only the text.
    await expect(page.locator('.tev-docs-view a[href="LICENSE.md"]').count()).resolves.toBe(0)
    page.off('request', listen)
    page.context().off('page', popup)
    expect(outside).toEqual([])
    expect(popups).toEqual([])
    await page.evaluate(() => (location.hash = '#/home'))
    expect(pageErrors).toEqual([])
  })

  it('runs a home action from its caption as from its round button', async () => {
    await page.getByRole('tab', { name: /Home$/ }).click()
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 5000 }),
      page.getByText('Export workspace', { exact: true }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/\.tev$/)
    expect(pageErrors).toEqual([])
  })

  it('shows the Home tab when the dashboard on display goes away with a rollback', async () => {
    await page.evaluate(() => (location.hash = '#/config'))
    const card = page.locator('.card', { hasText: 'Dashboards' })
    await card.getByText('Add', { exact: true }).click()
    const row = card.locator('tbody tr').last()
    await row.locator('input').first().fill('Scratch')
    await row.getByRole('button', { name: /Enabled|Disabled/ }).click()
    await page.evaluate(() => (location.hash = '#/home'))
    await page.getByRole('tab', { name: 'Scratch', exact: true }).click()
    // The button pulses, so it is pressed where it stands rather than waited on to keep still.
    const rollback = await page.locator('.tev-grid-rollback').boundingBox()
    await page.mouse.click(rollback!.x + rollback!.width / 2, rollback!.y + rollback!.height / 2)
    await page.locator('.swal2-confirm').click()
    await page.getByRole('tab', { name: 'Scratch', exact: true }).waitFor({ state: 'detached' })
    const home = page.getByRole('tab', { name: /Home$/ })
    await expect.poll(() => home.getAttribute('class')).toContain('active')
    await expect(page.locator('.tev-disconnect').isVisible()).resolves.toBe(true)
    expect(pageErrors).toEqual([])
  })

  it('gives a new alarm rule the variable that a typed fragment picks out', async () => {
    await page.evaluate(() => (location.hash = '#/config'))
    const card = page.locator('.card', { hasText: 'Alarm sound' })
    await card.getByText('Add alarm').click()
    const rule = card.locator('.tev-alarm-rule').last()
    await typeAndEnter(rule.locator('.multiselect'), 'FOCUS_TEMPERATURE:TEMP')
    const id = await rule.getAttribute('data-rule')
    await expect
      .poll(() => inConsole<string>(page, `config.globals.alarms[${JSON.stringify(id)}].path`))
      .toBe(focuserTemperature)
    expect(pageErrors).toEqual([])
  })

  it('keeps the alarm list closable while alarms come in: the list itself shows them', async () => {
    await page.evaluate(() => (location.hash = '#/home'))
    await page.locator('.tev-alarms').click()
    const list = page.locator('.tev-alarm-list.show')
    await list.waitFor()
    // While the list is open, the rule of the step before is made to hold for every reading.
    await inConsole(
      page,
      `Object.assign(Object.values(config.globals.alarms).find((rule) => rule.path === ${JSON.stringify(focuserTemperature)}), { value: -1000, label: 'Focuser reading' })`,
    )
    await list.locator('.tev-alarm-entry', { hasText: 'Focuser reading' }).waitFor({ timeout: 20_000 })
    // A notice would be up by now: it slides in within a few hundred milliseconds of the alarm.
    await page.waitForTimeout(1000)
    const close = list.locator('.btn-close')
    const box = (await close.boundingBox())!
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.tev-alarm-list .btn-close') != null,
      [box.x + box.width / 2, box.y + box.height / 2],
    )
    expect(onTop).toBe(true)
    await close.click()
    await page.locator('.tev-alarm-list').waitFor({ state: 'hidden' })
    expect(pageErrors).toEqual([])
  })
})
