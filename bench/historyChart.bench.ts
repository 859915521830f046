/*
 * Times how long a chart of 20 series takes to appear when an hour of stored values has to be
 * filled in, as a ratio to the same chart without history. The hour is written straight into the
 * store; then a recorder on that store and a node that answers for the device join an embedded
 * broker, and Chromium opens the built console. Each round opens the chart without history and
 * then with it, and the median of the rounds' ratios is reported.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/harness/chromium'
import { startEmbeddedBroker } from '../nodes/broker/embeddedBroker'
import { startRecorder } from '../nodes/recorder/recorder'
import { openHistoryStore } from '../nodes/recorder/store/storeAddress'
import { openBrokerLink } from '../nodes/shared/brokerLink'
import { buildUiIfStale } from '../scripts/buildUi'
import { startStaticServer } from '../scripts/staticServer'
import { bench } from './run'

const SERIES = 20
const ROUNDS = 5
const device = 'Bench Station'
/**
 * Paths such as `Bench Station:readings:r0` name both the stored series and the chart's variables.
 * The definition published below has to use the same device, vector and element names, or live
 * values and history would not meet in one series.
 */
const paths = Array.from({ length: SERIES }, (_, i) => `${device}:readings:r${i}`)

/**
 * A history of 0 leaves the past off, and 60 asks for the hour that is put in the store; openChart
 * must be told which of the two it is waiting for.
 */
const workspace = (brokerUrl: string, history: number) =>
  JSON.stringify({
    mqttURL: brokerUrl,
    windowTheme: 'light',
    showUserInterfaces: true,
    interfacePanels: { b: { id: 'b', rank: 1, title: 'Bench', zombie: false, locked: false, enabled: true } },
    interfaceWidgets: {
      chart: {
        id: 'chart',
        panel: 'b',
        mode: 'variable',
        control: 'default-variable-control',
        title: 'Twenty',
        shadow: 'shadow-sm',
        maxPoints: 1000,
        history,
        options: {},
        title1: '',
        title2: '',
        title3: '',
        variables1: paths,
        variables2: [],
        variables3: [],
        enabled: Object.fromEntries(paths.map((path) => [path, true])),
        x: 0,
        y: 0,
        h: 16,
        w: 48,
      },
    },
  })

/**
 * Milliseconds from Connect until the chart holds what it will draw (its past filled in, or its
 * first live values) and a frame has been painted with it.
 */
async function openChart(
  browser: Browser,
  site: string,
  text: string,
  withHistory: boolean,
): Promise<number> {
  // browser.newPage makes a context of its own, so nothing an earlier opening left in local
  // storage is seen here.
  const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  try {
    // Init scripts run before the page's own, so the workspace is already in local storage when
    // the console starts.
    await page.addInitScript((workspaceText) => localStorage.setItem('tev-lab-config', workspaceText), text)
    await page.goto(site)
    await page.locator('.tev-connect').waitFor()
    // The clock starts once the Connect button is there, which keeps loading the page out of the
    // figure.
    const start = Date.now()
    await page.locator('.tev-connect').click()
    await page.getByRole('tab', { name: 'Bench' }).click()
    // Filled: asked and answered; live only: the definition with the first values is in.
    await page.waitForFunction(
      ([key, asked]) => {
        const app = document.querySelector('#tev_lab') as unknown as {
          __vue_app__: {
            _context: { provides: { addon: { tevStore(): { defXXXVectorDict: Map<string, unknown> } } } }
          }
        }
        const defined = app.__vue_app__._context.provides.addon.tevStore().defXXXVectorDict.has(key)
        const state = document.querySelector('.tev-chart')?.getAttribute('data-history')
        // The definition must be in for both kinds of opening. Beyond that, a chart with history
        // has to reach `filled`, while one without has to say `off`.
        return defined && (asked ? state === 'filled' : state === 'off')
      },
      [`${device}:readings`, withHistory] as const,
      { timeout: 30_000, polling: 'raf' },
    )
    await page.locator('.tev-chart canvas').first().waitFor()
    // The first callback runs before its frame is painted, so a second one is awaited to let that
    // frame go through.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))))
    return Date.now() - start
  } finally {
    await page.close()
  }
}

bench(
  `a chart of ${SERIES} series opened on 1 h of history (÷ the same chart with none, median of ${ROUNDS}, limit 2×)`,
  async () => {
    buildUiIfStale()
    const dir = mkdtempSync(join(tmpdir(), 'tev-history-chart-bench-'))
    const broker = await startEmbeddedBroker()
    const store = await openHistoryStore({ kind: 'sqlite', file: join(dir, 'history.sqlite') })
    // An hour of one reading a second on every series, as the recorder would have kept it.
    const now = Date.now()
    for (const path of paths) {
      const { id } = await store.seriesId(path, 'number')
      const numbers: [number, number, number][] = []
      // 3600 rows per series, oldest first, from an hour ago to one second ago. Adding the id
      // shifts the phase, so that the curves differ.
      for (let s = 3600; s > 0; s--) numbers.push([id, now - s * 1000, Math.sin(s / 60 + id) * 10])
      await store.write({ numbers, texts: [] })
    }
    const recorder = startRecorder({ brokerUrl: broker.url, store, dataDir: join(dir, 'frames') })
    const definition = {
      '<>': 'defNumberVector',
      '@device': device,
      '@name': 'readings',
      '@state': 'Ok',
      '@perm': 'ro',
      children: paths.map((_, i) => ({ '<>': 'defNumber', '@name': `r${i}`, '@format': '%.2f', $: '0' })),
    }
    const node = openBrokerLink({
      url: broker.url,
      name: 'bench station',
      topics: ['tev/cmd/json'],
      // The node stays silent until a getProperties request comes, so the definition travels
      // within the timed span of each opening.
      onMessage: (_topic, payload) => {
        if (payload.toString().includes('getProperties')) node.publishRecord(definition)
      },
    })
    // Both links must be up before a page connects, or its first requests could find nobody to
    // answer them.
    await Promise.all([recorder.link.connected(), node.connected()])
    const site = await startStaticServer('dist/ui')
    const browser = await launchChromium()
    try {
      const ratios: number[] = []
      let last = ''
      for (let round = 0; round < ROUNDS; round++) {
        // The two openings follow each other directly, so that each ratio compares runs made under
        // much the same load.
        const live = await openChart(browser, site.url, workspace(broker.url, 0), false)
        const filled = await openChart(browser, site.url, workspace(broker.url, 60), true)
        ratios.push(filled / live)
        last = `with history ${filled} ms, without ${live} ms`
      }
      const median = [...ratios].sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]
      return `${median.toFixed(2)}× (${median <= 2 ? 'meets' : 'misses'}; rounds ${ratios.map((r) => r.toFixed(2)).join(', ')}; last ${last})`
    } finally {
      // The browser goes first, so that no page is still asking while the node and recorder stop;
      // the recorder closes before its store and broker.
      await browser.close()
      await site.close()
      await node.close()
      await recorder.close()
      await store.close()
      await broker.close()
      rmSync(dir, { recursive: true, force: true })
    }
  },
)
