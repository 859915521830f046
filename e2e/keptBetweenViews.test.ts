import { readFileSync } from 'node:fs'
import Papa from 'papaparse'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoWorkspace } from '../nodes/demo/demoWorkspace'
import { nightRunCharts } from '../nodes/demo/nightRunCharts'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { inConsole, ServiceStack, startObservatorySite, until, type Mosquitto } from './harness'

// What a night's monitoring needs of the console: charts that go on recording while another view
// is shown, and frames that stay and are not lost while no dashboard shows them.

const camera = observatoryDevices.camera
const image = `${camera}:CCD1:CCD1`
const chartIds = Object.keys(nightRunCharts)
const weatherChart = chartIds.find((id) => nightRunCharts[id].title === 'Weather')!

interface Kept {
  id: string
  kind: string
  /** Points per series. */
  counts: number[]
  /** The time of each time series' first point. */
  firsts: (number | null)[]
  /** The time of each time series' newest point, carried to the present every second. */
  lasts: (number | null)[]
}

/** The points kept for each chart widget, as the console's series store holds them. */
const keptSeries = (page: Page) =>
  page.evaluate(() => {
    const provides = (
      document.querySelector('#tev_lab') as unknown as {
        __vue_app__: { _context: { provides: Record<symbol, unknown> } }
      }
    ).__vue_app__._context.provides
    const key = Object.getOwnPropertySymbols(provides).find((each) => each.description === 'widget series')!
    const store = provides[key] as {
      widgetIds(): string[]
      get(id: string): { kind: string; feed: { series: Array<Record<string, unknown[]>> } }
    }
    return store.widgetIds().map((id) => {
      const { kind, feed } = store.get(id)
      return {
        id,
        kind,
        counts: feed.series.map((series) => (series.times ?? series.xs ?? series.stored).length),
        firsts: feed.series.map((series) => (series.times?.[0] as number | undefined) ?? null),
        lasts: feed.series.map((series) => (series.times?.at(-1) as number | undefined) ?? null),
      }
    })
  }) as Promise<Kept[]>

const FRAME_WAIT_MS = 60_000

const byId = (all: Kept[]) => new Map(all.map((each) => [each.id, each]))

/** Types a short exposure into the camera's Expose row within `where` and applies it. */
async function expose(where: ReturnType<Page['locator']>) {
  const row = where.locator('.tev-vector-row', { hasText: 'Expose' }).first()
  await row.locator('input').first().fill('0.5')
  await row.locator('.tev-apply-button').click()
}

