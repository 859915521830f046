/*
 * Drives addon loading and workspace handling in Chromium through a bench page that exposes the
 * store, the router and the addon runtime as `window.bench`. Setup starts two static servers over
 * the same fixtures, then a dev server and the browser, and loads the bench until it comes up. The
 * tests then apply a workspace or edit the store inside the page and compare console lines,
 * registrations, routes and local storage with what they expect. Those that need storage to
 * outlive a page open their pages in one browser context.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, ServiceStack, startStaticServer, type StaticServer } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'

const fixtures = fileURLToPath(new URL('./fixtures/addons', import.meta.url))
const builtinUrl = 'addon://default/latest/'
const facilityNames = [
  '__TEV_FRAMEWORK__',
  '__TEV_ROUTER__',
  '__TEV_POSITIONING__',
  '__TEV_TOOLKIT__',
  '__TEV_SORTABLE_LIST__',
  '__TEV_DATE_PICKER__',
  '__TEV_PLOTS__',
  '__TEV_CHARTS__',
  '__TEV_UNIQUE_ID__',
  '__TEV_DATA_VIS__',
  '__TEV_DATA_VIS_ZOOM__',
  '__TEV_DATA_VIS_SELECTION__',
  '__TEV_DATA_VIS_GEO_PROJECTION__',
]

const services = new ServiceStack()
let repository: StaticServer
let otherOrigin: StaticServer
let vite: ViteFixture
let browser: Browser

beforeAll(async () => {
  repository = services.add(await startStaticServer(fixtures))
  // Serves the same files from another port, which makes it another origin for the bench page,
  // itself served by `repository`.
  otherOrigin = services.add(await startStaticServer(fixtures))
  // The repository address is a build setting; this worker's dev server builds with the local one.
  process.env.VITE_TEV_ADDON_REPOSITORY_URL = `${repository.url}repo`
  // The order matters: the variable set above holds the repository's address, known only once that
  // server listens, and it has to be in place before the dev server starts.
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
  await warmUp()
})
afterAll(() => services.closeAll())

/**
 * A function rather than a constant, because neither address exists until `beforeAll` has run. The
 * dev server's address is encoded since it travels inside a query.
 */
const benchUrl = () => `${repository.url}page.html?vite=${encodeURIComponent(vite.url)}`

/**
 * The dev server bundles the libraries on first request and may answer that first load with
 * outdated bundles; a page that came up once means every later page comes up.
 */
async function warmUp(): Promise<void> {
  const page = await browser.newPage()
  try {
    // The loop has no end condition: it leaves by the return on success or by the throw on the
    // third failure. With 20 seconds of waiting per attempt, a bench that never appears costs
    // about a minute plus the page loads.
    for (let attempt = 1; ; attempt++) {
      await page.goto(benchUrl())
      try {
        await page.waitForFunction(() => 'bench' in window, null, { timeout: 20_000 })
        return
      } catch (error) {
        // The first two failures are dropped and the page is loaded again; the third goes to
        // `beforeAll` and fails the run.
        if (attempt === 3) throw error
      }
    }
  } finally {
    await page.close()
  }
}

/**
 * A page that has finished starting, with its console texts and request addresses. Both arrays
 * keep growing while the page is open, so read them after the step under test.
 */
interface Bench {
  page: Page
  consoleMessages: string[]
  requests: string[]
}

/**
 * Called without a context, the page comes from the browser itself and gets a context of its own,
 * hence empty local storage. Passing one context twice lets the second page find what the first
 * one stored.
 */
async function openBench(context: { newPage(): Promise<Page> } = browser): Promise<Bench> {
  const page = await context.newPage()
  const consoleMessages: string[] = []
  const requests: string[] = []
  // Both listeners are attached before the navigation; otherwise messages and requests of the
  // start-up would be lost.
  page.on('console', (message) => consoleMessages.push(message.text()))
  page.on('request', (request) => requests.push(request.url()))
  await page.goto(benchUrl())
  await page.waitForFunction(() => 'bench' in window)
  // `bench` being present does not yet mean the start-up work is done. `evaluate` waits for a
  // promise it gets back, so callers see the state after initialization.
  await page.evaluate(() => window.bench.initialized)
  return { page, consoleMessages, requests }
}

