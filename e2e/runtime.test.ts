/*
 * Exercises the runtime, dialog and geolocation objects that a fixture page exposes on its window,
 * in real Chromium. The first group uses the page as a plain browser tab and covers file picking,
 * downloads, new tabs, positions and passwords. The second injects a host bridge before the page
 * loads, records each call it receives and answers from a table given by the test. A Vite server
 * and one browser serve all tests, and files picked or saved go to a shared temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchChromium, ServiceStack } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import type { DialogFixtureWindow } from './fixtures/dialogFixtureTypes'

const services = new ServiceStack()
let vite: ViteFixture
let browser: Browser
let files: string

beforeAll(async () => {
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
  files = mkdtempSync(join(tmpdir(), 'tev-runtime-'))
})
// The services are closed first, so the browser no longer uses the folder when it is removed.
afterAll(async () => {
  await services.closeAll()
  rmSync(files, { recursive: true, force: true })
})

/**
 * Without a context, the browser creates one for the page alone and closes it with the page. With
 * a context given, the caller closes that instead. The ready mark has to be awaited, because the
 * tests reach for objects that the page's script sets up.
 */
async function openFixture(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? browser).newPage()
  await page.goto(`${vite.url}e2e/fixtures/dialog.html`)
  await page.locator('body[data-ready="true"]').waitFor()
  return page
}

/**
 * Reads what the page stored under the name of the clicked action. If the entry is a promise,
 * evaluate waits for it to settle.
 */
const result = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as DialogFixtureWindow).tev.results[key], name)

describe('the browser runtime in Chromium', () => {
  it('picks a file limited to the extensions and yields its text with the bare file name', async () => {
    const page = await openFixture()
    const path = join(files, 'my workspace.tev')
    writeFileSync(path, '{"windowTitle":"Picked ü"}')
    // The wait is set up before the click; the other way round, the event could fire before anyone
    // listens. The download and new tab tests below do the same.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#open')])
    expect(chooser.isMultiple()).toBe(false)
    await expect(chooser.element().getAttribute('accept')).resolves.toBe('.tev,.json')
    await chooser.setFiles(path)
    await expect(result(page, 'open')).resolves.toEqual({
      text: '{"windowTitle":"Picked ü"}',
      name: 'my workspace.tev',
    })
    // The page must not leave a file input behind once the pick is over.
    await expect(page.locator('input[type=file]').count()).resolves.toBe(0)
    await page.close()
  })

  it('yields null when the picker reports no file', async () => {
    const page = await openFixture()
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#open')])
    // An empty selection stands for a picker closed without a choice, which has to end in null and
    // not in a promise that stays open.
    await chooser.setFiles([])
    await expect(result(page, 'open')).resolves.toBeNull()
    await page.close()
  })

  it('saves by a download named after the default path and answers at once', async () => {
    const page = await openFixture()
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('#save')])
    await expect(result(page, 'save')).resolves.toEqual({ text: '{"a": 1}', name: 'config.tev' })
    expect(download.suggestedFilename()).toBe('config.tev')
    const saved = join(files, 'downloaded.tev')
    // Waits for the download to finish before it writes the copy, so the file can be read right
    // after.
    await download.saveAs(saved)
    expect(readFileSync(saved, 'utf8')).toBe('{"a": 1}')
    await expect(page.locator('a[download]').count()).resolves.toBe(0)
    await page.close()
  })

  it('opens a URL in a new tab without opener and referrer', async () => {
    const context = await browser.newContext()
    const page = await openFixture(context)
    const target = `${vite.url}e2e/fixtures/dialog.html?browsed`
    // The new tab is awaited on the context, since it has no opener and so is not tied to the page
    // that caused it.
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => (window as unknown as DialogFixtureWindow).tev.runtime.browse(url), target),
    ])
    await popup.waitForLoadState()
    expect(popup.url()).toBe(target)
    // A null opener means the new tab cannot reach back into the console, and an empty referrer
    // means it is not told where the visit came from.
    await expect(popup.evaluate(() => [window.opener, document.referrer])).resolves.toEqual([null, ''])
    await context.close()
  })

  it('gives the position when the page may use it', async () => {
    // Permission and position are set on the context, so they apply to this test alone and are
    // gone when it closes.
    const context = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 48.15, longitude: 11.58, accuracy: 5 },
    })
    const page = await openFixture(context)
    const coords = await page.evaluate(async () => {
      const position = await (window as unknown as DialogFixtureWindow).tev.geolocation.getGeolocation()
      return [position.coords.latitude, position.coords.longitude]
    })
    expect(coords).toEqual([48.15, 11.58])
    await context.close()
  })

  it('fails with "Permission denied." when the page may not use the position', async () => {
    const context = await browser.newContext({ permissions: [] })
    const page = await openFixture(context)
    // The rejection is turned into its message inside the page. An unexpected success yields
    // "resolved", which fails the comparison with a clear value.
    const failure = await page.evaluate(() =>
      (window as unknown as DialogFixtureWindow).tev.geolocation.getGeolocation().then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    )
    expect(failure).toBe('Permission denied.')
    await context.close()
  })

  it('keeps passwords for the running page only, never in local storage', async () => {
    const page = await openFixture()
    const stored = await page.evaluate(async () => {
      const { runtime } = (window as unknown as DialogFixtureWindow).tev
      await runtime.setPassword('ws://127.0.0.1:1', 'ann', 's3cret')
      // Both storages must be completely empty, so this also fails if the page stores anything
      // else there.
      return [
        await runtime.getPassword('ws://127.0.0.1:1', 'ann'),
        localStorage.length,
        sessionStorage.length,
      ]
    })
    expect(stored).toEqual(['s3cret', 0, 0])
    // A reload discards the page's memory but keeps local and session storage, so a null
    // afterwards shows that the password lived in memory only.
    await page.reload()
    await page.locator('body[data-ready="true"]').waitFor()
    const afterReload = await page.evaluate(() =>
      (window as unknown as DialogFixtureWindow).tev.runtime.getPassword('ws://127.0.0.1:1', 'ann'),
    )
    expect(afterReload).toBeNull()
    await page.close()
  })
})

