import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import mqtt, { type MqttClient } from 'mqtt'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import {
  launchChromium,
  openConsole as openConsoleIn,
  ServiceStack,
  startMosquitto,
  startStaticServer,
  type Mosquitto,
  type StaticServer,
} from '../e2e/harness'
import { TOPICS } from '../core/protocol/topics'
import { asProduction, productionEnv } from '../scripts/productionBuild'

// The built console in headless Chromium on a real mosquitto, fed by a node on the broker: what
// the console benches share. Every figure is a ratio against something measured in the same run.

export const DEVICES = 50
export const VECTORS = 20
export const ELEMENTS = 5
export const RATE_HZ = 2
const STARTS = 7
// A p99 of 1000 samples is the tenth slowest: one stray pause of the machine does not make it.
const LATENCY_SAMPLES = 1000
// Longer than a display frame, so that each record meets views that have drawn the one before.
const LATENCY_PAUSE_MS = 20

const deviceName = (d: number) => `Device ${String(d).padStart(2, '0')}`

function definition(d: number, v: number): string {
  return JSON.stringify({
    '<>': 'defNumberVector',
    '@device': deviceName(d),
    '@name': `VECTOR_${v}`,
    '@label': `Vector ${v}`,
    '@group': 'Main',
    '@state': 'Ok',
    '@perm': 'ro',
    children: Array.from({ length: ELEMENTS }, (_, e) => ({
      '<>': 'defNumber',
      '@name': `E${e}`,
      '@format': '%.3f',
      $: '0',
    })),
  })
}

const update = (d: number, v: number, round: number) =>
  JSON.stringify({
    '<>': 'setNumberVector',
    '@device': deviceName(d),
    '@name': `VECTOR_${v}`,
    '@state': 'Ok',
    children: Array.from({ length: ELEMENTS }, (_, e) => ({ '<>': 'oneNumber', $: `${round}.${e}` })),
  })

/** The definitions of the first `count` vectors, device by device. */
const definitions = (count: number) =>
  Array.from({ length: count }, (_, i) => definition(Math.floor(i / VECTORS), i % VECTORS))

export const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1]
export const quantile = (values: number[], q: number) =>
  values.slice().sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]
export const verdict = (within: boolean) => (within ? 'within' : 'OVER THE LIMIT')

/** A node on the broker over TCP, as the device servers are. */
export async function startNode(broker: Mosquitto): Promise<MqttClient> {
  const client = mqtt.connect(broker.tcpUrl, { protocolVersion: 4 })
  await new Promise<void>((resolve, reject) => {
    client.once('connect', () => resolve())
    client.once('error', reject)
  })
  return client
}

export const publishAll = (node: MqttClient, payloads: string[]) =>
  Promise.all(
    payloads.map(
      (payload) =>
        new Promise<void>((resolve, reject) =>
          node.publish(TOPICS.json, payload, { qos: 0 }, (error) => (error ? reject(error) : resolve())),
        ),
    ),
  )

export interface Console {
  page: Page
  close(): Promise<void>
}

type BenchWindow = Window & {
  __connectReady?: number
  __bench: { defined: number; first: number; last: number }
}

// Functions handed over from tsx are named with a Node helper, which the page must have too.
const nameHelper = 'globalThis.__name = (target) => target'

/** A context whose pages take functions handed over from tsx. */
/** Where a start-up is measured: a desktop window, or a phone whose processor is slowed down. */
export interface StartUpDevice {
  viewport: { width: number; height: number }
  touch?: boolean
  /** How many times slower than this machine the page's processor runs (1: not slowed). */
  cpuSlowdown?: number
}

const desktop: StartUpDevice = { viewport: { width: 1400, height: 900 } }

async function newContext(browser: Browser, device: StartUpDevice = desktop) {
  const context = await browser.newContext({
    viewport: device.viewport,
    ...(device.touch ? { hasTouch: true, isMobile: true } : {}),
  })
  await context.addInitScript({ content: nameHelper })
  return context
}

/** Notes when the Connect button is first there and enabled. */
function watchConnect(): void {
  const mark = () => {
    const button = document.querySelector<HTMLButtonElement>('.tev-connect')
    if (!button || button.disabled) return
    ;(window as unknown as BenchWindow).__connectReady = performance.now()
    observer.disconnect()
  }
  const observer = new MutationObserver(mark)
  observer.observe(document, { subtree: true, childList: true, attributes: true })
}

interface AppContainer {
  __vue_app__: {
    _context: { provides: Record<string, unknown> }
    config: { globalProperties: { $router: { push(path: string): Promise<unknown> } } }
  }
}

