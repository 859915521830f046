/*
 * Checks alarms, the no-answer watchdog and chart export in the built console, with a real broker
 * and a simulated observatory behind it. A probe publishes device records on `tev/json`; the
 * console turns them into store variables, which feed the alarm rules and the charts, and the
 * tests read the outcome from the page. All tests share one page and build on each other: the
 * watchdog alarm left open by the second is counted in the third, and `problems` collects errors
 * across them. They must therefore run in the order written.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import Papa from 'papaparse'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { observatoryDevices, startObservatory, type Observatory } from '../nodes/observatory/observatory'
import {
  inConsole,
  launchChromium,
  ServiceStack,
  startMosquitto,
  startStaticServer,
  until,
  type Mosquitto,
  type StaticServer,
} from './harness'
import { BrokerProbe } from './nodesProbe'

// TEV_SCREENSHOTS=<dir> keeps pictures of the alarm list, the card and the no-answer dot.
const screenshots = process.env.TEV_SCREENSHOTS ?? join(tmpdir(), 'tev-alarm-shots')

const weather = observatoryDevices.weather
/**
 * Paths join device, vector and element with colons, the form that rules, charts and store lookups
 * share. `SLEW` stops at the vector because it is looked up among the vector definitions.
 */
const HUMIDITY = `${weather}:WEATHER_PARAMETERS:WEATHER_HUMIDITY`
const TEMPERATURE = `${weather}:WEATHER_PARAMETERS:WEATHER_TEMPERATURE`
const stuck = 'Stuck Mount'
const SLEW = `${stuck}:EQUATORIAL_EOD_COORD`

const services = new ServiceStack()
let broker: Mosquitto
let observatory: Observatory
let node: BrokerProbe
let site: StaticServer
let browser: Browser
let page: Page
/**
 * Console errors and uncaught exceptions since the page was created. It is never emptied, so an
 * error in an early test only surfaces at the next check of this list, in a later one.
 */
const problems: string[] = []

/** A mount whose coordinates take a request and never answer it; it may take 2 s at worst. */
const stuckSlew = {
  '<>': 'defNumberVector',
  '@device': stuck,
  '@name': 'EQUATORIAL_EOD_COORD',
  '@label': 'Eq. Coordinates',
  '@group': 'Main Control',
  '@state': 'Idle',
  '@perm': 'rw',
  '@timeout': '2',
  children: [
    { '<>': 'defNumber', '@name': 'RA', '@label': 'RA', '@format': '%8.3f', $: '1', '@min': 0, '@max': 24 },
    {
      '<>': 'defNumber',
      '@name': 'DEC',
      '@label': 'DEC',
      '@format': '%8.3f',
      $: '2',
      '@min': -90,
      '@max': 90,
    },
  ],
}

/**
 * The children carry no names, so their position tells them apart: humidity is the second, and the
 * first is a temperature fixed at 10.0. One decimal is always written, so 60 arrives as `60.0`,
 * the text the waits compare with.
 */
const humidity = (value: number) => ({
  '<>': 'setNumberVector',
  '@device': weather,
  '@name': 'WEATHER_PARAMETERS',
  '@state': 'Ok',
  children: [{ $: '10.0' }, { $: value.toFixed(1) }, { $: '5.0' }, { $: '20.0' }],
})

/**
 * The expression is evaluated as text in the page, so values put into it go through
 * `JSON.stringify` to become properly quoted literals.
 */
const inPage = <T>(expression: string) => inConsole<T>(page, expression)

const badge = () => page.locator('.tev-alarms .tev-alarm-count')
/**
 * A missing badge means no open alarms. It is counted first because `textContent` would wait for
 * the element to appear instead of giving 0.
 */
const badgeCount = async () => ((await badge().count()) === 0 ? 0 : Number(await badge().textContent()))

function writeShot(name: string, bytes: Buffer) {
  writeFileSync(join(screenshots, `${name}.png`), bytes)
}

async function shot(name: string) {
  await page.screenshot({ path: join(screenshots, `${name}.png`) })
}

/**
 * Changes the theme through the configuration and waits until the root element follows, so that a
 * picture taken next does not show the old theme.
 */