describe('the desktop runtime in Chromium, behind a stand-in host bridge', () => {
  // The host's own bridge script comes later; this stand-in speaks the same channels.
  const bridgeScript = () => {
    const invoke = (window as unknown as { __tevHostInvoke: (...args: unknown[]) => Promise<unknown> })
      .__tevHostInvoke
    // Builds a forwarder with the channel fixed as first argument: send('a')('b', 'c') calls
    // invoke('a', 'b', 'c').
    const send =
      (channel: string) =>
      (...args: unknown[]) =>
        invoke(channel, ...args)
    ;(window as unknown as { hostBridge: object }).hostBridge = {
      isMaximized: send('tev:window:isMaximized'),
      // The MIME type is dropped on the way, so the host gets the path, the name and the
      // extensions. The expected call list below relies on this.
      open: (path: string, _mime: string, name: string, extensions: string[]) =>
        invoke('tev:dialog:open', path, name, extensions),
      listCachedFiles: send('tev:addons:listCachedFiles'),
      getPassword: send('tev:credentials:get'),
      // Subscribing returns a function to unsubscribe, as a caller may want to call it later. The
      // handler itself is never called here.
      onCloseRequested: () => () => {},
      onOpenConfigRequested: () => () => {},
    }
  }

  // Opens the fixture with the bridge in place. Every channel the page uses needs an entry in
  // answers; calling a missing one throws here and rejects in the page. The caller closes the
  // context.
  async function desktopPage(answers: Record<string, (...args: unknown[]) => unknown>) {
    const context = await browser.newContext()
    const calls: unknown[][] = []
    await context.exposeBinding('__tevHostInvoke', (_source, channel: string, ...args: unknown[]) => {
      // Recorded before the answer is produced, so a call whose answer throws is listed as well.
      calls.push([channel, ...args])
      return answers[channel](...args)
    })
    // Has to be registered before the fixture is opened, so that the bridge is there when the
    // page's own scripts choose a runtime.
    await context.addInitScript(bridgeScript)
    const page = await openFixture(context)
    return { context, page, calls }
  }

  it('is chosen when the page has the bridge and forwards the channels and answers', async () => {
    const { context, page, calls } = await desktopPage({
      'tev:window:isMaximized': () => true,
      'tev:dialog:open': () => ({ text: 'T', name: '/home/ann/a.tev' }),
      'tev:addons:listCachedFiles': () => [{ path: '/a/main.js', size: 12 }],
      'tev:credentials:get': () => 'pw',
    })
    const answers = await page.evaluate(async () => {
      const { runtime } = (window as unknown as DialogFixtureWindow).tev
      return [
        [runtime.isBrowser, runtime.isDesktop, runtime.isMobile],
        await runtime.isMaximized(),
        await runtime.open('config.tev', 'application/vnd.tev+json', 'Tev', ['tev']),
        await runtime.listCachedFiles(),
        await runtime.getPassword('ws://b', 'ann'),
      ]
    })
    expect(answers).toEqual([
      [false, true, false],
      true,
      { text: 'T', name: '/home/ann/a.tev' },
      [{ path: '/a/main.js', size: 12 }],
      'pw',
    ])
    // Compares the whole list, so an extra call made while the page loads, or a different order,
    // fails as well.
    expect(calls).toEqual([
      ['tev:window:isMaximized'],
      ['tev:dialog:open', 'config.tev', 'Tev', ['tev']],
      ['tev:addons:listCachedFiles'],
      ['tev:credentials:get', 'ws://b', 'ann'],
    ])
    await context.close()
  })

  it('reports a failed host dialog under the suggested name and refuses positions', async () => {
    const { context, page } = await desktopPage({
      'tev:dialog:open': () => {
        // An error thrown in the binding reaches the page as a rejected promise, just as a failing
        // host call would.
        throw new Error('zenity: no display')
      },
    })
    const outcome = await page.evaluate(async () => {
      const { dialog, geolocation } = (window as unknown as DialogFixtureWindow).tev
      const opened = await dialog.open('config.tev', 'application/vnd.tev+json', 'Tev', ['tev'])
      const position = await geolocation.getGeolocation().then(
        () => 'resolved',
        (error: Error) => error.message,
      )
      // Null and undefined both become "nothing", so the test accepts either as the sign that no
      // file was opened.
      return [opened ?? 'nothing', position]
    })
    expect(outcome).toEqual(['nothing', 'Not supported.'])
    await expect(page.locator('.tev-toast .tev-toast-text').textContent()).resolves.toBe(
      'Cannot open file config.tev',
    )
    await context.close()
  })
})
