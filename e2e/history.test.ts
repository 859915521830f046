import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import Papa from 'papaparse'
import { afterAll, describe, expect, it } from 'vitest'
import { nightRunCharts } from '../nodes/demo/nightRunCharts'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { askHistory } from '../nodes/recorder/historyClient'
import { freePort, launchChromium, ServiceStack } from './harness'
import { stopProcess } from './harness/processes'

const temperature = `${observatoryDevices.weather}:WEATHER_PARAMETERS:WEATHER_TEMPERATURE`
const weatherChart = Object.values(nightRunCharts).find((widget) => widget.title === 'Weather')!

/** `npm start`'s script on free ports with the given data folder, once it says it is ready. */
async function startDemo(data: string): Promise<{ child: ChildProcess; broker: string; console: string }> {
  const ports = [await freePort(), await freePort(), await freePort()]
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/start.ts',
      '--no-open',
      '--data',
      data,
      '--broker-port',
      String(ports[0]),
      '--stream-port',
      String(ports[1]),
      '--ui-port',
      String(ports[2]),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  await new Promise<void>((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      if (out.includes('Press Ctrl+C')) ok()
    })
    child.once('exit', (code) => fail(new Error(`start exited (${code}): ${out}`)))
  })
  return {
    child,
    broker: `ws://127.0.0.1:${ports[0]}`,
    console: `http://127.0.0.1:${ports[2]}/?workspace=demo.tev`,
  }
}

describe('history across a restart of the demo', () => {
  const services = new ServiceStack()
  const data = mkdtempSync(join(tmpdir(), 'tev-history-demo-'))
  afterAll(async () => {
    await services.closeAll()
    rmSync(data, { recursive: true, force: true })
  })

  it('opens the charts of a restarted demo on the points recorded before the restart', async () => {
    // The first run records with no console open.
    const first = await startDemo(data)
    const client = await mqtt.connectAsync(first.broker, { protocolVersion: 4 })
    let recorded: number[] = []
    for (let tries = 0; tries < 100 && recorded.length < 3; tries++) {
      await new Promise((ok) => setTimeout(ok, 300))
      const answer = await askHistory(client, {
        kind: 'values',
        paths: [temperature],
        points: 100,
        from: Date.now() - 600_000,
        to: Date.now(),
      })
      if (answer.kind === 'values') recorded = answer.series[0]?.times ?? []
    }
    await client.endAsync()
    expect(recorded.length).toBeGreaterThanOrEqual(3)
    const stopped = Date.now()
    await stopProcess(first.child)

    const second = await startDemo(data)
    services.add({ close: () => stopProcess(second.child) })
    const browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } })
    await page.goto(second.console)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /Night run/ }).click()
    const frame = page.locator(`.grid-stack-item[data-widget-id="${weatherChart.id}"]`)
    await frame.locator('.tev-chart canvas').first().waitFor()
    // Asked for, then drawn: the chart says nothing of its history once it has it.
    await expect.poll(() => frame.locator('.tev-chart-history').count(), { timeout: 15_000 }).toBe(0)
    await frame.locator('.tev-widget-legend .tev-chart-export-toggle').click()
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      frame.locator('.tev-widget-legend .tev-export-csv').click(),
    ])
    const rows = Papa.parse<string[]>(readFileSync((await download.path())!, 'utf8'), {
      skipEmptyLines: true,
    }).data
    const [header, ...points] = rows
    expect(header).toContain(temperature)
    const column = header.indexOf(temperature)
    const times = points.filter((row) => row[column] !== '').map(([when]) => Date.parse(when))
    // Points from the first run, then the live ones, in time order with no two at one time.
    expect(times.filter((time) => time < stopped).length).toBeGreaterThanOrEqual(2)
    expect(times.filter((time) => time > stopped + 1000).length).toBeGreaterThanOrEqual(1)
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    expect(new Set(times).size).toBe(times.length)
  })
})
