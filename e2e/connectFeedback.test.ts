/*
 * Presses Connect in the built console and checks what the user is told when the workspace has no
 * broker address, a malformed one, one whose server never answers, or one that works. The static
 * site, the silent server, the broker and the browser start once in beforeAll and are shared. Each
 * test opens its own page at /home on a workspace that differs only in the broker address, and
 * closes that page when done.
 */
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  launchChromium,
  openConsole,
  ServiceStack,
  startEmbeddedBroker,
  startStaticServer,
  type EmbeddedBroker,
} from './harness'

const services = new ServiceStack()
let browser: Browser
let site: string
let broker: EmbeddedBroker
let silentUrl: string

/** A server that takes every connection and never says a word, as a wrong port may. */
async function startSilentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const server: Server = createServer((socket) => {
    sockets.add(socket)
    // A socket that ends by itself leaves the set, so close() destroys only those still open.
    socket.on('close', () => sockets.delete(socket))
  })
  // Port 0 lets the system choose a free port, so the URL can be built only after listening has
  // begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async close() {
      // server.close() calls back only when every connection has ended. A page may still hold one,
      // so without destroying the sockets first this would wait on it.
      for (const socket of sockets) socket.destroy()
      await new Promise((ok) => server.close(ok))
    },
  }
}

beforeAll(async () => {
  site = services.add(await startStaticServer('dist/ui')).url
  broker = services.add(await startEmbeddedBroker())
  const silent = services.add(await startSilentServer())
  silentUrl = silent.url
  browser = services.add(await launchChromium())
})
afterAll(() => services.closeAll())

async function openHome(mqttURL: string): Promise<{ page: Page; problems: string[] }> {
  return openConsole(browser, {
    site,
    workspace: { mqttURL, tssURL: '' },
    path: '/home',
    pageErrorsOnly: true,
  })
}

const toast = (page: Page, text: string) => page.locator('.tev-toast', { hasText: text })

describe('Connect', () => {
  it('with no broker address says so, and opens the configuration view at the address field', async () => {
    const { page, problems } = await openHome('')
    await page.locator('.tev-connect').click()
    const dialog = page.locator('.swal2-popup', { hasText: 'This workspace names no broker.' })
    await dialog.waitFor()
    await dialog.getByRole('button', { name: 'Open the configuration view' }).click()
    await page.waitForURL(/#\/config$/)
    // The selector matches only while the field has the focus, so this waits for the focus and not
    // merely for the view.
    await page.locator('#tev_mqtt_url:focus').waitFor()
    expect(problems).toEqual([])
    await page.close()
  })

  it.each([
    ['127.0.0.1:9001', '"127.0.0.1:9001" is not a broker address: it must begin with ws:// or wss://'],
    ['mqtt://127.0.0.1:1883', 'it reaches the broker over WebSocket'],
  ])('to %s tells at once what is wrong with the address', async (address, told) => {
    const { page, problems } = await openHome(address)
    await page.locator('.tev-connect').click()
    // The limit of 2 s is what makes this "at once": the timeout message for a silent server takes
    // 10 s.
    await toast(page, told).waitFor({ timeout: 2000 })
    // Nothing was tried: the button is there to press again once the address is mended.
    await expect(page.locator('.tev-connecting').count()).resolves.toBe(0)
    await expect(page.locator('.tev-connect').isEnabled()).resolves.toBe(true)
    expect(problems).toEqual([])
    await page.close()
  })

  it('shows the address it is connecting to, with a Cancel that ends the wait', async () => {
    const { page, problems } = await openHome(silentUrl)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-connecting', { hasText: `Connecting to ${silentUrl}` }).waitFor()
    await page.locator('.tev-connect-cancel').click()
    // count() does not wait, so the return of the Connect button is awaited first; otherwise the
    // count could be taken before the page has reacted.
    await page.locator('.tev-connect').waitFor()
    await expect(page.locator('.tev-connecting').count()).resolves.toBe(0)
    expect(problems).toEqual([])
    await page.close()
  })

  it('reports a server that takes the connection and stays silent, long before the client’s own 30 s', async () => {
    const { page } = await openHome(silentUrl)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-connecting').waitFor()
    // The message is due after 10 s. Waiting up to 20 s allows for a slow machine, yet still fails
    // if only a 30 s limit were at work.
    await toast(page, `Could not connect to the broker at ${silentUrl}: no answer within 10 s`).waitFor({
      timeout: 20_000,
    })
    await page.locator('.tev-connect').waitFor()
    await page.close()
  })

  it('goes from Connecting to connected once the broker answers', async () => {
    const { page, problems } = await openHome(broker.url)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await expect(page.locator('.tev-connecting').count()).resolves.toBe(0)
    expect(problems).toEqual([])
    await page.close()
  })
})