/** The built console, connected to the broker, with an ingest listener that counts definitions. */
export async function openConsole(browser: Browser, site: string, broker: Mosquitto): Promise<Console> {
  const { page } = await openConsoleIn(browser, {
    site,
    path: '/home',
    workspace: { mqttURL: broker.wsUrl, animateHomePage: false },
    initScripts: [{ content: nameHelper }],
  })
  await page.locator('.tev-connect').click()
  await page.locator('.tev-power[data-connected="true"]').waitFor()
  await page.evaluate(() => {
    const app = (document.querySelector('#tev_lab') as unknown as AppContainer).__vue_app__
    const tev = app._context.provides.tev as { onIngest(listener: (change: { kind: string }) => void): void }
    const counts = { defined: 0, first: 0, last: 0 }
    ;(window as unknown as BenchWindow).__bench = counts
    tev.onIngest((change) => {
      if (change.kind !== 'defined') return
      const now = performance.now()
      if (counts.defined++ === 0) counts.first = now
      counts.last = now
    })
  })
  return { page, close: () => page.close() }
}

export const navigate = (page: Page, path: string) =>
  page.evaluate(
    (to) =>
      (
        document.querySelector('#tev_lab') as unknown as AppContainer
      ).__vue_app__.config.globalProperties.$router.push(to),
    path,
  )

export const showDevicePanel = async (page: Page) => {
  await page.getByRole('tab', { name: /\bTev$/ }).click()
  await page.locator('.tev-waiting, .tev-device').first().waitFor()
}

/** Time from the first definition's arrival until all are stored and, with the panel, drawn. */
export async function timeDefinitions(
  page: Page,
  node: MqttClient,
  count: number,
  drawn: boolean,
): Promise<number> {
  const done = page.evaluate(
    ([wanted, devices, vectors, withPanel]) =>
      new Promise<number>((resolve) => {
        const counts = (window as unknown as BenchWindow).__bench
        const ready = () => {
          if (counts.defined < wanted) return false
          if (!withPanel) return true
          const pane = document.querySelector('.tev-devices-tabs > .tab-content > .tab-pane.active')
          const tabs = document.querySelectorAll('.tev-devices-tabs > div > ul > li > button.nav-link')
          return (
            tabs.length === devices && (pane?.querySelectorAll('.tev-number-vector').length ?? 0) === vectors
          )
        }
        const step = () => {
          if (!ready()) return requestAnimationFrame(step)
          // Ends after the frame that shows it has been painted.
          const painted = new MessageChannel()
          painted.port1.onmessage = () => resolve(performance.now() - counts.first)
          painted.port2.postMessage(null)
        }
        requestAnimationFrame(step)
      }),
    [count, Math.ceil(count / VECTORS), Math.min(VECTORS, count), drawn] as const,
  )
  await publishAll(node, definitions(count))
  return done
}

/** Main-thread busy share while the node sends set records for every vector at RATE_HZ. */
export async function busyShare(page: Page, node: MqttClient, seconds: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((metric) => metric.name === 'TaskDuration')!.value
  }
  const TICK_MS = 20
  const perTick = (DEVICES * VECTORS * RATE_HZ * TICK_MS) / 1000
  let next = 0
  let round = 0
  const timer = setInterval(() => {
    for (let i = 0; i < perTick; i++) {
      const index = next++ % (DEVICES * VECTORS)
      if (index === 0) round++
      node.publish(TOPICS.json, update(Math.floor(index / VECTORS), index % VECTORS, round), { qos: 0 })
    }
  }, TICK_MS)
  try {
    await new Promise((resolve) => setTimeout(resolve, 1500))
    const startTask = await taskTime()
    const start = performance.now()
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
    const share = (await taskTime()) - startTask
    return share / ((performance.now() - start) / 1000)
  } finally {
    clearInterval(timer)
    await cdp.detach()
  }
}