/**
 * Builds a record that begins as not started, so a `started: true` read later comes from the run
 * and not from the input. `id` has to match the key the record is filed under.
 */
function record(id: string, url: string, rank: number, enabled = true) {
  return { id, rank, type: 'addon', url, zombie: false, enabled, started: false }
}

/**
 * Covers a different outcome per addon: `good` and `keys` start, `missing` has no metadata,
 * `nothing` runs its script without yielding an addon, and `numberstart` initializes but has a
 * `start` that is not a function.
 */
const workspace = {
  windowTitle: 'Addon bench',
  addons: {
    good: record('good', 'addon://good/1.0', 1),
    missing: record('missing', 'addon://missing/1.0', 2),
    nothing: record('nothing', 'addon://nothing/1.0', 3),
    numberstart: record('numberstart', 'addon://numberstart/1.0', 4),
    keys: record('keys', 'addon://keys/1.0', 5),
  },
}

/**
 * `evaluate` hands over a single argument, so the document and the restart flag travel as a pair
 * and must both be serializable.
 */
async function applyWorkspace(page: Page, document: unknown, restart = true): Promise<string | null> {
  return page.evaluate(([doc, again]) => window.bench.store._setConfig(doc, again), [
    document,
    restart,
  ] as const)
}

const storeConsole = (page: Page) => page.evaluate(() => [...window.bench.store.console])

