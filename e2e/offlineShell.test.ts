/*
 * Runs a built copy of the UI in Chromium and checks what its service worker keeps, serves offline
 * and replaces. The setup copies the build to a temporary folder, serves it on a fixed port,
 * starts a broker and waits until a worker controls the page. The tests share that one page and
 * its caches and run in order: the cache is compared with the build's file list, then the server
 * is stopped and the page reloaded, then a changed build is served on the same port. Running a
 * later test alone or in another order changes what it starts from.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  freePort,
  launchChromium,
  ServiceStack,
  startEmbeddedBroker,
  startStaticServer,
  until,
  type EmbeddedBroker,
  type StaticServer,
} from './harness'

describe('the installable console and its offline shell', () => {
  const services = new ServiceStack()
  let site: string
  let port: number
  let server: StaticServer | undefined
  let broker: EmbeddedBroker
  let browser: Browser
  let context: BrowserContext
  let page: Page

  // Reuses the port chosen in the setup. Service workers and caches belong to an origin, which
  // includes the port, so a restart on another port would meet a browser with no worker and
  // nothing kept.
  const serve = async () => {
    server = await startStaticServer(site, port)
  }
  // Clearing the variable makes a second call harmless: the offline test stops the server itself,
  // and the teardown calls this again whether or not a later test restarted it.
  const stop = async () => {
    await server?.close()
    server = undefined
  }
  const url = () => `http://127.0.0.1:${port}/`
  // Runs in the page, where the Cache API lives, and gathers the URLs of all caches of the origin.
  // A file held in two caches is therefore listed twice and upsets the count.
  const cachedUrls = () =>
    page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const request of await cache.keys()) urls.push(request.url)
      }
      return urls
    })
  // Takes the file list from the worker script itself. The pattern captures from the assignment to
  // the end of that line, so the object has to be valid JSON on a single line with nothing after
  // it.
  const builtFiles = () => {
    const text = readFileSync(join(site, 'sw.js'), 'utf8')
    return (JSON.parse(/const OFFLINE = (.*)$/m.exec(text)![1]) as { files: string[] }).files
  }

  beforeAll(async () => {
    // The last test rewrites index.html and sw.js, so the tests work on a copy. The build in
    // dist/ui must exist beforehand, since nothing here creates it.
    site = mkdtempSync(join(tmpdir(), 'tev-offline-'))
    cpSync('dist/ui', site, { recursive: true })
    port = await freePort()
    await serve()
    broker = services.add(await startEmbeddedBroker({ port: await freePort() }))
    browser = services.add(await launchChromium())
    context = await browser.newContext()
    page = await context.newPage()
    await page.addInitScript(
      (workspace) => {
        // An init script runs at every navigation, reloads included. Without the check, each load
        // would overwrite the configuration that the page has stored since.
        if (!localStorage.getItem('tev-lab-config')) localStorage.setItem('tev-lab-config', workspace)
      },
      JSON.stringify({ mqttURL: broker.url, animateHomePage: false }),
    )
    await page.goto(`${url()}index.html`)
    await page.locator('.tev-connect').waitFor()
    // The worker takes the page over once it has kept every file of the build.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    })
  })
  afterAll(async () => {
    // The optional call covers a setup that failed before the context existed, so that the
    // remaining cleanup still runs.
    await context?.close()
    await stop()
    await services.closeAll()
    rmSync(site, { recursive: true, force: true })
  })

  it('offers a manifest with the project’s own icons', async () => {
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!
      const body = await (await fetch(link.href)).json()
      const icons = await Promise.all(
        body.icons.map(async (icon: { src: string; sizes: string }) => {
          // Icon paths are relative to the manifest, not to the page, hence the base address of
          // the link.
          const response = await fetch(new URL(icon.src, link.href))
          return `${icon.sizes} ${response.status} ${response.headers.get('content-type')}`
        }),
      )
      return { name: body.name, display: body.display, start: body.start_url, icons }
    })
    expect(manifest).toEqual({
      name: 'Tev Lab',
      display: 'standalone',
      start: './',
      icons: [
        'any 200 image/svg+xml',
        '144x144 200 image/png',
        '256x256 200 image/png',
        '512x512 200 image/png',
      ],
    })
    // A status and a content type would also fit a wrong picture, so the largest icon is compared
    // byte for byte with its source.
    expect(readFileSync(join(site, 'icons/app-icon512x512.png'))).toEqual(
      readFileSync('host/linux/icons/app-icon512x512.png'),
    )
  })

  it('keeps the build’s own files and nothing of the broker’s traffic', async () => {
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    // A request that is not one of the UI's files passes the worker by.
    expect(await page.evaluate(() => fetch('./not-a-ui-file.json').then((response) => response.status))).toBe(
      404,
    )
    // The listed names are relative to the site root, while cache keys are absolute: a name such
    // as a.js becomes the server's address followed by a.js.
    const expected = builtFiles().map((file) => new URL(file, url()).href)
    // Polls for the count first and compares the names afterwards, sorted because order does not
    // matter. The 404 request above comes before this, so a worker that stored it would add a URL
    // the build does not list.
    await until(async () => (await cachedUrls()).length === expected.length, 20_000, 'every file kept')
    expect((await cachedUrls()).sort()).toEqual(expected.sort())
    await page.locator('.tev-disconnect').click()
  })

  it('shows the console, disconnected, when the page is reloaded with the server gone', async () => {
    // Only the static server goes away; the broker keeps running. The reload can therefore succeed
    // only from what the browser holds.
    await stop()
    await page.reload()
    await page.locator('.tev-connect').waitFor()
    await expect(page.locator('.tev-connection').textContent()).resolves.toContain('disconnected')
    // A view that was never opened comes from the kept files too.
    await page.evaluate(() => (window.location.hash = '#/config'))
    await page.locator('select[name="windowTheme"]').waitFor()
    await expect(page.locator('.tev-stale-build').count()).resolves.toBe(0)
    // The same request that got a 404 earlier must now be rejected. This shows that the server is
    // really gone and that the worker does not make up an answer for files outside the build.
    expect(
      await page.evaluate(() =>
        fetch('./not-a-ui-file.json').then(
          () => 'answered',
          () => 'failed',
        ),
      ),
    ).toBe('failed')
  })

  it('shows a new build of the server at the next load, and drops the old one', async () => {
    // Remembers the cache names of the old build, so that the final check can tell a new cache
    // from a kept one.
    const before = await page.evaluate(async () => caches.keys())
    const index = join(site, 'index.html')
    writeFileSync(
      index,
      readFileSync(index, 'utf8').replace('<head>', '<head><meta name="tev-build" content="next">'),
    )
    const worker = join(site, 'sw.js')
    // A browser installs a new worker when the script's bytes differ. The build id is extended, so
    // that "build":"3fa" becomes "build":"3fanext", and the file list stays as it was.
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"build":"([0-9a-f]+)"/, '"build":"$1next"'))
    await serve()
    await page.goto(`${url()}index.html`)
    // The very first load must carry the new marker. The old cache holds the page without it, so
    // the document has to come from the server here.
    await expect(page.locator('meta[name="tev-build"]').getAttribute('content')).resolves.toBe('next')
    await page.locator('.tev-connect').waitFor()
    await until(
      async () => {
        const names = await page.evaluate(async () => caches.keys())
        // Three conditions together: a single cache means the old one was deleted, the ending
        // shows it belongs to the new build, and the last check rules out a name that existed
        // before.
        return names.length === 1 && names[0].endsWith('next') && !before.includes(names[0])
      },
      20_000,
      'the new build kept in place of the old',
    )
  })
})