/** Publish → DOM times, in ms, of the console's light dot and of a bare MQTT.js client's element. */
export async function latencies(
  page: Page,
  brokerUrl: string,
): Promise<{ console: number[]; raw: number[] }> {
  await page.addScriptTag({ path: 'node_modules/mqtt/dist/mqtt.min.js' })
  return page.evaluate(
    ([url, samples, topic, pauseMs]) =>
      new Promise<{ console: number[]; raw: number[] }>((resolve, reject) => {
        type Client = {
          on(event: string, handler: (...args: never[]) => void): void
          subscribe(topic: string, callback: () => void): void
          publish(topic: string, payload: string): void
        }
        const lib = (window as unknown as { mqtt: { connect(url: string, options: object): Client } }).mqtt
        const client = lib.connect(url, { protocolVersion: 4 })
        const target = document.createElement('span')
        document.body.append(target)
        const result = { console: [] as number[], raw: [] as number[] }
        const dot = () => document.querySelector('.tev-light-vector .tev-light .tev-state-dot')
        let sentAt = 0
        let seen: (() => void) | null = null
        const observer = new MutationObserver(() => {
          if (seen) seen()
        })
        client.on('message', (_topic: never, payload: never) => {
          target.setAttribute('data-value', String(payload))
        })
        client.on('error', (error: never) => reject(error))
        client.on('connect', () =>
          client.subscribe('bench/raw', async () => {
            observer.observe(target, { attributes: true })
            for (let i = 0; i < samples; i++) {
              for (const kind of ['raw', 'console'] as const) {
                const state = i % 2 === 0 ? 'Alert' : 'Ok'
                await new Promise<void>((done) => {
                  seen = () => {
                    if (kind === 'console' && dot()?.getAttribute('data-state') !== state) return
                    seen = null
                    result[kind].push(performance.now() - sentAt)
                    done()
                  }
                  sentAt = performance.now()
                  if (kind === 'raw') client.publish('bench/raw', `${i}`)
                  else
                    client.publish(
                      topic,
                      JSON.stringify({
                        '<>': 'setLightVector',
                        '@device': 'Latency',
                        '@name': 'LIGHT',
                        children: [{ '<>': 'oneLight', $: state }],
                      }),
                    )
                })
                await new Promise((pause) => setTimeout(pause, pauseMs))
              }
            }
            resolve(result)
          }),
        )
        observer.observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-state'] })
      }),
    [brokerUrl, LATENCY_SAMPLES, TOPICS.json, LATENCY_PAUSE_MS] as const,
  )
}

/** A page built with the same tools that does nothing but show an enabled Connect button. */
export async function buildBlankPage(): Promise<string> {
  // Inside node_modules, so that the build finds vue as the console's does.
  const dir = mkdtempSync(join(process.cwd(), 'node_modules', '.tev-blank-'))
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><head><title>Blank</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'main.js'),
    "import { createApp, h } from 'vue'\ncreateApp({ render: () => h('button', { class: 'tev-connect' }, 'Connect') }).mount('#app')\n",
  )
  await asProduction(() =>
    build({
      root: dir,
      base: './',
      logLevel: 'error',
      configFile: false,
      build: { outDir: join(dir, 'dist') },
    }),
  )
  return dir
}

/** Time from navigation to an enabled Connect button in a fresh context, and the scripts loaded by then. */
async function startOnce(
  browser: Browser,
  url: string,
  device: StartUpDevice,
): Promise<{ ms: number; scripts: string[] }> {
  const context = await newContext(browser, device)
  const page = await context.newPage()
  if (device.cpuSlowdown && device.cpuSlowdown > 1) {
    const session = await context.newCDPSession(page)
    await session.send('Emulation.setCPUThrottlingRate', { rate: device.cpuSlowdown })
  }
  await page.addInitScript(watchConnect)
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as BenchWindow).__connectReady !== undefined)
  const measured = await page.evaluate(() => {
    const ready = (window as unknown as BenchWindow).__connectReady!
    const loaded = performance
      .getEntriesByType('resource')
      .filter(
        (entry) => entry.name.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= ready,
      )
      .map((entry) => new URL(entry.name).pathname)
    return { ready, loaded }
  })
  await context.close()
  return { ms: measured.ready, scripts: measured.loaded }
}

/** Median start-ups of each page; the pages take turns, so that both meet the same machine. */
export async function startUps(
  browser: Browser,
  urls: string[],
  device: StartUpDevice = desktop,
): Promise<Array<{ ms: number; scripts: string[] }>> {
  const runs = urls.map(() => ({ times: [] as number[], scripts: [] as string[] }))
  for (let i = 0; i < STARTS; i++) {
    for (const [index, url] of urls.entries()) {
      const { ms, scripts } = await startOnce(browser, url, device)
      runs[index].times.push(ms)
      runs[index].scripts = scripts
    }
  }
  return runs.map(({ times, scripts }) => ({ ms: median(times), scripts }))
}

export const gzippedKb = (root: string, paths: string[]) =>
  paths.reduce((sum, path) => sum + gzipSync(readFileSync(join(root, path.replace(/^\//, '')))).length, 0) /
  1024

let built = false

/** The console built for production, once for all the benches of a run. */
export function buildConsole(): void {
  if (built) return
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit', env: productionEnv() })
  built = true
}

export interface ConsoleBed {
  services: ServiceStack
  broker: Mosquitto
  site: StaticServer
  browser: Browser
  node: MqttClient
}

/** Runs a measurement on the built console with its own broker, static server, browser and node. */
export async function withConsole(measure: (bed: ConsoleBed) => Promise<string>): Promise<string> {
  buildConsole()
  const services = new ServiceStack()
  try {
    const broker = services.add(await startMosquitto())
    const site = services.add(await startStaticServer('dist/ui'))
    const browser = services.add(await launchChromium())
    const node = await startNode(broker)
    services.add({ close: () => node.endAsync() })
    return await measure({ services, broker, site, browser, node })
  } finally {
    await services.closeAll()
  }
}