async function setTheme(theme: 'light' | 'dark') {
  await inPage(`config.globals.windowTheme = ${JSON.stringify(theme)}`)
  await until(async () => (await page.locator('html').getAttribute('data-bs-theme')) === theme)
}

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true })
  broker = services.add(await startMosquitto())
  observatory = services.add(startObservatory({ brokerUrl: broker.wsUrl, nodeId: 'alarm-observatory' }))
  await observatory.link.connected()
  // The test speaks for the weather station and for a mount that never answers.
  node = services.add(await BrokerProbe.open(broker.tcpUrl, ['tev/cmd/json']))
  // Asks the simulated station to disconnect, so that the humidity changes come from the records
  // sent here. A new request for definitions still brings one reading of its own, which the export
  // test allows for.
  node.send({
    '<>': 'newSwitchVector',
    '@client': 'alarm-test',
    '@device': weather,
    '@name': 'CONNECTION',
    children: [
      { '<>': 'oneSwitch', '@name': 'CONNECT', $: 'Off' },
      { '<>': 'oneSwitch', '@name': 'DISCONNECT', $: 'On' },
    ],
  })
  // Each request for definitions is answered with the mount, so the console learns of it again
  // whenever it asks. Nothing here answers a slew, which is what leaves the vector Busy for the
  // watchdog.
  node.client.on('message', (_topic, payload) => {
    if (/"getProperties"/.test(payload.toString())) node.send(stuckSlew, 'tev/json')
  })
  site = services.add(await startStaticServer('dist/ui'))
  // WebGL is needed for the 3-D chart, whose picture the export test saves.
  browser = services.add(await launchChromium({ webgl: true }))
  page = await browser.newPage({ viewport: { width: 1400, height: 900 }, reducedMotion: 'reduce' })
  // Both listeners are attached before the page is opened, so errors during loading are collected
  // too.
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  // Counts the beeps: each one is a tone started on the page's audio context.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the wrapper is in place when the first
    // tone starts. The count begins at 0 again with each page load.
    const counted = window as unknown as { tevBeeps: number }
    counted.tevBeeps = 0
    const start = OscillatorNode.prototype.start
    OscillatorNode.prototype.start = function (...args: Parameters<typeof start>) {
      counted.tevBeeps++
      return start.apply(this, args)
    }
  })
  // `fields` is spread last and so overrides the defaults: the cube's `y: 14` replaces 0 and puts
  // it right below the 14-high `time`, while `pairs` stands beside that one at x 24.
  const chart = (id: string, fields: Record<string, unknown>) => ({
    id,
    panel: 'wx',
    shadow: 'shadow-sm',
    maxPoints: 1000,
    options: {},
    title1: '',
    title2: '',
    title3: '',
    variables2: [],
    variables3: [],
    y: 0,
    h: 14,
    w: 24,
    ...fields,
  })
  // The three rules cover a valid limit, a path that no device defines and a limit that is not a
  // number. In `enabled`, a series over several variables is keyed by its paths joined with ` / `,
  // the same text the CSV export gives as series name.
  const workspace = {
    mqttURL: broker.wsUrl,
    windowTheme: 'light',
    showUserInterfaces: true,
    interfacePanels: {
      wx: { id: 'wx', rank: 1, title: 'Weather', zombie: false, locked: false, enabled: true },
    },
    interfaceWidgets: {
      time: chart('time', {
        mode: 'variable',
        control: 'default-variable-control',
        title: 'Humidity, "west"',
        variables1: [HUMIDITY],
        enabled: { [HUMIDITY]: true },
        x: 0,
      }),
      pairs: chart('pairs', {
        mode: 'scatter2d',
        control: 'default-scatter2d-control',
        title: 'Humidity vs temperature',
        variables1: [HUMIDITY],
        variables2: [TEMPERATURE],
        enabled: { [`${HUMIDITY} / ${TEMPERATURE}`]: true },
        x: 24,
      }),
      cube: chart('cube', {
        mode: 'scatter3d',
        control: 'default-scatter3d-control',
        title: 'Weather cube',
        variables1: [HUMIDITY],
        variables2: [TEMPERATURE],
        variables3: [HUMIDITY],
        enabled: { [`${HUMIDITY} / ${TEMPERATURE} / ${HUMIDITY}`]: true },
        x: 0,
        y: 14,
      }),
    },
    alarms: {
      humid: { id: 'humid', path: HUMIDITY, op: '>', value: 80, label: 'Humidity high', enabled: true },
      lost: { id: 'lost', path: 'Nowhere:NOTHING:AT_ALL', op: '<', value: 3, label: 'Lost', enabled: true },
      odd: { id: 'odd', path: HUMIDITY, op: '>=', value: 'wet', label: 'Odd', enabled: true },
    },
  }
  await page.addInitScript((text) => {
    // This script runs at every page load. The session flag limits the seeding to the first, so
    // that a reload would keep what the console itself has stored.
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('tev-lab-config', text)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(workspace))
  await page.goto(`${site.url}index.html#/home`)
  await page.locator('.tev-connect').click()
  // The tests may only start once the page knows both the mount's vector and the humidity
  // variable, since their first records and clicks refer to them.
  await until(
    async () => (await inPage<boolean>(`store.defXXXVectorDict.has(${JSON.stringify(SLEW)})`)) === true,
  )
  await until(
    async () => (await inPage<boolean>(`store.variables.has(${JSON.stringify(HUMIDITY)})`)) === true,
  )
})

