import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import {
  launchChromium,
  rabbitmqMissing,
  ServiceStack,
  startMosquitto,
  startRabbitCluster,
  startStaticServer,
} from '../e2e/harness'
import { buildUiIfStale } from '../scripts/buildUi'
import { startLoad } from './loadGenerator'
import { bench } from './run'
import { scaleMeterSource } from './scaleMeter'

// TEV_SCALE_SECONDS shortens the run (5 minutes by default); the load's shape can be changed too.
const setting = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const seconds = setting('TEV_SCALE_SECONDS', 300)
const devices = setting('TEV_SCALE_DEVICES', 500)
const vectors = setting('TEV_SCALE_VECTORS', 20)
const rateHz = setting('TEV_SCALE_RATE', 1)
/** Broker connections of the load, the same number on either broker set-up. */
const links = 12
/** A built console to measure instead of this tree's own (an earlier build, to compare). */
const builtUi = process.env.TEV_SCALE_UI
/** Heap and busy share are compared from here on: the console has settled by then. */
const settledAfterS = Math.min(60, seconds / 3)

interface Figures {
  published: number
  consoleShare: number
  rawShare: number
  consoleP50: number
  consoleP99: number
  rawP50: number
  rawP99: number
  /** p99 of the records sent after the settling time. */
  settledP99: number
  settledRawP99: number
  busyShare: number
  heapSettledMb: number
  heapEndMb: number
  /** How the meter hears the store. */
  via: string
  /** Load vectors the console had defined when the load began. */
  defined: string
  /** Seconds into the load when the console had every load vector defined; undefined: never. */
  allDefinedS: number | undefined
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms))

async function metrics(page: Page) {
  const session = await page.context().newCDPSession(page)
  await session.send('Performance.enable')
  return async () => {
    await session.send('HeapProfiler.collectGarbage')
    const { metrics: list } = await session.send('Performance.getMetrics')
    const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? NaN
    return { at: performance.now(), taskS: value('TaskDuration'), heapMb: value('JSHeapUsedSize') / 2 ** 20 }
  }
}

/** The console and a bare client in one page on `consoleUrl`, the load on `loadUrls`. */
async function measure(consoleUrl: string, loadUrls: string[], services: ServiceStack): Promise<Figures> {
  const load = startLoad({
    brokers: loadUrls,
    devices,
    vectors,
    rateHz,
    durationMs: seconds * 1000,
    linksPerBroker: Math.max(1, Math.round(links / loadUrls.length)),
  })
  services.add({ close: () => load.stop() })
  await load.connected()

  const site = services.add(await startStaticServer(builtUi ?? 'dist/ui'))
  const browser = services.add(await launchChromium())
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  await page.addInitScript(
    (workspace) => localStorage.setItem('tev-lab-config', workspace),
    JSON.stringify({ mqttURL: consoleUrl, animateHomePage: false }),
  )
  await page.goto(site.url)
  await page.addScriptTag({ content: readFileSync('node_modules/mqtt/dist/mqtt.min.js', 'utf8') })
  await page.addScriptTag({ content: scaleMeterSource })
  await page.locator('.tev-connect').click()
  await page.locator('.tev-power[data-connected="true"]').waitFor({ timeout: 60_000 })
  // The device panel is what a user watches while the load runs.
  // Under a heavy load the page may take minutes to answer the click.
  await page.getByRole('tab', { name: /\bTev$/ }).click({ timeout: 180_000 })
  const via = (await page.evaluate((url) => window.scaleMeter.start(url), consoleUrl)) as string
  // A console that cannot take the definitions in is measured all the same, and says so. Waiting
  // ends when they are all there or none has come for a while (a broker drops what it cannot pass on).
  const expected = devices * vectors
  const deadline = Date.now() + 180_000
  const definedNow = () => page.evaluate(() => window.scaleMeter.loadVectors())
  let defined = await definedNow()
  for (let quietSince = Date.now(); defined < expected && Date.now() < deadline;) {
    await sleep(500)
    const now = await definedNow()
    if (now > defined) quietSince = Date.now()
    else if (Date.now() - quietSince > 10_000) break
    defined = now
  }

  const sample = await metrics(page)
  load.start()
  const began = Date.now()
  let running = true
  const allDefined = (async () => {
    for (; running; await sleep(1000))
      if ((await definedNow()) >= expected) return (Date.now() - began) / 1000
    return undefined
  })()
  await sleep(settledAfterS * 1000)
  const settled = await sample()
  await page.evaluate(() => window.scaleMeter.settle())
  await load.finished
  const end = await sample()
  running = false
  const allDefinedS = await allDefined
  // Drain: wait until nothing more arrives, for a minute at most.
  let last = -1
  for (const drainEnd = Date.now() + 60_000; Date.now() < drainEnd; await sleep(2000)) {
    const { console: seen } = await page.evaluate(() => window.scaleMeter.read())
    if (seen.received === last) break
    last = seen.received
  }
  const read = await page.evaluate(() => window.scaleMeter.read())
  const published = load.published
  await load.stop()
  await browser.close()
  return {
    published,
    consoleShare: read.console.received / published,
    rawShare: read.raw.received / published,
    consoleP50: read.console.p50,
    consoleP99: read.console.p99,
    rawP50: read.raw.p50,
    rawP99: read.raw.p99,
    settledP99: read.settledConsole.p99,
    settledRawP99: read.settledRaw.p99,
    busyShare: (end.taskS - settled.taskS) / ((end.at - settled.at) / 1000),
    heapSettledMb: settled.heapMb,
    heapEndMb: end.heapMb,
    via,
    defined: `${defined} of ${expected}`,
    allDefinedS,
  }
}

