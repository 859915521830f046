/*
 * Browser tests of recorded history, from the recorder's store to the charts and the image widget
 * of the console. The first suite runs the demo as a child process on a temporary data folder,
 * asks the recorder over MQTT until something is stored, and then checks what a page opened later
 * shows and exports. The second suite runs the demo nodes and a PostgreSQL recorder within the
 * test process, so that the database can be killed under a working recorder. The order matters in
 * both: record first, stop or kill next, open the page last. What is started goes on a
 * ServiceStack, which afterAll closes before the data folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import mqtt from 'mqtt'
import Papa from 'papaparse'
import { afterAll, describe, expect, it } from 'vitest'
import { nightRunCharts } from '../nodes/demo/nightRunCharts'
import { observatoryDevices } from '../nodes/observatory/observatory'
import { demoWorkspace } from '../nodes/demo/demoWorkspace'
import { startDemoNodes } from '../nodes/demo/demoNodes'
import { askHistory } from '../nodes/recorder/historyClient'
import { startRecorder } from '../nodes/recorder/recorder'
import { openHistoryStore } from '../nodes/recorder/store/storeAddress'
import { postgresMissing, startPostgres } from './harness/postgres'
import { freePort, launchChromium, ServiceStack, startStaticServer } from './harness'
import { inConsole } from './harness/consolePage'
import { stopProcess } from './harness/processes'
import { startIndiServer } from './indiServer'
import { BrokerProbe } from './nodesProbe'

/**
 * Device, vector and element joined by colons. The same string is the path in questions to the
 * recorder and the column heading in the exported CSV, so both checks depend on this exact form.
 */
const temperature = `${observatoryDevices.weather}:WEATHER_PARAMETERS:WEATHER_TEMPERATURE`
/**
 * The widget is found by its title because its id is what the page carries in data-widget-id.
 * Renaming the chart makes this undefined, and reading weatherChart.id then throws.
 */
const weatherChart = Object.values(nightRunCharts).find((widget) => widget.title === 'Weather')!

/** `npm start`'s script on free ports with the given data folder, once it says it is ready. */
async function startDemo(
  data: string,
  extra: string[] = [],
): Promise<{ child: ChildProcess; lines: () => string; broker: string; console: string }> {
  // The order is broker, stream, UI. The indexes below depend on it, both for the arguments and
  // for the returned addresses.
  const ports = [await freePort(), await freePort(), await freePort()]
  // The child runs on the same Node binary as the tests, and the script path is relative, so the
  // tests must run from the folder that holds scripts. Both output streams are piped because
  // readiness is read from one and failures are explained with both.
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
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  // Collects both streams for as long as the child runs. The returned lines function reads this
  // variable at each call, so it gives the output so far and not a copy from the time of the
  // start.
  let out = ''
  await new Promise<void>((ok, fail) => {
    // The whole text is searched, not the chunk, because a chunk may end in the middle of the
    // phrase. Later chunks call ok again, which has no effect on a settled promise.
    child.stdout!.on('data', (chunk) => {
      out += String(chunk)
      if (out.includes('Press Ctrl+C')) ok()
    })
    // Reading stderr also keeps its pipe from filling up, which would block the child.
    child.stderr!.on('data', (chunk) => (out += String(chunk)))
    // An exit before the ready line rejects with the output so far. An exit after it, such as the
    // stop at the end of a test, changes nothing, as the promise is already settled.
    child.once('exit', (code) => fail(new Error(`start exited (${code}): ${out}`)))
  })
  return {
    child,
    lines: () => out,
    broker: `ws://127.0.0.1:${ports[0]}`,
    console: `http://127.0.0.1:${ports[2]}/?workspace=demo.tev`,
  }
}

