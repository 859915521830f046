import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { ProtocolServices } from '../core/protocol/install'
import { observeBroker, type BrokerObserver } from '../core/protocol/testing/brokerObserver'
import type { TevStore } from '../core/protocol/tevStore'
import { ServiceStack, findChromium, startMosquitto, type Mosquitto } from './harness'
import { chromiumFlags } from './harness/chromium'
import { startViteFixture } from './harness/viteFixture'

type PageProtocol = ProtocolServices & { store: TevStore }
declare const protocol: PageProtocol

// A console served over plain http under a LAN name is no secure context, so the browser
// offers no crypto.randomUUID; the name resolves to loopback, like a LAN address to its LAN.
const LAN_NAME = 'console.lab.test'

const services = new ServiceStack()
let browser: Browser
let broker: Mosquitto
let observer: BrokerObserver
let pageUrl: string

beforeAll(async () => {
  const vite = services.add(await startViteFixture())
  const target = new URL(vite.url)
  // Vite answers only loopback host names, so the LAN name is rewritten on the way through.
  const proxy = createServer((req, res) => {
    // Method, path, headers and body pass through unchanged except for the host header, which must
    // name Vite's own address.
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: req.url,
        method: req.method,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    // Without this handler a failed upstream request would raise an unhandled error event and end
    // the test process.
    upstream.on('error', () => res.writeHead(502).end())
    req.pipe(upstream)
  })
  await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok))
  services.add({
    close: async () => {
      // The browser keeps idle connections open for reuse; closing them first lets the proxy's
      // close call finish.
      proxy.closeAllConnections()
      await new Promise((ok) => proxy.close(ok))
    },
  })
  // The name and the proxy's port go together: the resolver rule changes only where the name
  // points, so the page's origin keeps the LAN name.
  pageUrl = `http://${LAN_NAME}:${(proxy.address() as AddressInfo).port}/e2e/fixtures/protocol.html`
  browser = services.add(
    await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumFlags, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`],
      chromiumSandbox: process.getuid?.() !== 0,
    }),
  )
  broker = services.add(await startMosquitto())
  observer = services.add(await observeBroker(broker.tcpUrl))
})
afterAll(() => services.closeAll())

it('served over plain http under a LAN name connects, gets its client id and pings', async () => {
  const page = await browser.newPage()
  await page.goto(pageUrl)
  await page.waitForFunction(() => document.title === 'ready')
  // Proves the precondition first. If the browser did treat this origin as secure, the rest would
  // pass without testing anything special.
  expect(await page.evaluate(() => [isSecureContext, typeof crypto.randomUUID])).toEqual([false, 'undefined'])
  await page.evaluate((url) => {
    protocol.tev.init(protocol.mqtt, protocol.tss)
    protocol.mqtt.update(url, '', '')
  }, broker.wsUrl)
  // Being connected is not enough, as the client id is read right below and may still be the empty
  // string.
  await page.waitForFunction(() => protocol.store.isConnected && protocol.store.clientId !== '')
  await expect.poll(() => observer.on('tev/cmd/json')).toEqual(['{"<>": "getProperties", "@version": "1.7"}'])
  const clientId = await page.evaluate(() => protocol.store.clientId)
  expect(clientId).toMatch(/^NOIP-[0-9A-F]{4}$/)
  // The ping need not follow the connection at once, so this poll gets ten seconds instead of the
  // short default.
  await expect.poll(() => observer.on('tev/ping/client'), { timeout: 10_000 }).toContain(clientId)
})
