/*
 * Tests the configuration view of the built console in Chromium: its server checks, dashboard
 * table, tabs, credential switches, toolbar and handling of malformed workspaces. The tests open a
 * page of their own on a workspace given as an object, act through the controls, and compare what
 * is shown with what the workspace holds. The servers are shared: an open and a password-protected
 * broker, a stream server, and one that accepts connections but stays silent. Where views need
 * components or panels that the console lacks, helpers register them from inside the running page.
 */
import { createServer, type Server, type Socket } from 'node:net'
import { mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { startStreamServer, type StreamServer } from '../nodes/streamServer/streamServer'
import {
  dragTableRow,
  launchChromium,
  openConsole,
  ServiceStack,
  startMosquitto,
  startStaticServer,
  until,
  workspaceValue as globalsOf,
  type AppContainer,
  type Mosquitto,
  type StaticServer,
} from './harness'

const services = new ServiceStack()
let browser: Browser
let site: StaticServer
let openBroker: Mosquitto
let lockedBroker: Mosquitto
let streams: StreamServer
let silent: { url: string; close(): Promise<void> }
/**
 * Pictures go to the given directory, or to one under the system's temporary directory when the
 * variable is unset.
 */
const shots = process.env.TEV_SHOT_DIR ?? join(tmpdir(), 'tev-config-shots')
/**
 * One pair serves both the locked broker and the stream server, so a workspace field with these
 * values suits either check.
 */
const user = 'observer'
const password = 'clear-skies'

/** A server that takes connections and never answers, so only the tests' own time limits end them. */
async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  // Open connections are remembered because closing a server merely stops new ones; it doesn't end
  // those already accepted.
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system choose a free port, which is known once listening has started.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Node types the address as an object, a string or null, so it is narrowed before the port is
  // read.
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `ws://127.0.0.1:${port}/`,
    // The sockets are destroyed first: the close callback waits for the last connection to end,
    // and a client that is still waiting would hold it up.
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true })
  site = services.add(await startStaticServer('dist/ui'))
  openBroker = services.add(await startMosquitto())
  lockedBroker = services.add(await startMosquitto({ username: user, password }))
  // The stream server takes the open broker's address, so that broker has to be started before it.
  streams = services.add(await startStreamServer({ brokerUrl: openBroker.tcpUrl, username: user, password }))
  silent = services.add(await startSilentServer())
  browser = services.add(await launchChromium())
})

afterAll(() => services.closeAll())

/** Opens the console on a stored workspace; collects console errors and page errors. */
const openConsoleOn = (workspace: Record<string, unknown>, path = '/config') =>
  openConsole(browser, {
    site: site.url,
    workspace,
    path,
    // A server that refuses the test is reported by the browser itself; the view shows it.
    expectedErrors: /WebSocket|ERR_|Failed to load resource/,
  })

/**
 * The tests compare this as a whole, so a wrong title, text, icon or a lingering overlay fails in
 * one expectation.
 */
interface CheckOutcome {
  title: string
  text: string
  icon: string
  overlayHidden: boolean
}

/** Presses a "Check" button and reads the dialog it opens, and whether the busy overlay is gone. */
async function check(page: Page, button: string): Promise<CheckOutcome> {
  await page.click(button)
  const popup = page.locator('.swal2-popup')
  await popup.waitFor({ timeout: 15_000 })
  // Everything is read while the dialog is open, since its elements go away once it is confirmed.
  // An icon other than the info one is reported as an error.
  const outcome = {
    title: (await popup.locator('.swal2-title').textContent()) ?? '',
    text: (await popup.locator('.swal2-html-container').textContent()) ?? '',
    icon: (await popup.locator('.swal2-icon.swal2-info').isVisible()) ? 'info' : 'error',
    overlayHidden: await page.locator('.tev-busy-overlay').evaluate((el) => (el as HTMLElement).hidden),
  }
  await popup.locator('.swal2-confirm').click()
  // Waiting until the dialog has left the page keeps it from catching the caller's next click.
  await popup.waitFor({ state: 'detached' })
  return outcome
}