describe('addon runtime in Chromium', () => {
  it('publishes the facilities and starts the built-in addon alone on a fresh page', async () => {
    const { page, consoleMessages } = await openBench()
    // The names are passed in because the callback runs in the page and cannot see this module.
    // The loose comparison with null also catches undefined.
    const missing = await page.evaluate(
      (names) => names.filter((name) => (window as unknown as Record<string, unknown>)[name] == null),
      facilityNames,
    )
    expect(missing).toEqual([])
    expect(await page.evaluate(() => typeof window.__TEV_FRAMEWORK__.h)).toBe('function')
    const lines = [`Initializing addon '${builtinUrl}': [OKAY]`, `Starting addon '${builtinUrl}': [OKAY]`]
    // The store's console must hold exactly these two lines in this order, while the browser
    // console checked next may hold others besides.
    expect(await storeConsole(page)).toEqual(lines)
    expect(consoleMessages).toEqual(expect.arrayContaining(lines))
    const stored = await page.evaluate(() => localStorage.getItem('tev-lab-config'))
    // Both sides are compared as text, so the stored workspace has to match the live one in key
    // order as well as in values.
    expect(stored).toBe(await page.evaluate(() => JSON.stringify(window.bench.store.globals)))
    await page.close()
  })

  it('loads, initialises and starts real addon modules and reports each failure', async () => {
    const { page, consoleMessages, requests } = await openBench()
    // The start-up has already written the built-in addon's lines; remembering the length lets the
    // slice below keep just what applying the workspace adds.
    const before = (await storeConsole(page)).length
    expect(await applyWorkspace(page, workspace)).not.toBeNull()
    const lines = (await storeConsole(page)).slice(before)
    const expected = [
      `Initializing addon 'addon://good/1.0': [OKAY]`,
      `Initializing addon 'addon://missing/1.0': [ERROR]\nError: Missing metadata`,
      `Initializing addon 'addon://nothing/1.0': [ERROR]\nError: Corrupted addon`,
      `Initializing addon 'addon://numberstart/1.0': [OKAY]`,
      `Initializing addon 'addon://keys/1.0': [OKAY]`,
      `Starting addon 'addon://good/1.0': [OKAY]`,
      `Starting addon 'addon://missing/1.0': [ERROR]\nError: Missing metadata`,
      `Starting addon 'addon://nothing/1.0': [ERROR]\nError: Corrupted addon`,
      `Starting addon 'addon://numberstart/1.0': [ERROR]\nError: For addon 'tev_numberstart', 'start' is defined but is not a function.`,
      `Starting addon 'addon://keys/1.0': [OKAY]`,
    ]
    // Addons load side by side, so both lists are sorted before they are compared. A missing or
    // doubled line still fails, because the lengths would differ.
    expect(lines.filter((line) => !line.includes(builtinUrl)).sort()).toEqual([...expected].sort())
    expect(consoleMessages).toEqual(expect.arrayContaining(expected))

    // The state is gathered in one call, so its values belong to the same moment. Only
    // serializable data can come back, hence the panels and controls are reduced to plain arrays.
    const state = await page.evaluate(() => {
      const { store, addon, router } = window.bench
      const started = Object.fromEntries(Object.values(store.globals.addons).map((r) => [r.id, r.started]))
      return {
        started,
        // Addons are initialised side by side, so their keys arrive in the order their scripts load.
        keys: Object.keys(store.globals).slice(-3).sort(),
        keysValues: [store.globals.keysColor, store.globals.keysLimits],
        conf: store.confPanels.tev_good.panels.map((p) => [p.id, p.title]),
        app: store.appPanels.tev_good.panels.map((p) => [p.id, p.name, p.path, p.title]),
        controls: store.controls.tev_good.ctrls.map((c) => [c.id, c.mode, c.options.length]),
        twice: addon.execFunction('tev_good', 'twice', 21),
        hasRoute: router.hasRoute('good-app'),
        calls: [...(window as unknown as { goodCalls: string[] }).goodCalls],
        nothingRan: (window as unknown as { nothingRan?: boolean }).nothingRan,
        scripts: document.querySelectorAll('script[src*="/repo/"]').length,
      }
    })
    // `numberstart` counts as not started although it initialized. The five scripts are one each
    // for `good`, `numberstart` and `keys` and two for `nothing`; `missing` fails at its metadata
    // and adds none.
    expect(state).toEqual({
      started: {
        good: true,
        missing: false,
        nothing: false,
        numberstart: false,
        keys: true,
        ['94300404-2ea8-11f1-b3cc-83604f9dfd78']: true,
      },
      keys: ['goodLevel', 'keysColor', 'keysLimits'],
      keysValues: ['teal', { low: 1, high: 9 }],
      conf: [['good-conf', 'Good settings']],
      app: [['good-app', 'good-app', '/good', 'Good']],
      controls: [['good-ctrl', 'other', 1]],
      twice: 42,
      hasRoute: true,
      calls: ['init tev_good', 'start tev_good'],
      nothingRan: true,
      // A failed load is not remembered: the corrupted addon's script is added again by its start.
      scripts: 5,
    })
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('tev-lab-config'))) ?? '{}')
    expect(stored.keysColor).toBe('teal')
    const addonRequests = requests.filter((url) => url.startsWith(`${repository.url}repo/`))
    expect(addonRequests.length).toBeGreaterThanOrEqual(9)
    // The number has to close the address. It varies with each request, so the pattern checks its
    // form and not its value.
    for (const url of addonRequests) expect(url).toMatch(/\?_=\d+$/)

    await page.evaluate(() => window.bench.router.push('/good'))
    await page.waitForSelector('#good-view')
    expect(await page.textContent('#good-view')).toBe('Good addon panel')
    await page.close()
  })

  it('stops a disabled addon at persist: routes and registrations go, the module stays loaded', async () => {
    const { page } = await openBench()
    await applyWorkspace(page, { addons: { good: record('good', 'addon://good/1.0', 1) } })
    await page.evaluate(async () => {
      const { store } = window.bench
      // Changing the flag is only half of the step; the addon is stopped while the store persists,
      // which is awaited before the state is read.
      store.globals.addons.good.enabled = false
      await store.persist()
    })
    const state = await page.evaluate(() => {
      const { store, addon, router } = window.bench
      return {
        started: store.globals.addons.good.started,
        hasRoute: router.hasRoute('good-app'),
        hasAddon: addon.hasAddon('tev_good'),
        registered: ['confPanels', 'appPanels', 'controls', 'functions'].some((key) =>
          Object.hasOwn((store as unknown as Record<string, object>)[key], 'tev_good'),
        ),
        calls: [...(window as unknown as { goodCalls: string[] }).goodCalls],
        last: store.console.at(-1),
      }
    })
    // `registered` looks for the key itself in the four registries, so an entry that was emptied
    // but left in place would fail. The call list shows a single init, followed by start and stop.
    expect(state).toEqual({
      started: false,
      hasRoute: false,
      hasAddon: false,
      registered: false,
      calls: ['init tev_good', 'start tev_good', 'stop tev_good'],
      last: "Stopping addon 'addon://good/1.0': [OKAY]",
    })
    await page.evaluate(async () => {
      window.bench.store.globals.addons.good.enabled = true
      await window.bench.store.persist()
    })
    expect(await page.evaluate(() => window.bench.router.hasRoute('good-app'))).toBe(true)
    // Started again without loading or initialising anew.
    expect(
      await page.evaluate(() => (window as unknown as { goodCalls: string[] }).goodCalls.slice(-1)),
    ).toEqual(['start tev_good'])
    // One script element after two starts shows that the second start reused the loaded module.
    expect(await page.evaluate(() => document.querySelectorAll('script[src*="/good/"]').length)).toBe(1)
    await page.close()
  })

  it('applies the stored workspace at start-up after a reload, starting its addons again', async () => {
    // Local storage belongs to the context, so the second page finds the workspace although the
    // first page is closed.
    const context = await browser.newContext()
    const first = await openBench(context)
    await applyWorkspace(first.page, { addons: { good: record('good', 'addon://good/1.0', 1) } })
    await first.page.close()
    const second = await openBench(context)
    // Here the order counts: both initializations come before either start, and the built-in addon
    // leads each time.
    expect(await storeConsole(second.page)).toEqual([
      `Initializing addon '${builtinUrl}': [OKAY]`,
      `Initializing addon 'addon://good/1.0': [OKAY]`,
      `Starting addon '${builtinUrl}': [OKAY]`,
      `Starting addon 'addon://good/1.0': [OKAY]`,
    ])
    expect(await second.page.evaluate(() => window.bench.router.hasRoute('good-app'))).toBe(true)
    await context.close()
  })

  it('reports the failed request of a cross-origin repository that does not allow it', async () => {
    const { page } = await openBench()
    const url = `${otherOrigin.url}repo/good/1.0`
    await applyWorkspace(page, { addons: { far: record('far', url, 1) } })
    // The browser refuses the answer, so `fetch` rejects with a TypeError instead of giving a
    // status. Initializing and starting each report it, since the start tries again after the
    // failed load.
    expect((await storeConsole(page)).filter((line) => line.includes(url))).toEqual([
      `Initializing addon '${url}': [ERROR]\nTypeError: Failed to fetch`,
      `Starting addon '${url}': [ERROR]\nTypeError: Failed to fetch`,
    ])
    expect(await page.evaluate(() => window.bench.dialogCalls.filter((call) => call[0] === 'error'))).toEqual(
      [],
    )
    await page.close()
  })
})