describe('nothing lost between views', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let browser: Browser
  let page: Page
  const pageErrors: string[] = []

  beforeAll(async () => {
    const started = await startObservatorySite(services, 'kept-between-views', 200)
    mosquitto = started.mosquitto
    browser = started.browser
    page = await browser.newPage({ viewport: { width: 1500, height: 950 }, reducedMotion: 'reduce' })
    page.on('pageerror', (error) => pageErrors.push(error.message))
    const workspace = {
      ...demoWorkspace({ mqttURL: mosquitto.wsUrl, tssURL: '' }),
      animateHomePage: false,
      alarms: {},
    }
    await page.addInitScript((text) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('tev-lab-config', text)
        sessionStorage.setItem('seeded', '1')
      }
    }, JSON.stringify(workspace))
    await page.goto(started.site.url)
    await page.locator('.tev-connect').click()
    await until(async () => (await inConsole<number>(page, 'store.defXXXVectorDict.size')) > 20, 20_000)
  })
  afterAll(() => services.closeAll())

  /** Whether every time series reached further and the charts hold more points, none fewer. */
  const progressed = async (before: Map<string, Kept>) => {
    const now = await keptSeries(page)
    const total = (all: Iterable<Kept>) => [...all].flatMap((each) => each.counts).reduce((a, b) => a + b, 0)
    return (
      total(now) > total(before.values()) &&
      now.every((each) => {
        const old = before.get(each.id)
        if (!old) return false
        return each.counts.every(
          (count, i) => count >= old.counts[i] && (each.lasts[i] === null || each.lasts[i]! > old.lasts[i]!),
        )
      })
    )
  }
  const allStarted = async () =>
    (await keptSeries(page)).every(
      (each) => each.counts.length > 0 && each.counts.every((count) => count > 0),
    )
  const firstsOf = async () => new Map((await keptSeries(page)).map((each) => [each.id, each.firsts]))

  it('records every chart of an enabled dashboard before it is ever shown', async () => {
    await until(async () => (await keptSeries(page)).length === chartIds.length, 10_000, 'the charts kept')
    expect(new Set((await keptSeries(page)).map((each) => each.id))).toEqual(new Set(chartIds))
    // Every series has its first value, the time series twice.
    await until(allStarted, 20_000, 'first points')
  })

  it('keeps every chart’s points and the last image through tab switches and a configuration-view visit', async () => {
    await page.getByRole('tab', { name: 'Night run', exact: true }).click()
    // An exposure from the dashboard's camera widget: its image widget draws the frame.
    await expose(page.locator('.grid-stack-item', { hasText: 'Expose' }).first())
    const imageWidget = page.locator('.blob-image-ctrl').first()
    await imageWidget.locator('canvas').first().waitFor({ timeout: FRAME_WAIT_MS })
    const stored = await inConsole<number>(page, `store.blobs.get('${image}').$.length`)
    expect(stored).toBeGreaterThan(1000)

    const firsts = await firstsOf()
    let before = byId(await keptSeries(page))
    await page.getByRole('tab', { name: /Home$/ }).click()
    await until(() => progressed(before), 20_000, 'points while the device panel is shown')
    before = byId(await keptSeries(page))
    await page.evaluate(() => (location.hash = '#/config'))
    await page.locator('.card', { hasText: 'Dashboards' }).waitFor()
    await until(() => progressed(before), 20_000, 'points while the configuration view is shown')
    await page.evaluate(() => (location.hash = '#/home'))
    await page.getByRole('tab', { name: 'Night run', exact: true }).click()
    // The series started when the console connected, not when the dashboard was shown again.
    expect(await firstsOf()).toEqual(firsts)
    await expect.poll(() => inConsole<number>(page, `store.blobs.get('${image}').$.length`)).toBe(stored)
    await imageWidget.locator('canvas').first().waitFor()
    expect(await page.locator('.image-waiting').count()).toBe(0)

    // The chart drawn holds the points kept: its export begins with the series' first point.
    const frame = page.locator(`.grid-stack-item[data-widget-id="${weatherChart}"]`)
    await frame.locator('.tev-chart canvas').first().waitFor()
    await frame.locator('.tev-chart-export-toggle').click()
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      frame.locator('.tev-export-csv').click(),
    ])
    const rows = Papa.parse<string[]>(readFileSync((await download.path())!, 'utf8'), {
      skipEmptyLines: true,
    }).data
    expect(new Date(rows[1][0]).getTime()).toBe(Math.min(...(firsts.get(weatherChart) as number[])))
    expect(pageErrors).toEqual([])
  }, 120_000)

  it('goes on recording hidden charts across a broker restart', async () => {
    await page.getByRole('tab', { name: /Home$/ }).click()
    const firsts = await firstsOf()
    await mosquitto.restart()
    await until(async () => inConsole<boolean>(page, 'store.isConnected'), 30_000, 'reconnected')
    const before = byId(await keptSeries(page))
    await until(() => progressed(before), 20_000, 'points after the restart')
    expect(await firstsOf()).toEqual(firsts)
    expect(pageErrors).toEqual([])
  })

  it('keeps a frame taken from the device panel while no dashboard shows it, for the dashboard shown next', async () => {
    await page.getByRole('tab', { name: /Home$/ }).click()
    const before = await inConsole<string>(page, `store.blobs.get('${image}').$.slice(0, 4000)`)
    // The camera's exposure on the device panel, as a user takes it.
    await page.getByRole('tab', { name: /Tev$/ }).click()
    await page.getByRole('tab', { name: new RegExp(`${camera}$`) }).click()
    await expose(page.locator('.tev-devices-tabs'))
    await until(
      async () => (await inConsole<string>(page, `store.blobs.get('${image}').$.slice(0, 4000)`)) !== before,
      // mosquitto's WebSocket listener takes its time over a frame of a few megabytes.
      FRAME_WAIT_MS,
      'the new frame stored',
    )
    await page.getByRole('tab', { name: 'Night run', exact: true }).click()
    await page.locator('.blob-image-ctrl canvas').first().waitFor({ timeout: 20_000 })
    expect(pageErrors).toEqual([])
  }, 120_000)
})
