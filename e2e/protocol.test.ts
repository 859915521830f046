/*
 * Drives the protocol services inside a real Chromium page, against a Mosquitto broker and a
 * WebSocket server that runs in the test process. The setup starts the fixture server, browser,
 * broker and observer, then loads one page that both tests share, so the second test runs on a
 * page whose services the first has initialised. Work in the page goes through evaluate calls,
 * while results are checked from outside as well, at the broker observer or on the recorded stream
 * sockets.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { encodeFrame } from '../core/protocol/frameCodec'
import type { ProtocolServices } from '../core/protocol/install'
import { observeBroker, type BrokerObserver } from '../core/protocol/testing/brokerObserver'
import type { TevStore } from '../core/protocol/tevStore'
import { ServiceStack, launchChromium, startMosquitto, type Mosquitto } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'

type PageProtocol = ProtocolServices & { store: TevStore; frames: unknown[]; listen(key: string): void }
/**
 * Serves the type checker only: the callbacks given to evaluate run in the page, and the name is
 * looked up there, not in this process.
 */
declare const protocol: PageProtocol

const services = new ServiceStack()
let vite: ViteFixture
let browser: Browser
let broker: Mosquitto
let observer: BrokerObserver
let page: Page
/**
 * Filled by the connection handler in order of arrival. The URL keeps its query string, where the
 * stream's token travels.
 */
const streamSockets: Array<{ url: string; socket: WebSocket }> = []
let streamUrl: string

beforeAll(async () => {
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
  broker = services.add(await startMosquitto())
  observer = services.add(await observeBroker(broker.tcpUrl))
  // A page reads the test answer across origins only with CORS allowed.
  const http = createServer((_req, res) =>
    res.writeHead(200, { 'access-control-allow-origin': '*' }).end('OK'),
  )
  const wss = new WebSocketServer({ server: http })
  wss.on('connection', (socket, req) => streamSockets.push({ url: req.url!, socket }))
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((ok) => http.listen(0, '127.0.0.1', ok))
  streamUrl = `ws://127.0.0.1:${(http.address() as AddressInfo).port}/`
  services.add({
    close: async () => {
      // The HTTP server reports itself closed only after its connections have ended, so a stream
      // socket left open would hang the teardown.
      for (const client of wss.clients) client.terminate()
      await new Promise((ok) => wss.close(ok))
      await new Promise((ok) => http.close(ok))
    },
  })
  page = await browser.newPage()
  await page.goto(`${vite.url}e2e/fixtures/protocol.html`)
  await page.waitForFunction(() => document.title === 'ready')
})
afterAll(() => services.closeAll())

it('in the browser connects over WebSocket, asks for definitions and stores what a node sends', async () => {
  await page.evaluate((url) => {
    protocol.tev.init(protocol.mqtt, protocol.tss)
    protocol.mqtt.update(url, '', '')
  }, broker.wsUrl)
  await page.waitForFunction(() => protocol.store.isConnected)
  // Comparing the whole list, not just its last entry, also shows that the request has gone out
  // once and nothing else with it.
  await expect.poll(() => observer.on('tev/cmd/json')).toEqual(['{"<>": "getProperties", "@version": "1.7"}'])
  await observer.publish(
    'tev/json',
    JSON.stringify({
      '<>': 'defSwitchVector',
      '@device': 'dome',
      '@name': 'shutter',
      '@rule': 'OneOfMany',
      children: [{ '<>': 'defSwitch', '@name': 'open', $: 'Off' }],
    }),
  )
  await page.waitForFunction(() => protocol.store.variableDefs.length === 1)
  // The definition published above is looked up under device and name joined by a colon. The text
  // is returned so that the broker's copy can be compared with it.
  const request = await page.evaluate(() => {
    const vector = protocol.store.defXXXVectorDict.get('dome:shutter')!
    const text = protocol.tev.buildNewSwitchVectorMessage(vector, 0)
    protocol.mqtt.emit('tev/cmd/json', text)
    return text
  })
  expect(JSON.parse(request)).toMatchObject({ '@client': expect.stringMatching(/^NOIP-[0-9A-F]{4}$/) })
  await expect.poll(() => observer.on('tev/cmd/json').at(-1)).toBe(request)
  const suffix = await page.evaluate(() => localStorage.getItem('tev-client-id'))
  // Ties the client id in the message to the suffix kept in local storage: a stored 1A2B must
  // appear as "NOIP-1A2B", quotes included.
  expect(request).toContain(`"NOIP-${suffix}"`)
})

it('in the browser opens a stream with its token and hands decoded frames to the listener', async () => {
  await page.evaluate((url) => protocol.tss.update(url, 'lab', 'pa55'), streamUrl)
  await page.evaluate(() => protocol.listen('cam:main'))
  await expect.poll(() => streamSockets.length).toBe(1)
  // The key cam:main turns into the path cam/main, and the token must be 16 lower-case hex digits.
  expect(streamSockets[0].url).toMatch(/^\/streams\/cam\/main\?token=[0-9a-f]{16}$/)
  streamSockets[0].socket.send(encodeFrame([[5, new TextEncoder().encode('pixels')]]))
  await page.waitForFunction(() => protocol.frames.length === 1)
  expect(await page.evaluate(() => protocol.frames)).toEqual([{ 5: 'pixels' }])
  await expect(page.evaluate((url) => protocol.tss.check(url, '', ''), streamUrl)).resolves.toBe(
    'Successfully connected :-)',
  )
})
