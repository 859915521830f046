/*
 * Shows that the built UI loads from a static server in Chromium and that a script in its page can
 * exchange a message with mosquitto over WebSocket.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import {
  launchChromium,
  ServiceStack,
  startMosquitto,
  startStaticServer,
  type Mosquitto,
  type StaticServer,
} from './harness'

/**
 * Added to the page as a script, where it sets the global `mqtt`, so the echo doesn't go through
 * the UI's own client.
 */
const mqttBundle = readFileSync('node_modules/mqtt/dist/mqtt.min.js', 'utf8')

describe('the built UI in Chromium', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let site: StaticServer
  let browser: Browser

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium())
  })
  afterAll(() => services.closeAll())

  it('loads from the static server and reaches mosquitto over WebSocket', async () => {
    const page = await browser.newPage()
    await page.goto(site.url)
    await expect(page.title()).resolves.toBe('Tev Lab')
    await page.addScriptTag({ content: mqttBundle })
    const echoed = await page.evaluate(
      (url) =>
        new Promise<string>((ok, fail) => {
          // Without reconnecting, a failed connection ends in `error` and rejects at once.
          const client = (window as unknown as { mqtt: typeof import('mqtt') }).mqtt.connect(url, {
            reconnectPeriod: 0,
          })
          client.on('error', fail)
          client.on('connect', () => {
            // Publishes only after the subscription is confirmed; sent earlier, the message could
            // pass before the broker knew of the subscriber.
            client.subscribe('tev/chain', () => client.publish('tev/chain', 'hello'))
          })
          client.on('message', (_topic, payload) => {
            client.end()
            ok(payload.toString())
          })
        }),
      mosquitto.wsUrl,
    )
    expect(echoed).toBe('hello')
  })
})
