/*
 * Loads the console twice in Chromium, once as a first visit and once as a reload, with a debugger
 * session that pauses on exceptions. Each pause asks the page whether Connect is in the document
 * yet; if not, the exception is recorded with its place, and the page is resumed. The test passes
 * when nothing was recorded by the time Connect shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium, ServiceStack, startStaticServer, type StaticServer } from './harness'

// Under an inspector (the desktop host's window, the tests) an exception thrown while the console
// starts has the engine place its stack, and one thrown while the entry module loads has it parse
// the whole module again. The first screen is reached without any.

const services = new ServiceStack()
let browser: Browser
let site: StaticServer

beforeAll(async () => {
  site = services.add(await startStaticServer('dist/ui'))
  browser = services.add(await launchChromium())
})

afterAll(() => services.closeAll())

interface Paused {
  data?: { description?: string }
  callFrames: Array<{ callFrameId: string; functionName: string; location: { scriptId: string } }>
}

describe('console start-up', () => {
  it.each([
    ['a first visit', false],
    ['a reload', true],
  ])('throws no exception before the first screen shows Connect, on %s', async (_case, reload) => {
    const page = await browser.newPage()
    try {
      // The reload case finishes one visit before the debugger attaches, so only the second load
      // is observed.
      if (reload) {
        await page.goto(`${site.url}index.html#/home`)
        await page.locator('.tev-connect').waitFor()
      }
      const session = await page.context().newCDPSession(page)
      const thrown: string[] = []
      const scripts = new Map<string, string>()
      // Both listeners are attached before Debugger.enable, which starts these events. The map
      // turns a script id into a file name, so a url ending in /assets/main.js is reported as
      // main.js.
      session.on('Debugger.scriptParsed', ({ scriptId, url }: { scriptId: string; url: string }) =>
        scripts.set(scriptId, url.split('/').pop() ?? url),
      )
      session.on('Debugger.paused', (event: Paused) => {
        void (async () => {
          const top = event.callFrames[0]
          const { result } = await session.send('Debugger.evaluateOnCallFrame', {
            callFrameId: top.callFrameId,
            expression: "document.querySelector('.tev-connect') !== null",
          })
          if (result.value !== true) {
            const where = event.callFrames
              .slice(0, 3)
              .map(
                (frame) =>
                  `${frame.functionName || '(top level)'} in ${scripts.get(frame.location.scriptId)}`,
              )
            thrown.push(`${event.data?.description?.split('\n')[0]} at ${where.join(' < ')}`)
          }
          // The page stands still while paused; without the resume, Connect would never appear.
          await session.send('Debugger.resume')
        })()
      })
      await session.send('Debugger.enable')
      // The state 'all' pauses on caught exceptions too.
      await session.send('Debugger.setPauseOnExceptions', { state: 'all' })
      if (reload) await page.reload()
      else await page.goto(`${site.url}index.html#/home`)
      await page.locator('.tev-connect').waitFor()
      expect(thrown).toEqual([])
    } finally {
      await page.close()
    }
  })
})
