/*
 * Sends a running counter through mosquitto into the console and compares what three places make
 * of it: a listener put into the page, the store and the drawn row. A definition goes first,
 * because the set records only update the vector it creates. As each record carries its own
 * number, the listener can tell a gap or a swap from the value before. It keeps its tally on
 * `window`, where the test reads it from outside.
 */
import mqtt, { type MqttClient } from 'mqtt'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TOPICS } from '../core/protocol/topics'
import { launchChromium, ServiceStack, startMosquitto, startStaticServer, type Mosquitto } from './harness'

// The built console in Chromium on a real mosquitto: set records arrive faster than the views are
// drawn, and none may be lost or reordered on the way into the store.

const RECORDS = 10_000

/**
 * The way from the mounted root element to the app's provided values and its pinia stores by id.
 * These are internals of Vue and pinia, reached through casts, so the compiler will not notice if
 * an upgrade moves them.
 */
interface AppContainer {
  __vue_app__: {
    _context: { provides: Record<string, unknown> }
    config: { globalProperties: { $pinia: { _s: Map<string, unknown> } } }
  }
}

/**
 * The listener's tally: updates heard, those that did not follow their predecessor by one, and the
 * last value as text.
 */
interface Heard {
  count: number
  outOfOrder: number
  last: string
}

describe('live data through the real broker', () => {
  const services = new ServiceStack()
  let broker: Mosquitto
  let browser: Browser
  let page: Page
  let node: MqttClient
  const pageErrors: string[] = []

  beforeAll(async () => {
    broker = services.add(await startMosquitto())
    const site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium())
    node = mqtt.connect(broker.tcpUrl, { protocolVersion: 4 })
    // The handler is attached in the same turn as the connect call, so the event cannot fire
    // before it.
    await new Promise<void>((resolve) => node.once('connect', () => resolve()))
    services.add({ close: () => node.endAsync() })
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.addInitScript(
      (workspace) => localStorage.setItem('tev-lab-config', workspace),
      JSON.stringify({ mqttURL: broker.wsUrl, animateHomePage: false }),
    )
    await page.goto(`${site.url}index.html#/home`)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
  })
  afterAll(() => services.closeAll())

  // With QoS 1 the callback runs once the broker has acknowledged the record, so awaiting this
  // means the broker has it, not that the page does.
  const publish = (record: object) =>
    new Promise<void>((resolve, reject) =>
      node.publish(TOPICS.json, JSON.stringify(record), { qos: 1 }, (error) =>
        error ? reject(error) : resolve(),
      ),
    )

  it(`stores ${RECORDS} set records in order, tells a listener of each, and shows the last`, async () => {
    await publish({
      '<>': 'defNumberVector',
      '@device': 'counter',
      '@name': 'COUNT',
      '@state': 'Idle',
      '@perm': 'ro',
      children: [
        { '<>': 'defNumber', '@name': 'N', $: '0' },
        { '<>': 'defNumber', '@name': 'M', $: '0' },
      ],
    })
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    // The drawn row shows that the definition has reached the page, so the listener is installed
    // before any update is sent.
    await page.locator('.tev-number-vector').waitFor()

    // A listener keyed by variable path, and a watcher of the element the path resolves to.
    await page.evaluate(() => {
      // This function runs inside the page and cannot see the test's variables, so the tally is
      // created here and hung on `window`.
      const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
      const tev = app._context.provides.tev as {
        onIngest(listener: (change: { kind: string; key?: string; elements?: string[] }) => void): void
      }
      const store = app.config.globalProperties.$pinia._s.get('tev') as {
        resolve(path: string): { $: string } | undefined
      }
      const heard: Heard = { count: 0, outOfOrder: 0, last: '' }
      Object.assign(window, { heard })
      tev.onIngest((change) => {
        if (change.kind !== 'updated' || change.key !== 'counter:COUNT' || !change.elements?.includes('N'))
          return
        // The value is read from the store and not from the change, so this also checks that the
        // store is already updated when listeners are told.
        const value = store.resolve('counter:COUNT:N')!.$
        // After 41, the value 42 is in order. A 43 instead would add one to outOfOrder, but a 44
        // after it would not, because `last` follows whatever was heard. The first update is
        // compared with 0 + 1.
        if (Number(value) !== Number(heard.last || 0) + 1) heard.outOfOrder++
        heard.count++
        heard.last = value
      })
    })

    // Sent as fast as the node can: far more records than the page draws frames.
    for (let i = 1; i <= RECORDS; i++) {
      node.publish(
        TOPICS.json,
        JSON.stringify({
          '<>': 'setNumberVector',
          '@device': 'counter',
          '@name': 'COUNT',
          '@state': i === RECORDS ? 'Ok' : 'Busy',
          children: [
            { '<>': 'oneNumber', $: String(i) },
            { '<>': 'oneNumber', $: String(-i) },
          ],
        }),
        { qos: 1 },
      )
    }

    const heard = () => page.evaluate(() => (window as unknown as { heard: Heard }).heard)
    // A lost record leaves the count below RECORDS until the timeout, and one delivered twice can
    // push it above.
    await expect.poll(async () => (await heard()).count, { timeout: 30_000 }).toBe(RECORDS)
    expect(await heard()).toEqual({ count: RECORDS, outOfOrder: 0, last: String(RECORDS) })
    const stored = await page.evaluate(() => {
      const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
      const store = app.config.globalProperties.$pinia._s.get('tev') as {
        defXXXVectorDict: Map<string, { '@state': string; children: Array<{ $: string; '@orig': string }> }>
      }
      const vector = store.defXXXVectorDict.get('counter:COUNT')!
      return { state: vector['@state'], children: vector.children.map((e) => [e.$, e['@orig']]) }
    })
    expect(stored).toEqual({
      state: 'Ok',
      children: [
        [String(RECORDS), String(RECORDS)],
        [String(-RECORDS), String(-RECORDS)],
      ],
    })

    // The panel, drawn at most once a frame, ends on the last values and state.
    const row = page.locator('.tev-number-vector')
    // Polled, because the row may be drawn later than the store is updated.
    await expect
      .poll(() =>
        row
          .locator('.tev-plain-value, .tev-current')
          .evaluateAll((values) => values.map((v) => v.textContent)),
      )
      .toEqual([String(RECORDS), String(-RECORDS)])
    await expect.poll(() => row.locator('.tev-status .tev-state-dot').getAttribute('data-state')).toBe('Ok')
    expect(pageErrors).toEqual([])
  })
})