// Both tests share one data folder and one stack. The second demo of the first test keeps running
// until afterAll, so the next test needs its own ports and its own folder.
describe('history across a restart of the demo', () => {
  const services = new ServiceStack()
  const data = mkdtempSync(join(tmpdir(), 'tev-history-demo-'))
  // Services close first because the demo processes use this folder; removing it earlier would
  // take the files from under a running recorder.
  afterAll(async () => {
    await services.closeAll()
    rmSync(data, { recursive: true, force: true })
  })

  it('opens the charts of a restarted demo on the points recorded before the restart', async () => {
    // The first run records with no console open.
    const first = await startDemo(data)
    // Protocol version 4 is MQTT 3.1.1.
    const client = await mqtt.connectAsync(first.broker, { protocolVersion: 4 })
    let recorded: number[] = []
    // Up to 100 questions, 300 ms apart, so at least 30 seconds before giving up. Each answer
    // replaces the last one, so recorded is the full list for the window and not a running sum.
    for (let tries = 0; tries < 100 && recorded.length < 3; tries++) {
      await new Promise((ok) => setTimeout(ok, 300))
      // The window is worked out anew for each question, so its end moves on with the points being
      // recorded.
      const answer = await askHistory(client, {
        kind: 'values',
        paths: [temperature],
        points: 100,
        from: Date.now() - 600_000,
        to: Date.now(),
      })
      // An answer of another kind, such as an error while the recorder is starting, leaves the
      // list as it was and the loop asks again. An answer without a series counts as no points.
      if (answer.kind === 'values') recorded = answer.series[0]?.times ?? []
    }
    // The client goes before its broker does, as it would otherwise try to reconnect to a process
    // that has ended.
    await client.endAsync()
    expect(recorded.length).toBeGreaterThanOrEqual(3)
    // Taken before the stop is asked for, so points before this moment can come from no run but
    // the first.
    const stopped = Date.now()
    await stopProcess(first.child)

    // The same folder with new ports: the recorded data is what the two runs share.
    const second = await startDemo(data)
    services.add({ close: () => stopProcess(second.child) })
    const browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } })
    await page.goto(second.console)
    await page.locator('.tev-connect').click()
    // The tab is opened once the console reports its connection, so the chart can ask the recorder
    // as soon as it appears.
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /Night run/ }).click()
    const frame = page.locator(`.grid-stack-item[data-widget-id="${weatherChart.id}"]`)
    await frame.locator('.tev-chart canvas').first().waitFor()
    // Asked for, then drawn: the chart says nothing of its history once it has it.
    await expect.poll(() => frame.locator('.tev-chart-history').count(), { timeout: 15_000 }).toBe(0)
    // The CSV button sits behind this toggle, so the menu has to be opened first.
    await frame.locator('.tev-widget-legend .tev-chart-export-toggle').click()
    // Waiting for the download starts before the click. The other way round, a fast download could
    // fire its event with nobody listening.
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
    // The first cell of a row is its time. A row with an empty temperature cell holds a point of
    // another series at that time, and counting it would blur the checks below.
    const times = points.filter((row) => row[column] !== '').map(([when]) => Date.parse(when))
    // Points from the first run, then the live ones, in time order with no two at one time.
    expect(times.filter((time) => time < stopped).length).toBeGreaterThanOrEqual(2)
    // The extra second keeps points recorded while the first run was shutting down from passing as
    // live points of the second.
    expect(times.filter((time) => time > stopped + 1000).length).toBeGreaterThanOrEqual(1)
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    // A set drops repeats, so a point that came both from the recorder and live would make it
    // smaller than the list.
    expect(new Set(times).size).toBe(times.length)

    // A range from the recorder, and a drag across the plot to zoom into it.
    await frame.locator('.tev-range-choice').selectOption({ label: 'Last 15 min' })
    await expect.poll(() => frame.locator('.tev-chart-history').count(), { timeout: 15_000 }).toBe(0)
    // The drag goes from 0.1 to 0.5 of the plot's width. On a 15 minute range that is 0.4 × 15 = 6
    // minutes, which the limit of 8 minutes below allows with room for rounding.
    const box = (await frame.locator('.u-over').boundingBox())!
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2)
    await page.mouse.down()
    // Intermediate steps give the chart several moves with the button held, as a real drag does.
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 })
    await page.mouse.up()
    // The view must have changed before its range is read, or the inputs could still give the span
    // from before the zoom.
    await expect.poll(() => frame.locator('.tev-chart').getAttribute('data-view')).toBe('fixed')
    await expect.poll(() => frame.locator('.tev-chart-history').count(), { timeout: 15_000 }).toBe(0)
    await frame.locator('.tev-range-choice').selectOption({ label: 'Custom…' })
    const from = Date.parse(await frame.locator('.tev-range-from').inputValue())
    const to = Date.parse(await frame.locator('.tev-range-to').inputValue())
    // The zoomed span lies within the quarter of an hour, and ends before the present.
    expect(to - from).toBeLessThanOrEqual(8 * 60_000)
    // The drag ended at half the width, so the right edge lies about 7.5 minutes in the past.
    expect(to).toBeLessThan(Date.now())
  })

  it('keeps a frame of the INDI CCD simulator taken while no console is open, lists and draws it later, and downloads the file it wrote', async () => {
    const indi = services.add(await startIndiServer(['indi_simulator_ccd']))
    // A folder of its own keeps the count of written files at the end of the test independent of
    // what the first test recorded.
    const ccdData = mkdtempSync(join(data, 'ccd-'))
    const demo = await startDemo(ccdData, ['--indi', `127.0.0.1:${indi.port}`])
    services.add({ close: () => stopProcess(demo.child) })
    const ccd = 'CCD Simulator'
    const probe = services.add(await BrokerProbe.open(demo.broker, ['tev/json']))
    // Asks for the definitions again, in case the simulator announced them before the probe
    // subscribed.
    probe.send({ '<>': 'getProperties', '@version': '1.7' })
    // Each request waits for the vector it sets to be defined. An INDI camera defines CCD_EXPOSURE
    // once it is connected, so the exposure cannot be asked for earlier.
    await probe.record({ '<>': 'defSwitchVector', '@device': ccd, '@name': 'CONNECTION' }, 20_000)
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 'a-script',
      '@device': ccd,
      '@name': 'CONNECTION',
      children: [{ '<>': 'oneSwitch', '@name': 'CONNECT', $: 'On' }],
    })
    await probe.record({ '<>': 'defNumberVector', '@device': ccd, '@name': 'CCD_EXPOSURE' }, 20_000)
    probe.send({
      '<>': 'newNumberVector',
      '@client': 'a-script',
      '@device': ccd,
      '@name': 'CCD_EXPOSURE',
      children: [{ '<>': 'oneNumber', '@name': 'CCD_EXPOSURE_VALUE', $: '0.2' }],
    })
    const path = `${ccd}:CCD1:CCD1`
    let frames = 0
    // The window reaches a minute past the present, so a frame stamped slightly ahead still falls
    // inside. The limit of 10 lets a frame stored twice show up as 2 in the check after the loop.
    for (let tries = 0; tries < 100 && frames === 0; tries++) {
      await new Promise((ok) => setTimeout(ok, 300))
      const answer = await askHistory(probe.client, {
        kind: 'frames',
        path,
        from: Date.now() - 600_000,
        to: Date.now() + 60_000,
        limit: 10,
      })
      if (answer.kind === 'frames') frames = answer.frames.length
    }
    expect(frames).toBe(1)

    // A console opened afterwards lists the frame in the image widget and draws it.
    const browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 1300 } })
    await page.goto(demo.console)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    // Points the demo's image widget at the simulator's BLOB before the tab is opened. The
    // expression travels as text, so JSON.stringify supplies the quotes around the path.
    await inConsole(
      page,
      `Object.values(config.globals.interfaceWidgets).find((w) => w.title === 'Last exposure').variables1 = [${JSON.stringify(path)}]`,
    )
    await page.getByRole('tab', { name: /Night run/ }).click()
    const widget = page.locator('.grid-stack-item', { hasText: 'Last exposure' })
    await widget.locator('.tev-frames-toggle').click()
    const entry = widget.locator('.tev-frame')
    await expect.poll(() => entry.count(), { timeout: 10_000 }).toBe(1)
    await expect(entry.locator('.tev-frame-size').textContent()).resolves.toMatch(/\d+(\.\d)? (kB|MB)/)
    // A row is one line with room around its text: the time and the size are neither wrapped nor squeezed.
    const row = await entry.evaluate((element) => {
      const style = getComputedStyle(element)
      // An inline span has one client rectangle per line it occupies, so a wrapped time or size
      // would give 2 here.
      const spans = [...element.querySelectorAll('span')].map((span) => span.getClientRects().length)
      return { padding: parseFloat(style.paddingLeft), lines: spans }
    })
    expect(row.padding).toBeGreaterThan(0)
    expect(row.lines).toEqual([1, 1])
    await entry.click()
    // data-drawn is a counter. Without the element Number(undefined) is NaN, which is not above 0,
    // so the wait goes on.
    await page.waitForFunction(
      () => Number(document.querySelector('.blob-image-ctrl')?.getAttribute('data-drawn')) > 0,
      undefined,
      { timeout: 20_000 },
    )
    await widget.screenshot({ path: join(tmpdir(), 'tev-history-frame.png') })

    // Download saves the recorded frame's bytes, as the file the recorder wrote holds them.
    const [saved] = await Promise.all([
      page.waitForEvent('download'),
      widget.getByRole('button', { name: 'Download' }).click(),
    ])
    // The recursive listing returns folders as well, so they are filtered out, and parentPath
    // gives the folder each file was found in.
    const written = readdirSync(join(ccdData, 'frames'), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
    expect(written).toHaveLength(1)
    const bytes = readFileSync(written[0])
    // Rules out an empty or stub file, for which the comparison below would prove little.
    expect(bytes.length).toBeGreaterThan(1000)
    expect(readFileSync((await saved.path())!).equals(bytes)).toBe(true)
  })
})

