import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  freePort,
  launchChromium,
  consoleReady,
  inConsole,
  openConsole as openConsoleIn,
  ServiceStack,
  startStaticServer,
  waitFor,
  type StaticServer,
} from './harness'

interface BridgeCall {
  name: string
  args: unknown[]
}

/**
 * The window as the test sees it on a desktop page. The object exists only where openConsole was
 * called with desktop set, so bridgeCalls fails on a plain browser page. The calls list is what
 * the console asked of the host; the methods act from the host's side.
 */
interface ShellWindow {
  __shellBridge: {
    calls: BridgeCall[]
    requestClose(): void
    openConfig(text: string, name: string): void
    setMaximized(value: boolean): void
  }
}

const services = new ServiceStack()
let browser: Browser
let server: StaticServer
let site: string
/**
 * The environment variable chooses where pictures go; without it they land in the system's
 * temporary folder.
 */
const shots = process.env.TEV_SHOT_DIR ?? join(tmpdir(), 'tev-shell-shots')

beforeAll(async () => {
  // The built UI and the fixture addons under one origin, as an addon repository beside the console.
  site = mkdtempSync(join(tmpdir(), 'tev-shell-'))
  // Needs a finished build in dist/ui. Copying leaves the build itself untouched when the fixtures
  // are added.
  cpSync('dist/ui', site, { recursive: true })
  cpSync('e2e/fixtures/shellAddons', join(site, 'shellAddons'), { recursive: true })
  server = services.add(await startStaticServer(site))
  browser = services.add(await launchChromium())
})

// The server reads from the folder, so it is closed before the folder is deleted.
afterAll(async () => {
  await services.closeAll()
  rmSync(site, { recursive: true, force: true })
})

/**
 * With nothing set, the console opens as in a browser, at the path '/', 1200 pixels wide and with
 * no workspace given.
 */
interface OpenOptions {
  desktop?: boolean
  workspace?: Record<string, unknown>
  path?: string
  width?: number
}

/** Counts the bar's colour flashes, so that pictures can wait for the start-up's one to end. */
function countFlashes() {
  // This function runs inside the page before the page's own scripts, so it can use nothing from
  // this module. The counts live in one object on window, where screenshot reads them.
  const flashes = { started: 0, ended: 0 }
  Object.assign(window, { __shellFlashes: flashes })
  new MutationObserver((records) => {
    for (const record of records) {
      // The observer delivers the class as it was, and the element holds the class as it is now.
      // An old value with tev-flash and a present one without it means that a flash has ended.
      const before = record.oldValue ?? ''
      // On SVG elements className is an object and not a string, which is why it goes through
      // String before the search.
      const now = (record.target as Element).className
      if (before.includes('tev-flash') && !String(now).includes('tev-flash')) flashes.ended++
      if (!before.includes('tev-flash') && String(now).includes('tev-flash')) flashes.started++
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['class'],
    attributeOldValue: true,
  })
}

/** Opens the console; collects console errors and page errors. */
function openConsole(options: OpenOptions = {}): Promise<{ page: Page; problems: string[] }> {
  return openConsoleIn(browser, {
    site: server.url,
    workspace: options.workspace,
    path: options.path ?? '/',
    viewport: { width: options.width ?? 1200, height: 700 },
    reducedMotion: true,
    initScripts: [countFlashes, ...(options.desktop ? [{ path: 'e2e/fixtures/shellHostBridge.js' }] : [])],
  })
}

/** Pictures are taken once the bar has lost the colour of the start-up's success flash. */
async function screenshot(page: Page, name: string): Promise<void> {
  // Both conditions are needed. Before the first flash the bar has no tev-flash class either, so a
  // look at the class alone could take the picture too early; the count alone would miss a later
  // flash still showing.
  await page.waitForFunction(
    () =>
      (window as unknown as { __shellFlashes: { ended: number } }).__shellFlashes.ended > 0 &&
      !document.querySelector('#tev_bar')?.className.includes('tev-flash'),
  )
  await page.screenshot({ path: join(shots, name) })
}

const bridgeCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as ShellWindow).__shellBridge.calls.map((call) => call.name))

/**
 * Bootstrap moves an element's title to data-bs-original-title when it sets up a tooltip, so that
 * attribute is read first and title is the fallback.
 */
const sidebarTitles = (page: Page) =>
  page
    .locator('#tev_main_left a')
    .evaluateAll((links) =>
      links.map((link) => link.getAttribute('data-bs-original-title') ?? link.getAttribute('title')),
    )