describe('workspace in Chromium', () => {
  it('applies the theme to the page and remembers it for the next start', async () => {
    const context = await browser.newContext()
    const { page } = await openBench(context)
    expect(await page.evaluate(() => document.documentElement.dataset.bsTheme)).toBe('dark')
    await page.evaluate(() => {
      window.bench.store.globals.windowTheme = 'light'
    })
    // The page follows the store a little later, so the test waits for the attribute instead of
    // reading it at once.
    await page.waitForFunction(() => document.documentElement.dataset.bsTheme === 'light')
    expect(await page.evaluate(() => localStorage.getItem('tevLabTheme'))).toBe('light')
    await page.evaluate(() => window.bench.store.new())
    // The theme is stored under a key of its own, apart from the workspace, and therefore survives
    // a new workspace.
    expect(await page.evaluate(() => window.bench.store.globals.windowTheme)).toBe('light')
    await context.close()
  })

  it('keeps an unreadable stored workspace aside at start-up and says so', async () => {
    const context = await browser.newContext()
    const first = await openBench(context)
    // The text breaks off inside a string and cannot be parsed. It is written after the first page
    // has started, so the next start is the one that meets it.
    await first.page.evaluate(() => localStorage.setItem('tev-lab-config', '{"windowTitle": "Lost'))
    await first.page.close()
    const { page, consoleMessages } = await openBench(context)
    expect(await page.evaluate(() => localStorage.getItem('tev-lab-config.unreadable'))).toBe(
      '{"windowTitle": "Lost',
    )
    expect(consoleMessages.some((text) => text.includes('"tev-lab-config.unreadable"'))).toBe(true)
    // The title is the default and not "Lost": nothing is salvaged from the broken text.
    expect(await page.evaluate(() => window.bench.store.globals.windowTitle)).toBe('Tev Lab')
    await context.close()
  })
})