/**
 * Undefined when PostgreSQL can be started, otherwise the reason, which both skips the suite and
 * is printed at the end.
 */
const missing = postgresMissing()
describe.skipIf(missing !== undefined)('a chart whose recorder has lost its store', () => {
  const services = new ServiceStack()
  const folder = mkdtempSync(join(tmpdir(), 'tev-history-lost-'))
  afterAll(async () => {
    await services.closeAll()
    rmSync(folder, { recursive: true, force: true })
  })

  it('says "History unavailable" and draws only the live points, with no gap drawn as data', async () => {
    const nodes = services.add(
      await startDemoNodes({ brokerPort: await freePort(), streamPort: await freePort() }),
    )
    const postgres = services.add(await startPostgres())
    const store = await openHistoryStore({ kind: 'postgres', url: await postgres.createDatabase('lost') })
    services.add({ close: () => store.close() })
    // A short flush interval brings points to the database quickly, so the wait for the first one
    // stays brief.
    const recorder = startRecorder({ brokerUrl: nodes.broker.url, store, dataDir: folder, flushMs: 50 })
    services.add({ close: () => recorder.close() })
    await recorder.link.connected()
    const client = await mqtt.connectAsync(nodes.broker.url, { protocolVersion: 4 })
    services.add({ close: () => client.endAsync() })
    // A function, so that each question covers the ten minutes up to its own moment.
    const ask = () =>
      askHistory(client, {
        kind: 'values',
        paths: [temperature],
        points: 100,
        from: Date.now() - 600_000,
        to: Date.now(),
      })
    // Something was recorded, then the database goes away.
    await expect
      .poll(
        async () => {
          // An error or an empty series counts as 0 points, which makes the poll try again.
          const answer = await ask()
          return answer.kind === 'values' ? (answer.series[0]?.times.length ?? 0) : 0
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThanOrEqual(1)
    await postgres.kill()
    // The page is opened after the recorder has itself answered with an error, so the chart's
    // first question cannot be served by a database still shutting down.
    await expect.poll(async () => (await ask()).kind).toBe('error')

    const site = services.add(await startStaticServer('dist/ui'))
    const browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } })
    const workspace = demoWorkspace({ mqttURL: nodes.broker.url, tssURL: nodes.streamServer.url })
    // The init script runs before the page's own scripts, so the console finds this workspace when
    // it starts.
    await page.addInitScript(
      (text) => localStorage.setItem('tev-lab-config', text),
      JSON.stringify(workspace),
    )
    // Taken before the page loads, so a point received live is not older than this, while one from
    // the store would be.
    const opened = Date.now()
    await page.goto(`${site.url}index.html#/home`)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /Night run/ }).click()
    const frame = page.locator(`.grid-stack-item[data-widget-id="${weatherChart.id}"]`)
    await frame.locator('.tev-chart canvas').first().waitFor()
    await expect
      .poll(() => frame.locator('.tev-chart-history').textContent(), { timeout: 15_000 })
      .toMatch(/^\s*History unavailable\s*$/)
    expect(await frame.locator('.tev-chart').getAttribute('data-history')).toBe('unavailable')

    // What the chart holds is what came live since the page opened: nothing stands for the past.
    await expect
      .poll(
        async () => {
          // An earlier round of the poll may have left the menu open. Clicking the toggle then
          // would close it, so it is clicked when the button is hidden.
          const csv = frame.locator('.tev-widget-legend .tev-export-csv')
          if (!(await csv.isVisible()))
            await frame.locator('.tev-widget-legend .tev-chart-export-toggle').click()
          const [download] = await Promise.all([page.waitForEvent('download'), csv.click()])
          const rows = Papa.parse<string[]>(readFileSync((await download.path())!, 'utf8'), {
            skipEmptyLines: true,
          }).data
          const column = rows[0].indexOf(temperature)
          // Leaves out the heading and the rows without a temperature. The check on the result
          // asks for at least one time, because every is true for an empty list and would pass
          // before a live point had arrived.
          return rows
            .slice(1)
            .filter((row) => row[column] !== '')
            .map(([when]) => Date.parse(when))
        },
        { timeout: 15_000 },
      )
      .toSatisfy((times: number[]) => times.length > 0 && times.every((time) => time >= opened))
  })
})
// A skipped suite looks much like a passing one, so the reason is printed.
if (missing) console.warn(`PostgreSQL browser tests skipped: ${missing}`)