/**
 * Vue stores the app on the element it is mounted on, and the values provided for the whole app
 * sit in its context. This describes just the part the tests reach through.
 */
interface AppContainer {
  __vue_app__: { _context: { provides: Record<string, unknown> } }
}

/** Edits the workspace the way an addon does, through the API provided under `addon`. */
function editWorkspace(page: Page, title: string): Promise<void> {
  // The title is passed as an argument because the function is sent to the page as text and cannot
  // see variables of this module. The change leaves the workspace with unsaved changes, which the
  // closing tests depend on.
  return page.evaluate((windowTitle) => {
    const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
    const addon = app._context.provides.addon as { configStore(): { globals: { windowTitle: string } } }
    addon.configStore().globals.windowTitle = windowTitle
  }, title)
}

describe('start-up in the browser', () => {
  it('starts without console errors, on the home route, with the two fixed entries and no window buttons', async () => {
    const { page, problems } = await openConsole()
    await expect(page.title()).resolves.toBe('Tev Lab')
    expect(page.url()).toMatch(/#\/home$/)
    await expect(page.locator('body').getAttribute('data-environment')).resolves.toBe('browser')
    // In a browser the attribute is missing altogether; on the desktop it reads 'true' or 'false'.
    await expect(page.locator('body').getAttribute('data-maximized')).resolves.toBeNull()
    await expect(sidebarTitles(page)).resolves.toEqual(['Control panel', 'Configuration'])
    await expect(page.locator('#tev_main_left a.active').count()).resolves.toBe(1)
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Tev Lab')
    await expect(page.locator('.tev-connection').textContent()).resolves.toContain('disconnected')
    await expect(page.locator('.tev-minimize, .tev-maximize, .tev-close').count()).resolves.toBe(0)
    await expect(page.locator('#tev_bar_collapse > #tev_toolbar').count()).resolves.toBe(1)
    await expect(page.locator('#tev_lab').count()).resolves.toBe(1)

    // Sets the theme on the document directly, so both pictures come from one page and the
    // workspace is not changed.
    for (const theme of ['dark', 'light']) {
      await page.evaluate((value) => document.documentElement.setAttribute('data-bs-theme', value), theme)
      await screenshot(page, `shell-${theme}.png`)
    }
    // Checked last, so that problems caused by the theme changes count too.
    expect(problems).toEqual([])
    await page.close()
  })

  it('marks its mount element ready only once the stored workspace is applied and drawn', async () => {
    const { page } = await openConsole({ workspace: { windowTitle: 'Ready lab', showUserInterfaces: true } })
    // Read in one go with the mark: what a test meets when it stops waiting.
    const seen = await page.evaluate(() => ({
      ready: document.querySelector('#tev_lab')?.hasAttribute('data-ready'),
      brand: document.querySelector('.tev-brand')?.textContent?.trim(),
      stored: JSON.parse(localStorage.getItem('tev-lab-config') ?? '{}').windowTitle,
    }))
    expect(seen).toEqual({ ready: true, brand: 'Ready lab', stored: 'Ready lab' })
    // Applying a workspace at start-up is not an edit, so it must not leave the console marked as
    // modified.
    await expect(inConsole<boolean>(page, 'config.modified')).resolves.toBe(false)
    await page.reload()
    // The reload makes a new document, so the ready mark has to be awaited again.
    await consoleReady(page)
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Ready lab')
    await page.close()
  })

  it('opens the About dialog with the product, its addresses and its author', async () => {
    const { page } = await openConsole()
    await page.click('button[title="About"]')
    const popup = page.locator('.swal2-popup')
    await popup.waitFor()
    await expect(popup.locator('.swal2-title').textContent()).resolves.toBe('About')
    await expect(popup.locator('h1').textContent()).resolves.toBe('Tev Lab')
    const links = await popup
      .locator('a')
      .evaluateAll((anchors) =>
        anchors.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')]),
      )
    expect(links).toHaveLength(3)
    // The links are compared with themselves and not with fixed addresses: the first must show the
    // address it leads to, and the third must open a mail to the address it shows.
    expect(links[0][0]).toBe(links[0][1])
    expect(links[0][2]).toBe('_blank')
    expect(links[2][1]).toBe(`mailto:${links[2][0]}`)
    // The s flag lets the dots run across line breaks in the dialog's text.
    await expect(popup.locator('.swal2-html-container').textContent()).resolves.toMatch(
      /Website: .*Repository: .*Author: .* <.*>/s,
    )
    await page.close()
  })

  it.each<[string, string, Record<string, unknown> | undefined]>([
    ['that the workspace does not know', 'nothing-here', undefined],
    [
      // Such an address would run in the console's own origin.
      'whose address is a script',
      'script',
      {
        addons: {
          script: {
            id: 'script',
            rank: 0,
            type: 'page',
            url: "javascript:parent.document.title='hijacked'",
            title: 'Script',
            zombie: false,
            enabled: true,
          },
        },
      },
    ],
  ])('shows an empty frame for an external page %s', async (_, id, workspace) => {
    const { page } = await openConsole({ path: `/external/${id}`, workspace })
    const frame = page.locator('#tev_main_right iframe')
    await frame.waitFor()
    // The frame must have no src attribute at all, so it loads nothing, whether the id is unknown
    // or its address is a script.
    await expect(frame.getAttribute('src')).resolves.toBeNull()
    // The script in the second case would change this very title, so an unchanged title shows that
    // it did not run.
    await expect(page.title()).resolves.toBe('Tev Lab')
    await page.close()
  })

  it('shows a new view for every route path', async () => {
    const { page } = await openConsole()
    // The mark is a plain property on the view's root element. It would still be there if the same
    // element came back, so its absence after the round trip proves that a new view was made.
    const marker = () =>
      page.evaluate(
        () => (document.querySelector('#tev_main_right > *') as HTMLElement & { mark?: number })?.mark,
      )
    await page.evaluate(
      () => ((document.querySelector('#tev_main_right > *') as HTMLElement & { mark?: number }).mark = 1),
    )
    await page.click('#tev_main_left a[href="#/config"]')
    await waitFor(async () => page.url().endsWith('#/config'))
    await page.click('#tev_main_left a[href="#/home"]')
    await waitFor(async () => page.url().endsWith('#/home'))
    // Needed before the check below: with no view in place the marker is undefined as well, and
    // the test would pass without having seen a new one.
    await page.locator('#tev_main_right > *').first().waitFor()
    await expect(marker()).resolves.toBeUndefined()
    await page.close()
  })
})

describe('connecting', () => {
  it('says so when no broker answers at the address, and stays ready to try again', async () => {
    // A port that was just found free has no listener, so the connection is refused quickly.
    const dead = `ws://127.0.0.1:${await freePort()}/`
    const { page, problems } = await openConsole({ workspace: { mqttURL: dead } })
    await page.locator('.tev-connect').click()
    const toast = page.locator('.tev-toast', { hasText: `Could not connect to the broker at ${dead}` })
    await toast.waitFor({ timeout: 10_000 })
    // The button must be usable again after the failure, with no reload needed.
    await expect(page.locator('.tev-connect').isEnabled()).resolves.toBe(true)
    // The browser itself logs the failed WebSocket as an error. That line is expected and filtered
    // out; anything else still fails the test.
    expect(problems.filter((line) => !line.includes('WebSocket'))).toEqual([])
    await page.close()
  })
})

describe('start-up in a browser that refuses storage', () => {
  it('still applies the workspace, and says that it cannot be stored', async () => {
    const page = await browser.newPage({ viewport: { width: 1200, height: 700 }, reducedMotion: 'reduce' })
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // As with site data blocked: reaching localStorage at all throws.
    await page.addInitScript(() =>
      Object.defineProperty(window, 'localStorage', {
        // The getter throws when the property is read, before any storage method could be called.
        // It goes in as an init script because the console touches the storage during start-up.
        get() {
          throw new DOMException('The page may not use its storage.', 'SecurityError')
        },
      }),
    )
    await page.goto(`${server.url}index.html#/home`)
    // The apply runs to its storage step: the workspace is in place, only storing it fails.
    await page
      .locator('.tev-toast', { hasText: 'Failed to persist configuration in local storage.' })
      .waitFor()
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Tev Lab')
    // The refusal has to end in the message above and not in an uncaught error.
    expect(pageErrors).toEqual([])
    await page.close()
  })
})

describe('the sidebar', () => {
  it('orders app panels and pages of mixed ranks, panels first among equals, and leaves out pages that do not qualify', async () => {
    // The defaults describe a page that qualifies for the sidebar. The extra fields are spread
    // last, so each case overrides just the one value it is about.
    const page = (id: string, rank: number, extra: Record<string, unknown> = {}) => ({
      id,
      rank,
      type: 'page',
      url: `${server.url}shellAddons/page.html`,
      title: `Page ${id}`,
      icon: 'bi-globe',
      zombie: false,
      enabled: true,
      ...extra,
    })
    const addon = (id: string, rank: number, dir: string) => ({
      id,
      rank,
      type: 'addon',
      url: `${server.url}shellAddons/${dir}`,
      zombie: false,
      enabled: true,
      started: false,
    })
    // Panel addon a and page p2 share rank 2, which tests the tie: the panels come first. The
    // pages off, ftp and empty have rank 0, so if one were let in it would appear ahead of all the
    // others. The two fixed entries, three panels and three pages make 8 links.
    const workspace = {
      windowTitle: 'Sidebar lab',
      addons: {
        a: addon('a', 2, 'panelsA'),
        b: addon('b', 5, 'panelsB'),
        p1: page('p1', 1, { icon: '' }),
        p2: page('p2', 2),
        p3: page('p3', 9),
        off: page('off', 0, { enabled: false }),
        ftp: page('ftp', 0, { url: 'ftp://example.invalid/' }),
        empty: page('empty', 0, { url: '' }),
      },
    }
    const { page: console_, problems } = await openConsole({ workspace })
    // The panels come from addons loaded by address, so the full count is awaited before the order
    // is read.
    await waitFor(async () => (await console_.locator('#tev_main_left a').count()) === 8)
    await expect(sidebarTitles(console_)).resolves.toEqual([
      'Control panel',
      'Configuration',
      'Page p1',
      'Panel A1',
      'Panel A2',
      'Page p2',
      'Panel B',
      'Page p3',
    ])
    // Page p1 has an empty icon, and the question mark stands in for it.
    await expect(console_.locator('a[data-entry="page_p1"] i.bi-question').count()).resolves.toBe(1)
    // A page flagged for removal stays until the workspace is next applied.
    await console_.evaluate(() => {
      const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
      const addon = app._context.provides.addon as {
        configStore(): { globals: { addons: Record<string, { zombie: boolean }> } }
      }
      // Sets the flag straight in the store without applying the workspace, which is the state in
      // between that this checks.
      addon.configStore().globals.addons.p3.zombie = true
    })
    await expect(console_.locator('a[data-entry="page_p3"]').count()).resolves.toBe(1)
    await expect(console_.locator('a[data-entry="panel_a_0"]').getAttribute('href')).resolves.toBe(
      '#/panel-a1',
    )

    // The entry's name is built from the addon's id and the panel's position, so panel_a_0 is the
    // first panel of addon a.
    await console_.click('a[data-entry="panel_a_0"]')
    await expect(console_.locator('#tev_main_right .shell-panel').textContent()).resolves.toBe('A1')
    await expect(console_.locator('a[data-entry="panel_a_0"]').getAttribute('class')).resolves.toContain(
      'active',
    )

    await console_.click('a[data-entry="page_p2"]')
    const frame = console_.locator('#tev_main_right iframe')
    await expect(frame.getAttribute('title')).resolves.toBe('Page p2')
    await expect(
      console_.frameLocator('#tev_main_right iframe').locator('#external').textContent(),
    ).resolves.toBe('An external page')
    await expect(console_.locator('.tev-brand').textContent()).resolves.toContain('Sidebar lab')
    await screenshot(console_, 'shell-sidebar.png')
    expect(problems).toEqual([])
    await console_.close()
  })
})

describe('on the desktop, through a stand-in of the host bridge', () => {
  it('closes at once without unsaved changes', async () => {
    const { page } = await openConsole({ desktop: true })
    await expect(page.locator('body').getAttribute('data-environment')).resolves.toBe('desktop')
    await page.click('.tev-close')
    await waitFor(async () => (await bridgeCalls(page)).includes('destroy'))
    // Pressing the button calls close, and destroy is what really ends the window. Without unsaved
    // changes the second follows with no question in between.
    expect(await bridgeCalls(page)).toEqual(expect.arrayContaining(['close', 'destroy']))
    await expect(page.locator('.swal2-popup').count()).resolves.toBe(0)
    await page.close()
  })

  it('asks before closing a modified workspace; declining keeps the window and the changes', async () => {
    const { page } = await openConsole({ desktop: true })
    await editWorkspace(page, 'Unsaved title')
    // The request comes from the host's side here and not from the button in the bar, so the
    // question must appear on this path too.
    await page.evaluate(() => (window as unknown as ShellWindow).__shellBridge.requestClose())
    const popup = page.locator('.swal2-popup')
    await popup.waitFor()
    await expect(popup.locator('.swal2-title').textContent()).resolves.toBe('Tev Lab')
    await expect(popup.locator('.swal2-html-container').textContent()).resolves.toBe(
      'Are you sure you want to close?',
    )
    await popup.locator('.swal2-cancel').click()
    // Waits until the dialog is gone, so that the answer has been dealt with before the calls are
    // checked for a missing destroy.
    await popup.waitFor({ state: 'detached' })
    expect(await bridgeCalls(page)).not.toContain('destroy')
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Unsaved title')

    // The changes are still unsaved after declining, so a second request must ask again. This time
    // the answer is yes.
    await page.evaluate(() => (window as unknown as ShellWindow).__shellBridge.requestClose())
    await popup.locator('.swal2-confirm').click()
    await waitFor(async () => (await bridgeCalls(page)).includes('destroy'))
    await page.close()
  })

  it('applies a workspace file handed over by the host without asking, and ignores text that is not JSON', async () => {
    const { page, problems } = await openConsole({ desktop: true })
    // Makes the workspace modified first; otherwise the lack of a question further down would
    // prove nothing.
    await editWorkspace(page, 'Unsaved title')
    await page.evaluate(() =>
      (window as unknown as ShellWindow).__shellBridge.openConfig('not json {', 'broken.tev'),
    )
    await expect(page.locator('.tev-brand').textContent()).resolves.toContain('Unsaved title')
    await page.evaluate(() =>
      (window as unknown as ShellWindow).__shellBridge.openConfig('{"windowTitle":"Opened lab"}', 'lab.tev'),
    )
    await waitFor(
      async () => (await page.locator('.tev-brand').textContent())?.includes('Opened lab') ?? false,
    )
    // Storing is awaited separately from the title, since the two need not happen at the same
    // moment.
    await waitFor(async () =>
      ((await page.evaluate(() => localStorage.getItem('tev-lab-config'))) ?? '').includes('Opened lab'),
    )
    await expect(page.locator('.swal2-popup .swal2-cancel').count()).resolves.toBe(0)
    expect(problems).toEqual([])
    await page.close()
  })

  it('toggles maximise on a double-click of the bar background or title only, and follows the window state', async () => {
    const { page } = await openConsole({ desktop: true })
    const body = page.locator('body')
    // The first window state has to arrive from the bridge before the test goes on.
    await waitFor(async () => (await body.getAttribute('data-maximized')) === 'false')
    await screenshot(page, 'shell-desktop-frame.png')
    const toggles = async () => (await bridgeCalls(page)).filter((name) => name === 'toggleMaximize').length

    // These lie in the bar but must not react, including the icon within the title. The two
    // double-clicks that follow, on the background and on the title's text, must each add exactly
    // one call.
    for (const selector of ['button[title="About"]', '.tev-connection', '.tev-minimize', '.tev-brand i']) {
      await page.dblclick(selector)
    }
    expect(await toggles()).toBe(0)

    const region = await page.locator('[data-drag-region]').boundingBox()
    await page.mouse.dblclick(region!.x + region!.width / 2, region!.y + region!.height / 2)
    expect(await toggles()).toBe(1)
    // The position lies to the right of the icon, on the title's text.
    await page.locator('.tev-brand').dblclick({ position: { x: 60, y: 10 } })
    expect(await toggles()).toBe(2)

    await page.evaluate(() => (window as unknown as ShellWindow).__shellBridge.setMaximized(true))
    await page.setViewportSize({ width: 1100, height: 700 })
    await waitFor(async () => (await body.getAttribute('data-maximized')) === 'true')
    await page.close()
  })
})

describe('tooltips', () => {
  it('hides a sidebar tooltip 1 s after the navigation its click started', async () => {
    const { page } = await openConsole()
    const entry = page.locator('#tev_main_left a[href="#/config"]')
    await entry.hover()
    const tooltip = page.locator('.tooltip[data-popper-placement="right"]')
    // The tooltip must be visible before the click, so that what is tested is its removal and not
    // whether it appeared.
    await tooltip.waitFor()
    await expect(tooltip.textContent()).resolves.toBe('Configuration')
    await entry.click()
    // The pointer rests on the entry, so only the navigation's timer can hide it.
    await expect(tooltip.count()).resolves.toBe(1)
    // The limit of 5 s leaves room for the 1 s delay on a slow machine, while a tooltip that stays
    // for good still fails.
    await tooltip.waitFor({ state: 'detached', timeout: 5000 })
    await page.close()
  })
})