const servers = (settings: Record<string, unknown>) => ({
  mqttURL: openBroker.wsUrl,
  tssURL: streams.url,
  ...settings,
})

describe('server tests', () => {
  // The workspaces are functions because this table is built while tests are being collected,
  // before beforeAll has started the brokers. Each is called inside its test, when the addresses
  // exist.
  it.each<[string, () => Record<string, unknown>, string, string]>([
    ['an open broker', () => servers({}), 'info', 'Successfully connected :-)'],
    [
      'a broker with the right password',
      () => servers({ mqttURL: lockedBroker.wsUrl, mqttUsername: user, mqttPassword: password }),
      'info',
      'Successfully connected :-)',
    ],
    [
      'a broker with a wrong password',
      () => servers({ mqttURL: lockedBroker.wsUrl, mqttUsername: user, mqttPassword: 'cloudy' }),
      'error',
      'Error: Connection error',
    ],
    [
      'a wrong broker address',
      () => servers({ mqttURL: 'ws://127.0.0.1:1/' }),
      'error',
      'Error: Connection error',
    ],
  ])('the broker test against %s', async (_, workspace, icon, text) => {
    const { page, problems } = await openConsoleOn(workspace())
    const outcome = await check(page, '.tev-check-broker')
    expect(outcome).toEqual({ title: 'Testing MQTT broker', text, icon, overlayHidden: true })
    expect(problems).toEqual([])
    await page.close()
  })

  // These rows hold plain objects, as they contain no server address; the addresses are added
  // inside the test.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the right credentials',
      { mqttUsername: user, mqttPassword: password },
      'info',
      'Successfully connected :-)',
    ],
    [
      'a wrong password',
      { mqttUsername: user, mqttPassword: 'cloudy' },
      'error',
      'Error: Unauthorized access',
    ],
    ['no credentials', {}, 'error', 'Error: Unauthorized access'],
  ])('the stream test with %s', async (_, credentials, icon, text) => {
    const { page } = await openConsoleOn(servers(credentials))
    const outcome = await check(page, '.tev-check-stream')
    expect(outcome).toEqual({ title: 'Testing Tev-Stream', text, icon, overlayHidden: true })
    await page.close()
  })

  it('holds the overlay for a server that never answers until the service gives up', async () => {
    const { page } = await openConsoleOn(
      servers({ mqttURL: silent.url, tssURL: silent.url.replace('ws', 'http') }),
    )
    for (const [button, text] of [
      ['.tev-check-broker', 'Error: Connection error'],
      ['.tev-check-stream', 'Error: Timeout error'],
    ]) {
      // Started before the click, so the measured time covers the whole attempt.
      const started = Date.now()
      await page.click(button)
      await page.locator('.tev-busy-overlay:not([hidden])').waitFor()
      // The overlay keeps the view's buttons out of reach meanwhile.
      await expect(page.locator(button).click({ timeout: 500 })).rejects.toThrow()
      const popup = page.locator('.swal2-popup')
      await popup.waitFor({ timeout: 15_000 })
      // A refused connection would fail almost at once. At least 4500 ms shows that a time limit
      // ended the attempt, and the dialog has to appear within 15 seconds.
      expect(Date.now() - started).toBeGreaterThanOrEqual(4500)
      await expect(popup.locator('.swal2-html-container').textContent()).resolves.toBe(text)
      await expect(
        page.locator('.tev-busy-overlay').evaluate((el) => (el as HTMLElement).hidden),
      ).resolves.toBe(true)
      await popup.locator('.swal2-confirm').click()
      await popup.waitFor({ state: 'detached' })
    }
    await page.close()
  })

  it('cannot test a blank address', async () => {
    // Three spaces count as blank just as an empty string does. Filling in an address then enables
    // the button again without a reload.
    const { page } = await openConsoleOn({ mqttURL: '   ', tssURL: '' })
    await expect(page.locator('.tev-check-broker').isDisabled()).resolves.toBe(true)
    await expect(page.locator('.tev-check-stream').isDisabled()).resolves.toBe(true)
    await page.fill('input[name="tssURL"]', streams.url)
    await expect(page.locator('.tev-check-stream').isDisabled()).resolves.toBe(false)
    await page.close()
  })
})

