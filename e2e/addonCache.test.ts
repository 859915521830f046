/*
 * Puts an addon cache behind a real Chromium page and checks three sides of it: what the page
 * receives, what reaches the repository and what stays on disk. Browser, repository and data
 * directory are set up once and shared, while the cache, the browser context and the request log
 * start afresh before each test. Requests to the origin are intercepted: paths under /addons/ go
 * to the cache, others get a bare HTML page. What needs closing is handed to one service stack,
 * which is closed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { createAddonCache, type AddonCache } from '../host/cache/addonCache'
import { startAddonRepository, type AddonRepository } from './addonCacheRepository'
import { launchChromium, ServiceStack } from './harness'

// The addon scheme as the desktop window sees it: served below the host's private origin by
// request interception, as the platform layer does, and loaded the way the addon loader loads.
const origin = 'http://tev-lab.localhost'
const clockScript = 'var clockAddon = { default: { name: "clock" } }'
const services = new ServiceStack()
let browser: Browser
let repository: AddonRepository
let dataDir: string
let cache: AddonCache
let context: BrowserContext

beforeAll(async () => {
  browser = services.add(await launchChromium())
  repository = services.add(await startAddonRepository())
  dataDir = await mkdtemp(join(tmpdir(), 'tev-addon-scheme-'))
  services.add({ close: () => rm(dataDir, { recursive: true, force: true }) })
  repository.files.set('/clock/2.0.0/package.json', JSON.stringify({ main: 'clock.js', entry: 'clockAddon' }))
  repository.files.set('/clock/2.0.0/clock.js', clockScript)
})
afterAll(() => services.closeAll())

beforeEach(async () => {
  cache = createAddonCache({ dataDir, baseUrl: repository.url, log: { warn: vi.fn(), error: vi.fn() } })
  // The data directory outlives each test, so it is emptied through the new cache. A file left by
  // an earlier test could otherwise be answered from disk and upset the request counts.
  await cache.prepare()
  await cache.deleteCachedFiles()
  // The server pushes into this very array, so it is emptied in place; a new array assigned to the
  // property would stay empty.
  repository.requests.length = 0
  context = await browser.newContext()
  services.add(context)
  await context.route(`${origin}/**`, async (route) => {
    const url = route.request().url()
    if (new URL(url).pathname.startsWith('/addons/')) {
      const answer = await cache.handleAddonRequest(url)
      await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body })
    } else {
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>Tev Lab</title>',
      })
    }
  })
})

/** Loads one module like the addon loader: metadata with a doubled "/", then a classic script. */
async function loadAddon(mapped: string): Promise<string> {
  // This function runs inside the page and can use nothing from this module. `mapped` ends in "/",
  // so the page asks for "/addons/clock/2.0.0//package.json", yet the repository has to see a
  // single slash.
  const meta = await (await fetch(`${mapped}/package.json?_=${Date.now()}`)).json()
  await new Promise<void>((ok, fail) => {
    const script = document.createElement('script')
    script.src = `${mapped}${meta.main}?_=${Date.now()}`
    script.async = false
    script.onload = () => ok()
    script.onerror = () => fail(new Error('Corrupted addon'))
    document.head.append(script)
  })
  // `entry` names the global the script leaves behind. A top-level `var` in a classic script
  // becomes a window property, and the script has run by the time its load event fires.
  return (window as unknown as Record<string, { default: { name: string } }>)[meta.entry].default.name
}

it('serves the module files to the page and answers from disk after a reload', async () => {
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await expect(page.evaluate(loadAddon, `${origin}/addons/clock/2.0.0/`)).resolves.toBe('clock')
  // The query is cut off because it carries a timestamp that differs on each run.
  expect(repository.requests.map((r) => r.split('?')[0])).toEqual([
    '/clock/2.0.0/package.json',
    '/clock/2.0.0/clock.js',
  ])

  await page.reload()
  await expect(page.evaluate(loadAddon, `${origin}/addons/clock/2.0.0/`)).resolves.toBe('clock')
  // The second load used new timestamps, so an unchanged count shows that the query plays no part
  // in finding a cached file.
  expect(repository.requests).toHaveLength(2)
  await expect(cache.listCachedFiles()).resolves.toEqual(
    expect.arrayContaining([
      { path: '/clock/2.0.0/package.json', size: expect.any(Number) },
      { path: '/clock/2.0.0/clock.js', size: clockScript.length },
    ]),
  )
})

it('answers the page 502 "Proxy error" for a file the repository lacks', async () => {
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  const answer = await page.evaluate(async (url) => {
    const response = await fetch(url)
    return { status: response.status, text: await response.text() }
  }, `${origin}/addons/none/1.0.0/package.json?_=1`)
  expect(answer).toEqual({ status: 502, text: 'Proxy error' })
  // The failed answer must leave no file behind, or a later request could be served the failure
  // from disk.
  await expect(cache.listCachedFiles()).resolves.toEqual([])
})

it('loads many files of one module in parallel, each fetched once', async () => {
  for (let i = 0; i < 8; i++) repository.files.set(`/many/1.0.0/part${i}.js`, `var part${i} = ${i}`)
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  const texts = await page.evaluate(
    (base) =>
      Promise.all([...Array(8).keys()].map((i) => fetch(`${base}part${i}.js?_=1`).then((r) => r.text()))),
    `${origin}/addons/many/1.0.0/`,
  )
  expect(texts).toEqual([...Array(8).keys()].map((i) => `var part${i} = ${i}`))
  expect(repository.requests.filter((r) => r.startsWith('/many/'))).toHaveLength(8)
  await expect(cache.listCachedFiles()).resolves.toHaveLength(8)
})