afterAll(() => services.closeAll())

describe('alarms in the console', () => {
  it('raises one alarm when the humidity crosses its limit: badge, toast, list entry and one beep', async () => {
    // A reading below the limit of 80 comes first and is waited for, so that the next one is a
    // real crossing.
    node.send(humidity(60), 'tev/json')
    await until(
      async () => (await inPage<string>(`store.variables.get(${JSON.stringify(HUMIDITY)}).$`)) === '60.0',
    )
    expect(await badgeCount()).toBe(0)
    node.send(humidity(85.5), 'tev/json')
    // Also above the limit, but no second crossing: the toast below shows 85.5, the value that
    // crossed, and the badge stays at 1.
    node.send(humidity(86), 'tev/json')
    await until(async () => (await badgeCount()) === 1)
    const toast = page.locator('.tev-toast')
    await toast.waitFor()
    expect(await toast.locator('.tev-toast-title').textContent()).toBe('Alarm')
    expect(await toast.locator('.tev-toast-text').textContent()).toBe('Humidity high: 85.5')
    await until(
      async () => (await page.evaluate(() => (window as unknown as { tevBeeps: number }).tevBeeps)) === 1,
    )

    // Back below and up again within 2 s: the limit is not crossed anew.
    node.send(humidity(70), 'tev/json')
    node.send(humidity(90), 'tev/json')
    await until(
      async () => (await inPage<string>(`store.variables.get(${JSON.stringify(HUMIDITY)}).$`)) === '90.0',
    )
    // An alarm that must not come gives nothing to poll for, so a fixed pause lets a wrong one
    // reach the badge.
    await new Promise((done) => setTimeout(done, 300))
    expect(await badgeCount()).toBe(1)

    await page.locator('button.tev-alarms').click()
    const list = page.locator('.tev-alarm-list')
    await list.locator('.tev-alarm-entry').first().waitFor()
    expect(await list.locator('.tev-alarm-label').allTextContents()).toEqual(['Humidity high'])
    // The entry keeps the value of the crossing, although the variable itself now stands at 90.
    expect(await list.locator('.tev-alarm-value').allTextContents()).toEqual(['85.5'])
    // The class is awaited so that the pictures show the opened list.
    await until(async () => (await list.evaluate((el) => el.classList.contains('show'))) === true)
    await shot('alarm-list-light')
    await setTheme('dark')
    await shot('alarm-list-dark')
    // Acknowledging takes the alarm out of the badge count, so the next test starts from 0.
    await list.locator('.tev-acknowledge').click()
    await until(async () => (await badgeCount()) === 0)
    await list.locator('.btn-close').click()
    await until(async () => (await list.evaluate((el) => el.classList.contains('show'))) === false)
    await setTheme('light')
  })

  it('trips the watchdog when a slew stays Busy past the vector’s timeout; the next set record clears it', async () => {
    await page.locator('#tev_main_left a[href="#/home"]').click()
    await page.locator('.tev-dashboard .nav-link', { hasText: /^\s*Tev\s*$/ }).click()
    await page.locator('.tev-dashboard .nav-link', { hasText: stuck }).click()
    // The simulated mount has a row of that name too, in its own hidden tab.
    const row = page.locator('.tev-vector-row:visible', { hasText: 'Eq. Coordinates' })
    await row.locator('input').first().fill('5.5')
    // Taken before the click, so the measured time includes the whole Busy period. The lower bound
    // of 1900 ms leaves 100 ms of tolerance under the vector's timeout of 2 s.
    const started = Date.now()
    await row.locator('.tev-apply-button').click()
    const dot = row.locator('.tev-state-dot').first()
    await until(async () => (await dot.getAttribute('data-state')) === 'Busy')
    // Busy alone is not yet a missing answer; the mark may only appear once the timeout has run
    // out.
    expect(await dot.getAttribute('data-no-answer')).toBeNull()
    await until(async () => (await dot.getAttribute('data-no-answer')) === 'true', 5000)
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900)
    // The pattern leaves the number of seconds open, while the toast below must name the 2 s of
    // the timeout.
    expect(await dot.getAttribute('title')).toMatch(/^No answer after \d+ s$/)
    await until(async () => (await badgeCount()) === 1)
    const toast = page.locator('.tev-toast .tev-toast-text', {
      hasText: `No answer from ${stuck}.EQUATORIAL_EOD_COORD after 2 s`,
    })
    await toast.waitFor()
    await dot.scrollIntoViewIfNeeded()
    await dot.hover()
    await shot('no-answer-dot')

    // Reuses the definition's device and vector names, but turns it into a set record with state
    // Ok and a single child, the first coordinate.
    node.send(
      { ...stuckSlew, '<>': 'setNumberVector', '@state': 'Ok', children: [{ $: '5.500' }] },
      'tev/json',
    )
    // The answer clears the mark on the dot only. The alarm it raised stays unacknowledged and is
    // counted again in the next test.
    await until(async () => (await dot.getAttribute('data-no-answer')) === null)
    expect(await dot.getAttribute('data-state')).toBe('Ok')
  })

  it('shows the rules in the configuration view: unknown paths and values that are no numbers marked', async () => {
    await page.locator('#tev_main_left a[href="#/config"]').click()
    const card = page.locator('.tev-alarms-card')
    await card.waitFor()
    const rule = (id: string) => card.locator(`.tev-alarm-rule[data-rule="${id}"]`)
    expect(await rule('lost').locator('.tev-unknown-path').isVisible()).toBe(true)
    // The contrast to `lost`: this path belongs to a variable the console knows, so the mark is
    // absent.
    expect(await rule('humid').locator('.tev-unknown-path').count()).toBe(0)
    expect(await rule('odd').locator('.tev-rule-problem').textContent()).toBe('not a number')
    await card.scrollIntoViewIfNeeded()
    await card.screenshot({ path: join(screenshots, 'alarms-card-light.png') })
    await setTheme('dark')
    await card.screenshot({ path: join(screenshots, 'alarms-card-dark.png') })
    await setTheme('light')

    // A rule added from the card works at once: a lower limit fires on the next reading.
    await card.locator('.tev-add-alarm').click()
    // Stands for whichever rule is last at the time of use, here the one just added.
    const added = card.locator('.tev-alarm-rule').last()
    await added.locator('.multiselect').click()
    await added.locator('input.multiselect__input').fill(HUMIDITY)
    await page.keyboard.press('Enter')
    await added.locator('.tev-alarm-op').selectOption('<')
    await added.locator('.tev-alarm-value').fill('30')
    await added.locator('.tev-alarm-label').fill('Too dry')
    expect(await added.locator('.tev-unknown-path').count()).toBe(0)
    // The last reading was 90, so 25 crosses the new lower limit of 30. It stays under the 80 of
    // `humid`, so just one alarm joins the watchdog's and the badge shows 2.
    node.send(humidity(25), 'tev/json')
    // The watchdog's alarm is still unacknowledged.
    await until(async () => (await badgeCount()) === 2)
    expect(await inPage<string[]>('Object.values(config.globals.alarms).map((r) => r.label)')).toContain(
      'Too dry',
    )
    expect(problems).toEqual([])
  })

  it('exports the points a chart holds as CSV, and its picture as PNG, from the frame legend', async () => {
    // Back on the home view the console asks for every definition again, and the station sends its
    // own reading: the chart starts from whatever that is, and the test's readings follow.
    const humidityElement = `store.resolve(${JSON.stringify(HUMIDITY)})`
    await page.locator('#tev_main_left a[href="#/config"]').click()
    // Marks the current element object. The definition that arrives after the return to the home
    // view brings a new object without the mark, so its absence shows that the fresh definition is
    // in.
    await inPage(`${humidityElement}.testMark = true`)
    await page.locator('#tev_main_left a[href="#/home"]').click()
    await until(async () => (await inPage<boolean>(`${humidityElement}.testMark === true`)) === false)
    await page.getByRole('tab', { name: 'Weather', exact: true }).click()
    const frame = (id: string) => page.locator(`.grid-stack-item[data-widget-id="${id}"]`)
    await frame('time').locator('.tev-chart canvas').first().waitFor()
    const readings = [40, 55, 70]
    // Each reading is awaited before the next is sent, so none is overwritten before the page has
    // taken it in.
    for (const value of readings) {
      node.send(humidity(value), 'tev/json')
      await until(async () => (await inPage<string>(`${humidityElement}.$`)) === `${value}.0`)
    }
    const menuOpen = (id: string) => frame(id).locator('.tev-widget-legend .dropdown-menu.show').count()
    // Opens the menu only when it is closed, because a click on the toggle of an open menu would
    // close it. The PNG export below relies on this: its menu is already open for the picture.
    const saved = async (id: string, entry: string) => {
      if ((await menuOpen(id)) === 0)
        await frame(id).locator('.tev-widget-legend .tev-chart-export-toggle').click()
      // The wait for the download begins together with the click; started afterwards, it could
      // miss the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        frame(id).locator(`.tev-widget-legend ${entry}`).click(),
      ])
      return { name: download.suggestedFilename(), bytes: readFileSync((await download.path())!) }
    }
    const rows = (bytes: Buffer) =>
      Papa.parse<string[]>(bytes.toString('utf8'), { skipEmptyLines: true }).data

    const time = await saved('time', '.tev-export-csv')
    // The quotes of the title become underscores in the file name, while the comma and the space
    // stay.
    expect(time.name).toBe('Humidity, _west_.csv')
    const [header, ...points] = rows(time.bytes)
    expect(header).toEqual(['time', HUMIDITY])
    // The readings once each (the series' doubled first point is written once); times ISO and in order.
    const values = points.map(([, value]) => value)
    // Only the last three rows are compared, since the station's own reading may stand before
    // them.
    expect(values.slice(-3)).toEqual(['40', '55', '70'])
    // As many distinct times as rows means that no point was written twice.
    expect(new Set(points.map(([when]) => when)).size).toBe(points.length)
    // Parsing a time and printing it as ISO again must give the same text, which holds only if the
    // file already uses that form. ISO times of equal length also sort as text in time order,
    // which the next check uses.
    expect(points.map(([when]) => new Date(when).toISOString())).toEqual(points.map(([when]) => when))
    expect([...points].sort((a, b) => a[0].localeCompare(b[0]))).toEqual(points)

    const pairs = await saved('pairs', '.tev-export-csv')
    const [pairHeader, ...pairPoints] = rows(pairs.bytes)
    expect(pairHeader).toEqual(['x', 'y', 'series'])
    // In this chart x is the temperature and y the humidity: a record for 40 carries `10.0` and
    // `40.0` and gives the row 10, 40 and the series name.
    expect(pairPoints.slice(-3)).toEqual(
      readings.map((value) => ['10', String(value), `${HUMIDITY} / ${TEMPERATURE}`]),
    )

    // An entry closes the menu; the next one opens it again.
    expect(await menuOpen('pairs')).toBe(0)
    await frame('time').locator('.tev-widget-legend .tev-chart-export-toggle').click()
    await shot('chart-export-menu')
    const picture = await saved('time', '.tev-export-png')
    expect(picture.name).toBe('Humidity, _west_.png')
    // The eight bytes with which every PNG file begins, so the download is an image and not just
    // named like one.
    expect([...picture.bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // The canvas's own pixel size, not its size on the page, because the exported picture is
    // measured in the same pixels.
    const canvas = await frame('time')
      .locator('.tev-chart canvas')
      .first()
      .evaluate((element: HTMLCanvasElement) => [element.width, element.height])
    // The PNG header holds the width and height, big-endian, from byte 16 on: the plot's width, and
    // its height with the legend drawn under it.
    expect(picture.bytes.readUInt32BE(16)).toBe(canvas[0])
    expect(picture.bytes.readUInt32BE(20)).toBeGreaterThan(canvas[1])
    writeShot('chart-export', picture.bytes)

    // The 3-D plot offers its picture only, drawn by the plot itself on the page background.
    const cube = await saved('cube', '.tev-export-png')
    // The menu entry exists even while the menu is closed, so it can be counted after the
    // download.
    expect(await frame('cube').locator('.tev-export-png').count()).toBe(1)
    expect(await frame('cube').locator('.tev-export-csv').count()).toBe(0)
    expect(cube.name).toBe('Weather cube.png')
    expect([...cube.bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47])
    expect(cube.bytes.readUInt32BE(16)).toBeGreaterThan(100)
    writeShot('chart-export-3d', cube.bytes)
    expect(problems).toEqual([])
  })
  it('shows an alarm toast in a 1100 px window without covering any tab', async () => {
    await page.setViewportSize({ width: 1100, height: 800 })
    try {
      await page.locator('#tev_main_left a[href="#/home"]').click()
      await page.locator('.tev-dashboard .nav-link', { hasText: /^\s*Tev\s*$/ }).click()
      const label = 'Humidity very high: close the dome and park the mount'
      // The rule goes straight into the live configuration and applies to the next reading,
      // without a reload. Its long label makes the toast wide, the hard case for a narrow window.
      await inPage(
        `config.globals.alarms.wide = { id: 'wide', path: ${JSON.stringify(HUMIDITY)}, op: '>', value: 95, label: ${JSON.stringify(label)}, enabled: true }`,
      )
      node.send(humidity(97), 'tev/json')
      // The reading of 97 also exceeds the limit of 80 in `humid`, so the toast is picked by its
      // label.
      const toast = page.locator('.tev-toast', { hasText: label })
      await toast.waitFor()
      // The box is measured only after the toast has stopped moving. `allSettled` is used because
      // a cancelled animation rejects its `finished` promise, which must not fail the test.
      await toast.evaluate((element) => Promise.allSettled(element.getAnimations().map((a) => a.finished)))
      expect(await toast.locator('.tev-toast-text').textContent()).toBe(`${label}: 97`)
      const box = (await toast.boundingBox())!
      // `toJSON` turns each rectangle into a plain object, so that its edges survive the way from
      // the page to the test.
      const tabs = await page
        .locator('.nav-link:visible')
        .evaluateAll((links) =>
          links.map((link) => [link.textContent!.trim(), link.getBoundingClientRect().toJSON()]),
        )
      // Two boxes overlap when each begins before the other ends, on both axes. The comparisons
      // are strict, so touching edges do not count: a toast starting at x 780 does not cover a tab
      // ending at 780. Keeping the texts makes a failure name the covered tabs.
      const covered = tabs
        .filter(
          ([, tab]) =>
            tab.left < box.x + box.width &&
            box.x < tab.right &&
            tab.top < box.y + box.height &&
            box.y < tab.bottom,
        )
        .map(([text]) => text)
      expect(covered).toEqual([])
      await shot('alarm-toast-1100')
    } finally {
      // Restores the size from the setup even when a check fails, because the page is shared.
      await page.setViewportSize({ width: 1400, height: 900 })
    }
  })
})