/**
 * Builds an enabled, unlocked dashboard record. The extra fields are spread last, so they override
 * the defaults, as with the locked Beta below.
 */
const dashboard = (id: string, rank: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  rank,
  title,
  zombie: false,
  locked: false,
  enabled: true,
  ...extra,
})

const threeDashboards = {
  showUserInterfaces: true,
  interfacePanels: {
    a: dashboard('a', 0, 'Alpha'),
    b: dashboard('b', 1, 'Beta', { locked: true }),
    c: dashboard('c', 2, 'Gamma'),
  },
}

/**
 * Reads the inputs' current values, which follow typing and binding, where the HTML attribute
 * might not.
 */
const rowTitles = (page: Page) =>
  page
    .locator('.tev-dashboard-rows tbody input.tev-dashboard-title')
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))

/** Titles of the home view's tabs that belong to user dashboards. */
const homeDashboardTabs = async (page: Page, titles: string[]) =>
  (await page.locator('.tev-home-view .nav-tabs button').allTextContents())
    .map((text) => text.trim())
    .filter((text) => titles.includes(text))

describe('dashboard table', () => {
  it('reorders by dragging the handle; the ranks and the home view follow', async () => {
    const { page, problems } = await openConsoleOn(threeDashboards)
    await expect(rowTitles(page)).resolves.toEqual(['Alpha', 'Beta', 'Gamma'])
    // Moves the third row to the top, by zero-based position.
    await dragTableRow(page, '.tev-dashboard-rows', 2, 0)
    await until(async () => (await rowTitles(page))[0] === 'Gamma')
    await expect(rowTitles(page)).resolves.toEqual(['Gamma', 'Alpha', 'Beta'])
    // Ranks are renumbered from zero in the new order: Gamma goes from 2 to 0, Alpha from 0 to 1
    // and Beta from 1 to 2. The record keys stay the same.
    const ranks = await globalsOf<Record<string, { rank: number }>>(page, 'interfacePanels')
    expect([ranks.c.rank, ranks.a.rank, ranks.b.rank]).toEqual([0, 1, 2])
    await expect(globalsOf<boolean>(page, '__modified')).resolves.toBe(true)
    // The locked row kept its look through the move.
    await expect(
      page.locator('.tev-dashboard-rows tbody tr').nth(2).locator('.tev-locked').getAttribute('class'),
    ).resolves.toMatch(/btn-warning/)
    await page.click('#tev_main_left a[href="#/home"]')
    // Waits for the three tabs to exist before their order is compared, because the home view
    // renders after the link is clicked.
    await until(async () => (await homeDashboardTabs(page, ['Alpha', 'Beta', 'Gamma'])).length === 3)
    await expect(homeDashboardTabs(page, ['Alpha', 'Beta', 'Gamma'])).resolves.toEqual([
      'Gamma',
      'Alpha',
      'Beta',
    ])
    expect(problems).toEqual([])
    await page.close()
  })

  it('adds a dashboard that, titled and enabled, becomes a home tab; persist keeps it and rollback drops it', async () => {
    const { page } = await openConsoleOn({ showUserInterfaces: true })
    await page.click('.tev-add-dashboard')
    // A locator is looked up again at each use, so this means whichever row is last at that
    // moment; here the new row is the sole one.
    const row = page.locator('.tev-dashboard-rows tbody tr').last()
    // The dot is grey while the new dashboard is untitled and disabled, and turns green once both
    // are set.
    await expect(row.locator('.tev-status-dot').getAttribute('class')).resolves.toMatch(/bg-secondary/)
    await row.locator('input.tev-dashboard-title').fill('Focus')
    await row.locator('.tev-enabled').click()
    await expect(row.locator('.tev-status-dot').getAttribute('class')).resolves.toMatch(/bg-success/)
    await expect(page.locator('.tev-config-persist').getAttribute('class')).resolves.toMatch(/tev-pulse/)
    // The button pulses, and Playwright waits for an element to stop moving before it clicks;
    // forcing skips that wait.
    await page.click('.tev-config-persist', { force: true })
    await until(async () => !(await globalsOf<boolean>(page, '__modified')))
    // Read from local storage itself rather than from the running app, so this proves the
    // dashboard was really written.
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tev-lab-config')))!)
    expect(
      Object.values(stored.interfacePanels).map((record) => (record as { title: string }).title),
    ).toEqual(['Focus'])
    await expect(page.locator('.tev-config-persist').isDisabled()).resolves.toBe(true)

    // A second dashboard is added but not persisted. Rollback returns to the stored workspace,
    // taking the table from two rows back to one.
    await page.click('.tev-add-dashboard')
    await until(async () => (await page.locator('.tev-dashboard-rows tbody tr').count()) === 2)
    await page.click('.tev-config-rollback', { force: true })
    await page.locator('.swal2-confirm').click()
    await until(async () => (await page.locator('.tev-dashboard-rows tbody tr').count()) === 1)

    await page.click('#tev_main_left a[href="#/home"]')
    await until(async () => (await homeDashboardTabs(page, ['Focus'])).length === 1)
    await page.close()
  })
})

