import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nightRunCharts } from '../nodes/demo/nightRunCharts'
import { frameHeight, frameWidth } from '../nodes/observatory/devices/camera'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { freePort, launchChromium, ServiceStack } from './harness'
import { stopProcess } from './harness/processes'
import { startIndiServer, type IndiServer } from './indiServer'
import { BrokerProbe } from './nodesProbe'
import { seriesPixels } from './chartPixels'

/** Runs `npm start`'s script and resolves with the lines it prints before it is ready. */
function startScript(args: string[]): Promise<{ child: ChildProcess; lines: string[] }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', '--no-open', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const lines: string[] = []
  return new Promise((ok, fail) => {
    let errors = ''
    child.stderr!.on('data', (chunk) => (errors += String(chunk)))
    child.stdout!.on('data', (chunk) => {
      // One chunk may carry several lines, and its final newline leaves an empty string behind:
      // "a\nb\n" splits into "a", "b" and "", and the filter drops the last.
      lines.push(...String(chunk).split('\n').filter(Boolean))
      // The "Press Ctrl+C" line is the sign of readiness. The caller gets the same array that is
      // filled here, so lines printed later still show up in it.
      if (lines.some((line) => line.startsWith('Press Ctrl+C'))) ok({ child, lines })
    })
    // An exit before readiness rejects with the collected stderr, so the cause is shown instead of
    // a bare timeout. Once the promise has resolved, this does nothing, which is why the shutdown
    // at the end of the suite causes no failure.
    child.once('exit', (code) => fail(new Error(`start exited (${code}): ${errors}`)))
  })
}

/** The demo's chart widgets by title. */
const nightRunChartIds: Record<string, string> = Object.fromEntries(
  Object.values(nightRunCharts).map((widget) => [widget.title, widget.id]),
)

const addressOf = (lines: string[], label: string) =>
  lines
    .find((line) => line.startsWith(label))!
    .slice(label.length + 1)
    .trim()
    .split(' ')[0]