declare global {
  interface Window {
    scaleMeter: {
      start(url: string): Promise<string>
      settle(): void
      read(): Record<
        'console' | 'raw' | 'settledConsole' | 'settledRaw',
        { received: number; duplicates: number; p50: number; p99: number }
      >
      loadVectors(): number
    }
  }
}

const line = (name: string, f: Figures) =>
  [
    `  ${name}: ${f.published} updates; reached the store ${(f.consoleShare * 100).toFixed(3)} %`,
    `(bare client ${(f.rawShare * 100).toFixed(3)} %);`,
    `lag p50 ${f.consoleP50.toFixed(1)} ms, p99 ${f.consoleP99.toFixed(1)} ms`,
    `(bare client ${f.rawP50.toFixed(1)} / ${f.rawP99.toFixed(1)} ms, p99 ratio ${(f.consoleP99 / f.rawP99).toFixed(2)});`,
    `after ${settledAfterS} s: p99 ${f.settledP99.toFixed(1)} ms (bare client ${f.settledRawP99.toFixed(1)} ms);`,
    `main thread busy ${(f.busyShare * 100).toFixed(1)} %;`,
    `heap ${f.heapSettledMb.toFixed(1)} MB at ${settledAfterS} s → ${f.heapEndMb.toFixed(1)} MB at ${seconds} s`,
    `(× ${(f.heapEndMb / f.heapSettledMb).toFixed(2)});`,
    `load vectors defined at the start: ${f.defined},`,
    f.allDefinedS === undefined ? 'not all by the end;' : `all ${f.allDefinedS.toFixed(0)} s into the load;`,
    `store heard through the ${f.via}`,
  ].join(' ')

bench(
  `scale-out: ${devices} devices × ${vectors} vectors × ${rateHz} Hz for ${seconds} s, console in Chromium (goals: 100 % reached, p99 ratio < 2, heap × ≈ 1)`,
  async () => {
    buildUiIfStale()
    const lines: string[] = []
    // TEV_SCALE_BROKERS=mosquitto leaves the cluster out (a quicker look).
    const cluster = process.env.TEV_SCALE_BROKERS === 'mosquitto' ? 'left out' : rabbitmqMissing()
    if (cluster) lines.push(`  rabbitmq cluster: skipped, ${cluster}`)
    else {
      const services = new ServiceStack()
      try {
        const { nodes } = services.add(await startRabbitCluster(3))
        const figures = await measure(
          nodes[0].wsUrl,
          nodes.map((node) => node.tcpUrl),
          services,
        )
        lines.push(line('rabbitmq cluster of 3 (console on node 1, load spread over all)', figures))
      } finally {
        await services.closeAll()
      }
    }
    const services = new ServiceStack()
    try {
      const mosquitto = services.add(await startMosquitto())
      lines.push(line('single mosquitto', await measure(mosquitto.wsUrl, [mosquitto.tcpUrl], services)))
    } finally {
      await services.closeAll()
    }
    return '\n' + lines.join('\n')
  },
)