/** Boxes named like the device views, for those not registered yet: the Tev tab's layout shows. */
function standInForDeviceViews(page: Page): Promise<void> {
  // Runs inside the page, so it has to use the copy of Vue the console exposes on its window; the
  // import in the cast is a type and vanishes when compiled.
  return page.evaluate(() => {
    const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__ as unknown as {
      component(name: string, component?: unknown): unknown
    }
    const vue = (window as unknown as { __TEV_FRAMEWORK__: typeof import('vue') }).__TEV_FRAMEWORK__
    for (const name of ['TevTopology', 'TevVariables']) {
      // Called with a name alone, this looks a component up, so one that is already registered is
      // left in place.
      if (app.component(name)) continue
      app.component(
        name,
        vue.defineComponent({
          render: () => vue.h('div', { class: 'border rounded h-100 p-3 tev-stand-in' }, name),
        }),
      )
    }
  })
}

/** Registers a configuration panel under the built-in addon, the way a started addon does. */
function registerPanel(page: Page, title: string): Promise<void> {
  // Reaches the addon service through what the app provides. The title serves as the panel's id,
  // its caption and the start of its text, so titles have to differ between panels.
  return page.evaluate((panelTitle) => {
    const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
    const addon = app._context.provides.addon as {
      registerConfPanel(module: string, id: string, title: string, view: unknown): void
    }
    const vue = (window as unknown as { __TEV_FRAMEWORK__: typeof import('vue') }).__TEV_FRAMEWORK__
    const view = vue.defineComponent({
      render: () => vue.h('div', { class: 'p-3 tev-demo-panel' }, `${panelTitle}: settings of an addon`),
    })
    addon.registerConfPanel('addon_default', panelTitle, panelTitle, view)
  }, title)
}

/** Pictures wait for the bar's colour flashes and the theme's transitions to end. */
async function settle(page: Page): Promise<void> {
  // A missing bar also ends this wait, since there is no class name that could contain the flash.
  await page.waitForFunction(() => !document.querySelector('#tev_bar')?.className.includes('tev-flash'))
  await page.waitForTimeout(400)
}

/**
 * The child selectors keep to the page's outer tab strip, so tabs nested inside a tab's content
 * are not counted. Captions are trimmed because they carry a leading space.
 */
const tabTitles = (page: Page) =>
  page
    .locator('.tev-config-page > .tev-nav-tabs > div > .nav-tabs > li > button')
    .allTextContents()
    .then((texts) => texts.map((text) => text.trim()))