describe('npm start', () => {
  const services = new ServiceStack()
  let indi: IndiServer
  let child: ChildProcess
  let lines: string[]
  let ports: number[]
  const data = mkdtempSync(join(tmpdir(), 'tev-start-data-'))

  beforeAll(async () => {
    indi = services.add(await startIndiServer(['indi_simulator_telescope']))
    ports = [await freePort(), await freePort(), await freePort(), await freePort()]
    ;({ child, lines } = await startScript([
      '--broker-port',
      String(ports[0]),
      '--stream-port',
      String(ports[1]),
      '--ui-port',
      String(ports[2]),
      '--indi',
      `127.0.0.1:${indi.port}`,
      '--indi-serve',
      String(ports[3]),
      '--data',
      data,
    ]))
    services.add({ close: () => stopProcess(child) })
  })
  afterAll(async () => {
    await services.closeAll()
    rmSync(data, { recursive: true, force: true })
  })

  it('prints the addresses of the broker, stream server and console', () => {
    expect(addressOf(lines, 'Broker (MQTT over WebSocket):')).toBe(`ws://127.0.0.1:${ports[0]}`)
    expect(addressOf(lines, 'Stream server:')).toBe(`ws://127.0.0.1:${ports[1]}/`)
    expect(addressOf(lines, 'Console:')).toBe(`http://127.0.0.1:${ports[2]}/`)
  })

  it('serves the console with a demo workspace beside it that names the broker and stream server', async () => {
    const page = await fetch(`http://127.0.0.1:${ports[2]}/`)
    expect(await page.text()).toContain('<title>Tev Lab</title>')
    const workspace = await fetch(`http://127.0.0.1:${ports[2]}/demo.tev`)
    expect(workspace.headers.get('content-type')).toBe('application/vnd.tev+json')
    // toMatchObject compares just the listed keys, so the workspace may hold others, such as its
    // dashboards.
    expect(await workspace.json()).toMatchObject({
      mqttURL: `ws://127.0.0.1:${ports[0]}`,
      tssURL: `ws://127.0.0.1:${ports[1]}/`,
      devices: { mount: observatoryDevices.mount, imaging_camera: observatoryDevices.camera },
    })
    // The stream server refuses a plain request with status 200 and this word as the body, so the
    // text has to be compared, not the status. No token is sent here: the started server must not
    // ask for one.
    expect(await (await fetch(`http://127.0.0.1:${ports[1]}/`)).text()).not.toBe('Unauthorized')
  })

  it('runs the simulated observatory and the INDI bridge on the broker', async () => {
    const probe = services.add(await BrokerProbe.open(`ws://127.0.0.1:${ports[0]}`, ['tev/json']))
    // The probe subscribed after the system had started, so definitions sent earlier may have
    // passed it by. This request has them sent again.
    probe.send({ '<>': 'getProperties', '@version': '1.7' })
    await probe.record({
      '<>': 'defNumberVector',
      '@device': observatoryDevices.mount,
      '@name': 'EQUATORIAL_EOD_COORD',
    })
    const bridged = await probe.record({
      '<>': 'defSwitchVector',
      '@device': 'Telescope Simulator',
      '@name': 'CONNECTION',
    })
    expect(bridged['@client']).toBe('INDI')
  })

  it('records the history in its data folder', async () => {
    const probe = services.add(await BrokerProbe.open(`ws://127.0.0.1:${ports[0]}`, ['tev/ping/special']))
    await probe.until(
      (heard) => heard.some((each) => each.payload.toString() === '$$tev-recorder$$'),
      20_000,
      'the recorder',
    )
    expect(existsSync(join(data, 'history.sqlite'))).toBe(true)
  })

  it('serves the observatory and the bridged devices to INDI clients', async () => {
    expect(addressOf(lines, 'INDI server for INDI clients:')).toBe(`127.0.0.1:${ports[3]}`)
    // The error argument is ignored on purpose of the result: what counts is the printed list, and
    // a failed run shows up as a missing line in the checks below.
    const listed = await new Promise<string>((ok) =>
      execFile('indi_getprop', ['-p', String(ports[3]), '-t', '3', '*.CONNECTION.*'], (_error, stdout) =>
        ok(stdout),
      ),
    )
    // The mount has to be reported as On, while for the bridged simulator either state will do.
    expect(listed).toContain(`${observatoryDevices.mount}.CONNECTION.CONNECT=On`)
    expect(listed).toContain('Telescope Simulator.CONNECTION.CONNECT=')
  })

  it('keeps the workspace a browser has stored when the plain address is opened', async () => {
    const browser = services.add(await launchChromium())
    const page = await browser.newPage()
    await page.addInitScript(() =>
      localStorage.setItem('tev-lab-config', JSON.stringify({ windowTitle: 'My own lab' })),
    )
    await page.goto(addressOf(lines, 'Console:'))
    await expect.poll(() => page.locator('.tev-brand').textContent()).toContain('My own lab')
    expect(await page.locator('.tev-brand').textContent()).not.toContain('demo')
  })

  it('opens the plain address on the demo workspace in a fresh browser and connects to the simulated observatory', async () => {
    const browser = services.add(await launchChromium())
    const page = await browser.newPage()
    await page.goto(addressOf(lines, 'Console:'))
    await expect.poll(() => page.locator('.tev-brand').textContent()).toContain('Tev Lab demo')
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    await page.getByRole('tab', { name: observatoryDevices.mount }).waitFor()
  })

  it('shows the observatory in the charts of the Night run dashboard within seconds of Connect', async () => {
    const browser = services.add(await launchChromium({ webgl: true }))
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } })
    await page.goto(addressOf(lines, 'Console:'))
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /Night run/ }).click()
    // Widgets are found by title through the demo's own definitions, so the tests need not repeat
    // their ids.
    const widget = (id: string) => `[data-widget-id="${nightRunChartIds[id]}"]`
    const drawn = (title: string) => seriesPixels(page, widget(title))
    // Counts the data points of the 3-D chart's first series by asking ECharts inside the page.
    // The callback runs in the browser and can't see variables of this test, so the selector is
    // passed as an argument. A chart that is not set up yet, or has no series, counts as 0 and the
    // polling goes on.
    const points3d = () =>
      page.evaluate((selector) => {
        const charts = (window as unknown as { __TEV_CHARTS__: typeof import('echarts/core') }).__TEV_CHARTS__
        const chart = charts.getInstanceByDom(document.querySelector<HTMLElement>(`${selector} .tev-chart`)!)
        return (
          ((chart?.getOption().series as Array<{ data: unknown[] }> | undefined) ?? [])[0]?.data.length ?? 0
        )
      }, widget('Weather in 3-D'))
    // Each poll below gets its own 8 seconds; they do not share one limit.
    const options = { timeout: 8000 }
    await expect.poll(() => drawn('Weather'), options).toBeGreaterThan(50)
    await expect.poll(() => drawn('Focuser'), options).toBeGreaterThan(50)
    await expect.poll(() => drawn('Pointing'), options).toBeGreaterThan(0)
    await expect.poll(points3d, options).toBeGreaterThanOrEqual(2)
  })

  it("shows the camera's last exposure and its live view on the Night run dashboard", async () => {
    const browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 1300 } })
    await page.goto(addressOf(lines, 'Console:'))
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: 'Night run' }).click()
    const drawn = (selector: string) =>
      page.waitForFunction(
        (s) => Number(document.querySelector(s)?.getAttribute('data-drawn')) > 0,
        selector,
        {
          timeout: 20_000,
        },
      )
    await drawn('.video-canvas')
    const probe = services.add(
      await BrokerProbe.open(addressOf(lines, 'Broker (MQTT over WebSocket):'), ['tev/json']),
    )
    probe.send({
      '<>': 'newNumberVector',
      '@client': 'start-test',
      '@device': observatoryDevices.camera,
      '@name': 'CCD_EXPOSURE',
      children: [{ '<>': 'oneNumber', '@name': 'CCD_EXPOSURE_VALUE', $: '0.2' }],
    })
    await drawn('.blob-image-ctrl')
    await expect(page.locator('.blob-image-ctrl .image-size').textContent()).resolves.toBe(
      `${frameWidth} × ${frameHeight}`,
    )
    await expect(page.locator('.video-fps').textContent()).resolves.toMatch(/ fps$/)
  })

  it('shows the demo workspace in the configuration view: its servers and two dashboards, one locked', async () => {
    const browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    await page.goto(addressOf(lines, 'Console:'))
    await expect.poll(() => page.locator('.tev-brand').textContent()).toContain('Tev Lab demo')
    await page.locator('#tev_main_left a[href="#/config"]').click()
    await expect(page.locator('input[name="mqttURL"]').inputValue()).resolves.toBe(
      `ws://127.0.0.1:${ports[0]}`,
    )
    await expect(page.locator('input[name="tssURL"]').inputValue()).resolves.toBe(
      `ws://127.0.0.1:${ports[1]}/`,
    )
    // The titles sit in input fields, so their values are read; the text content of the rows would
    // not contain them.
    const rows = page.locator('.tev-dashboard-rows tbody tr')
    await expect(
      rows.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).resolves.toEqual(['Night run', 'Imaging'])
    await expect(rows.locator('.tev-locked.btn-warning').count()).resolves.toBe(1)
    for (const [button, title] of [
      ['.tev-check-broker', 'Testing MQTT broker'],
      ['.tev-check-stream', 'Testing Tev-Stream'],
    ]) {
      await page.locator(button).click()
      const popup = page.locator('.swal2-popup')
      await expect(popup.locator('.swal2-title').textContent()).resolves.toBe(title)
      await expect(popup.locator('.swal2-html-container').textContent()).resolves.toBe(
        'Successfully connected :-)',
      )
      await popup.locator('.swal2-confirm').click()
      // The popup must be gone before the next round, or the same locator could still find the old
      // one.
      await popup.waitFor({ state: 'detached' })
    }
  })

  it('stops everything on Ctrl+C and removes the workspace file', async () => {
    // The greedy group runs to the last closing bracket of the line, so a path with brackets in it
    // stays whole: "(file /tmp/a(1).tev)" gives "/tmp/a(1).tev".
    const file = lines.find((line) => line.startsWith('Demo workspace:'))!.match(/\(file (.*)\)/)![1]
    expect(existsSync(file)).toBe(true)
    const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
    child.kill('SIGINT')
    expect(await exited).toBe(0)
    // Checked right after the exit, so the script has to delete the file before it ends.
    expect(existsSync(file)).toBe(false)
    // fetch rejects when nobody accepts the connection; an HTTP error status would still resolve
    // and fail this check.
    await expect(fetch(`http://127.0.0.1:${ports[2]}/`)).rejects.toThrow()
  })
})