describe('configuration view', () => {
  it('shows every tab in order, in both themes, without errors', async () => {
    // The later spreads win, so the panels listed here replace those of the shared fixture, which
    // are spread back in beside one zombie dashboard.
    const { page, problems } = await openConsoleOn({
      ...servers({ mqttUsername: user }),
      ...threeDashboards,
      interfacePanels: {
        ...threeDashboards.interfacePanels,
        z: dashboard('z', 3, 'Old', { zombie: true, locked: true }),
      },
    })
    await standInForDeviceViews(page)
    // Going home and back mounts the configuration view anew, so it picks up the components
    // registered just before.
    await page.click('#tev_main_left a[href="#/home"]')
    await page.click('#tev_main_left a[href="#/config"]')
    await registerPanel(page, 'Example settings')
    await until(async () => (await tabTitles(page)).length === 4)
    await expect(tabTitles(page)).resolves.toEqual(['Tev Lab', 'Addons', 'Tev', 'Example settings'])
    for (const theme of ['light', 'dark']) {
      // The text has to match in full, which keeps the Tev tab apart from the Tev Lab tab.
      await page.click('.tev-config-page .nav-tabs button:text-is(" Tev Lab")')
      await page.selectOption('select[name="windowTheme"]', theme)
      await settle(page)
      await page.screenshot({ path: join(shots, `config-tevlab-${theme}.png`), fullPage: true })
      await page.locator('.tev-license-text').screenshot({ path: join(shots, `config-license-${theme}.png`) })
      await page
        .locator('.tev-dashboard-table')
        .screenshot({ path: join(shots, `config-dashboards-${theme}.png`) })
      for (const [tab, name] of [
        ['Addons', 'addons'],
        ['Tev', 'tev'],
        ['Example settings', 'panel'],
      ]) {
        await page.click(`.tev-config-page .nav-tabs button:text-is(" ${tab}")`)
        // Switching tabs can start transitions too, so this waits again before the picture.
        await settle(page)
        await page.screenshot({ path: join(shots, `config-${name}-${theme}.png`) })
      }
    }
    await expect(page.locator('.tev-demo-panel').textContent()).resolves.toContain('Example settings')
    await page.click('.tev-config-page .nav-tabs button:text-is(" Tev")')
    // The rectangles are turned into plain objects in the page, because DOM objects can't be
    // passed back. Equal tops with a smaller left edge mean the two columns stand side by side.
    const [topology, variables] = await page
      .locator('.tev-config-tev > div')
      .evaluateAll((columns) => columns.map((column) => column.getBoundingClientRect().toJSON()))
    expect(topology.left).toBeLessThan(variables.left)
    expect(topology.top).toBe(variables.top)
    // On a narrow window the columns stack and the logos stand one under the other.
    await page.click('.tev-config-page .nav-tabs button:text-is(" Tev Lab")')
    await page.setViewportSize({ width: 560, height: 900 })
    await settle(page)
    // Left edges are rounded to hide fractions of a pixel. If the logos are stacked they share one
    // edge, so the set keeps a single value; side by side they would give several.
    const logos = await page
      .locator('.tev-powered-by a')
      .evaluateAll((links) => links.map((link) => Math.round(link.getBoundingClientRect().left)))
    expect(new Set(logos).size).toBe(1)
    await page.locator('.tev-powered-by').screenshot({ path: join(shots, 'config-powered-by-narrow.png') })
    await page.screenshot({ path: join(shots, 'config-narrow.png') })
    // In the browser the Addons tab has no cache tab.
    await expect(page.locator('.tev-config-page .nav-tabs button:text-is(" Cache")').count()).resolves.toBe(0)
    expect(problems).toEqual([])
    await page.close()
  })

  it('renders the licence with headings one level down and links that open a new window', async () => {
    const { page } = await openConsoleOn({})
    const license = page.locator('.tev-license-text')
    // The licence's own top heading appears as a second-level one, so it doesn't compete with the
    // headings of the page.
    await expect(license.locator('h1').count()).resolves.toBe(0)
    await expect(license.locator('h2').first().textContent()).resolves.toBe('MIT License')
    const links = await license
      .locator('a')
      .evaluateAll((anchors) => anchors.map((a) => [a.getAttribute('target'), a.getAttribute('rel')]))
    // Checked first, because the loop below would pass without testing anything if there were no
    // links.
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) expect(link).toEqual(['_blank', 'noopener noreferrer'])
    await expect(license.evaluate((el) => getComputedStyle(el).height)).resolves.toBe('500px')
    await page.close()
  })

  it('empties and disables a credential when its ask switch goes on, and enables it empty when off', async () => {
    const { page } = await openConsoleOn({ mqttUsername: 'stored-user', mqttPassword: 'stored-pass' })
    // The password and then the user name go through the same steps, each starting from a stored
    // value.
    for (const [field, toggle] of [
      ['mqttPassword', 'askMQTTPassword'],
      ['mqttUsername', 'askMQTTUsername'],
    ]) {
      await page.check(`input[name="${toggle}"]`)
      await expect(page.locator(`input[name="${field}"]`).inputValue()).resolves.toBe('')
      await expect(page.locator(`input[name="${field}"]`).isDisabled()).resolves.toBe(true)
      // The workspace is checked besides the input, so the stored value is known to be gone and
      // not just hidden. That is also why switching off gives an empty field instead of the old
      // value.
      await expect(globalsOf<string>(page, field)).resolves.toBe('')
      await page.uncheck(`input[name="${toggle}"]`)
      await expect(page.locator(`input[name="${field}"]`).isDisabled()).resolves.toBe(false)
      await expect(page.locator(`input[name="${field}"]`).inputValue()).resolves.toBe('')
    }
    await page.close()
  })

  it('puts the five toolbar buttons into the bar; an edit enables rollback and persist, which pulse', async () => {
    const { page } = await openConsoleOn({})
    const captions = (await page.locator('#tev_toolbar button').allTextContents()).map((text) => text.trim())
    expect(captions).toEqual(['New', 'Import', 'Export', 'Rollback changes', 'Persist changes'])
    // Returns three facts for each button: whether it is disabled, the name of its running
    // animation, and its computed width. On an unmodified workspace the last two buttons are
    // disabled and still.
    const look = () =>
      page
        .locator('#tev_toolbar button')
        .evaluateAll((buttons) =>
          buttons.map((button) => [
            (button as HTMLButtonElement).disabled,
            getComputedStyle(button).animationName,
            getComputedStyle(button).width,
          ]),
        )
    await expect(look()).resolves.toEqual([
      [false, 'none', '100px'],
      [false, 'none', '100px'],
      [false, 'none', '100px'],
      [true, 'none', '150px'],
      [true, 'none', '150px'],
    ])
    await page.fill('input[name="windowTitle"]', 'Night shift')
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Night shift')
    const modifiedLook = await look()
    // Skips the first three buttons, leaving rollback and persist. Any animation name other than
    // none counts as pulsing, so the test doesn't depend on what the animation is called.
    expect(modifiedLook.slice(3).map(([disabled, animation]) => [disabled, animation !== 'none'])).toEqual([
      [false, true],
      [false, true],
    ])
    // "New" asks first; declining keeps the edit.
    await page.click('.tev-config-new')
    const question = page.locator('.swal2-popup')
    await expect(question.locator('.swal2-html-container').textContent()).resolves.toBe(
      'Are you sure you want to close the current workspace and discard your changes?',
    )
    await question.locator('.swal2-cancel').click()
    await question.waitFor({ state: 'detached' })
    await expect(globalsOf<string>(page, 'windowTitle')).resolves.toBe('Night shift')
    await page.click('#tev_main_left a[href="#/home"]')
    // The buttons belong to the configuration view, so leaving it must take them out of the shared
    // bar.
    await until(async () => (await page.locator('#tev_toolbar .tev-config-button').count()) === 0)
    await page.close()
  })

  it('shows the addon index in place of the tabs and returns to the tab that was selected', async () => {
    const { page } = await openConsoleOn({}, '/home')
    // A stand-in for the addon table, which asks for the index with its search event.
    await page.evaluate(() => {
      const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__ as unknown as {
        component(name: string, component: unknown): void
      }
      const vue = (window as unknown as { __TEV_FRAMEWORK__: typeof import('vue') }).__TEV_FRAMEWORK__
      app.component(
        'AddonTable',
        vue.defineComponent({
          emits: ['search'],
          // Setup returns the render function, which gives the button access to emit; clicking it
          // sends the event the view listens for.
          setup:
            (_, { emit }) =>
            () =>
              vue.h(
                'button',
                { class: 'btn btn-primary tev-search', onClick: () => emit('search') },
                'Search',
              ),
        }),
      )
    })
    await page.click('#tev_main_left a[href="#/config"]')
    await page.click('.tev-config-page .nav-tabs button:text-is(" Addons")')
    await page.click('.tev-search')
    const frame = page.locator('.tev-addon-index iframe')
    await frame.waitFor()
    await expect(frame.getAttribute('title')).resolves.toBe('Tev Addon Index')
    // The tabs are out of sight while the index is open, but the toolbar keeps its five buttons.
    await expect(page.locator('.tev-config-page').isVisible()).resolves.toBe(false)
    await expect(page.locator('#tev_toolbar .tev-config-button').count()).resolves.toBe(5)
    const close = page.locator('.tev-addon-index-close')
    const box = await close.boundingBox()
    expect(box?.y).toBe(58)
    await page.screenshot({ path: join(shots, 'config-index.png') })
    await close.click()
    await expect(frame.count()).resolves.toBe(0)
    // The button lives in the Addons tab, so seeing it again shows that this tab is selected and
    // not the first one.
    await expect(page.locator('.tev-search').isVisible()).resolves.toBe(true)
    await page.close()
  })

  it('survives values of the wrong type, from a stored workspace or put in while it is shown', async () => {
    // Mixes wrong types with one valid dashboard: a number for an address, a list for a title, and
    // panels that are text, null or a record with odd fields.
    const wrong = {
      mqttURL: 1883,
      windowTitle: ['not', 'a', 'title'],
      askMQTTPassword: 'yes',
      showUserInterfaces: true,
      interfacePanels: {
        text: 'not a dashboard',
        none: null,
        odd: { id: 'odd', rank: 'first', title: 42, enabled: true, locked: 'no' },
        good: dashboard('good', 5, 'Good'),
      },
    }
    const { page, problems } = await openConsoleOn(wrong)
    await expect(page.locator('.tev-dashboard-rows tbody tr').count()).resolves.toBeGreaterThan(0)
    // An addon may put anything into the workspace at any time; the view shows what it can.
    await page.evaluate((values) => {
      const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
      const addon = app._context.provides.addon as { configStore(): { globals: Record<string, unknown> } }
      // The same values are written straight into the live store, so the view also has to cope
      // with them outside of start-up, when no loading step could tidy them.
      Object.assign(addon.configStore().globals, values)
    }, wrong)
    // The number is shown as text, and since that text isn't blank the broker check stays
    // available.
    await expect(page.locator('input[name="mqttURL"]').inputValue()).resolves.toBe('1883')
    await expect(page.locator('.tev-check-broker').isDisabled()).resolves.toBe(false)
    // The text and null entries get no row. The numeric title 42 is shown as text, and the record
    // whose rank isn't a number comes before the one with rank 5.
    await expect(rowTitles(page)).resolves.toEqual(['42', 'Good'])
    // The stored value is the word "no" rather than a boolean; one click has to leave a real true
    // in its place.
    await page.locator('.tev-dashboard-rows tbody tr').first().locator('.tev-locked').click()
    const panels = await globalsOf<Record<string, { locked: unknown }>>(page, 'interfacePanels')
    expect(panels.odd.locked).toBe(true)
    // A text typed over the list in the window title must reach the brand, which shows that the
    // field still works after holding a wrong type.
    await page.fill('input[name="windowTitle"]', 'Mended')
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Mended')
    expect(problems).toEqual([])
    await page.close()
  })
})
