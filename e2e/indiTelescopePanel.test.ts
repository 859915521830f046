/*
 * Runs INDI's simulators behind the bridge and operates them from the console in Chromium. Most of
 * what a press does is checked twice: in the requests that an observer node on the same broker
 * records, and in the state the page shows after the driver has answered. The cases share one
 * page, one broker and one set of simulators, prepared once, so they run in order and what one
 * leaves behind is there for the next. A case that checks requests first notes how many the
 * observer has already recorded and looks only at later ones.
 */
import { spawnSync } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { handPadWidget, NIGHT_RUN_ID, nightRun } from '../nodes/demo/nightRun'
import { startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { launchChromium, ServiceStack, startMosquitto, startStaticServer, type Mosquitto } from './harness'
import { ScriptedNode } from './devicePanelNode'
import { telescopeConsole } from './telescopeConsole'
import { startIndiServer, type IndiServer } from './indiServer'

const telescope = 'Telescope Simulator'
const ccd = 'CCD Simulator'
const focuser = 'Focuser Simulator'

describe('the device panel with INDI’s telescope, CCD and focuser simulators through the bridge', () => {
  // Each service is added as soon as it has started, and the single closeAll in afterAll ends
  // them.
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let indi: IndiServer
  let browser: Browser
  let page: Page
  let observer: ScriptedNode
  // Collects uncaught exceptions of the page over the whole suite, so a case that expects it empty
  // also fails on an error raised during an earlier case.
  const pageErrors: string[] = []

  // The page and the observer are handed over as functions because this call runs while the suite
  // is being collected, before beforeAll has assigned either variable.
  const {
    device,
    requestsFor,
    nextRequests,
    showDevice,
    row,
    stateOf,
    values,
    shoot,
    releaseNorthWhileBrokerAway,
  } = telescopeConsole(
    () => page,
    () => observer,
  )

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    indi = services.add(
      await startIndiServer(['indi_simulator_telescope', 'indi_simulator_ccd', 'indi_simulator_focus']),
    )
    // The bridge takes the addresses of both the broker and the INDI server, so those two have to
    // be up first.
    const bridge = services.add(
      startIndiBridge({ brokerUrl: mosquitto.tcpUrl, indiHost: '127.0.0.1', indiPort: indi.port }),
    )
    await bridge.link.connected()
    // The drivers are connected by INDI's own client, as another program at the telescope would.
    for (const name of [telescope, ccd, focuser]) {
      // spawnSync blocks the test's event loop until the client exits, for at most ten seconds per
      // device.
      const done = spawnSync('indi_setprop', ['-p', String(indi.port), `${name}.CONNECTION.CONNECT=On`], {
        encoding: 'utf8',
        timeout: 10_000,
      })
      // A client that was killed by the timeout or could not be started has status null, which
      // counts as a failure here too.
      if (done.status !== 0) throw new Error(`indi_setprop failed for ${name}: ${done.stderr}`)
    }
    // A small frame: the console asks for the frame of an exposure it started, and a full one
    // would take the broker's WebSocket listener long to pass on.
    const frame = spawnSync(
      'indi_setprop',
      ['-p', String(indi.port), `${ccd}.CCD_FRAME.X;Y;WIDTH;HEIGHT=0;0;160;120`],
      {
        encoding: 'utf8',
        timeout: 10_000,
      },
    )
    if (frame.status !== 0) throw new Error(`indi_setprop failed for the frame: ${frame.stderr}`)
    observer = services.add(await ScriptedNode.start(mosquitto.tcpUrl))
    const site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium())
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // The workspace holds this one widget, moved to the top of the night-run panel, where the
    // hand-pad case finds it under the tab 'Night run'.
    const pad = handPadWidget('7c1d2e3f-0000-4000-8000-000000000001', telescope)
    // An init script runs before the page's own scripts, so the console already finds this
    // workspace when it first reads localStorage. It names the broker's WebSocket address, since a
    // browser cannot speak plain TCP as the bridge does.
    await page.addInitScript(
      (workspace) => localStorage.setItem('tev-lab-config', workspace),
      JSON.stringify({
        mqttURL: mosquitto.wsUrl,
        animateHomePage: false,
        showUserInterfaces: true,
        interfacePanels: nightRun.panels,
        interfaceWidgets: { [pad.id]: { ...pad, panel: NIGHT_RUN_ID, y: 0 } },
      }),
    )
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
  })
  afterAll(() => services.closeAll())

  it('draws the telescope’s right ascension in hours, and keeps a target typed while it slews', async () => {
    await showDevice(telescope)
    const coordinates = row(telescope, 'Eq. Coordinates')
    await coordinates.waitFor({ timeout: 15_000 })
    const [ra, dec] = [
      coordinates.locator('.tev-sexagesimal').nth(0),
      coordinates.locator('.tev-sexagesimal').nth(1),
    ]
    // The labels tell the two fields apart: hours are marked h, m and s, while the declination has
    // only colons between its boxes.
    const signs = (group: Locator) => group.locator('.input-group-text').allTextContents()
    expect([await signs(ra), await signs(dec)]).toEqual([
      ['h', 'm', 's'],
      [':', ':'],
    ])
    await expect(ra.locator('input').first().getAttribute('max')).resolves.toBe('24')
    const raBoxes = ra.locator('input')
    // The simulator may come up parked; a slew needs it unparked.
    const park = row(telescope, 'Parking')
    if ((await park.count()) > 0) {
      const unpark = park.getByRole('button', { name: 'UnPark', exact: false })
      if ((await unpark.count()) > 0) await unpark.first().click()
    }
    const current = coordinates.locator('.tev-current').first()
    const start = (await current.textContent())!
    // Twelve hours away is the farthest a target can lie in right ascension, which gives the slew
    // time to be watched. From 5h the target is (5 + 12) % 24 = 17, from 20h it is 8. A text
    // without leading hours counts as 0 and gives 12.
    const hour = (Number(/^(\d+)h/.exec(start)?.[1] ?? 0) + 12) % 24
    await raBoxes.nth(0).fill(String(hour))
    await raBoxes.nth(1).fill('0')
    await raBoxes.nth(2).fill('0')
    // Read before the press, so that nextRequests starts at the first request the press can cause.
    const from = observer.requests.length
    await coordinates.getByRole('button', { name: 'Apply' }).click()
    const [sent] = await nextRequests('EQUATORIAL_EOD_COORD', from, 1)
    // The hour goes out as typed while minutes and seconds get two digits: hour 8 gives
    // RA=8:00:00.
    expect(sent[0]).toBe(`RA=${hour}:00:00`)
    await expect.poll(() => stateOf(coordinates), { timeout: 10_000 }).toBe('Busy')
    // This second target is typed during the slew and never applied, so only the boxes hold it.
    await raBoxes.nth(0).fill('7')
    await raBoxes.nth(1).fill('45')
    await raBoxes.nth(2).fill('0')
    const before = await current.textContent()
    // One change could come from an update already under way while the boxes were being filled.
    // Waiting for a second one shows that the row was redrawn with the typed target in place.
    await expect.poll(() => current.textContent(), { timeout: 15_000 }).not.toBe(before)
    const moved = await current.textContent()
    await expect.poll(() => current.textContent(), { timeout: 15_000 }).not.toBe(moved)
    expect(await values(raBoxes)).toEqual(['7', '45', '0'])
    await shoot('indi-slew-typed-dark')
    const abort = row(telescope, 'Abort Motion')
    // Ends the slew, which would otherwise go on in the simulator during the following cases.
    await abort.getByRole('button').first().click()
  })

  it('takes two exposures of the same length with two presses of Apply', async () => {
    await showDevice(ccd)
    const expose = row(ccd, 'Expose')
    await expose.waitFor({ timeout: 15_000 })
    const duration = expose.locator('.tev-target input')
    await duration.fill('0.5')
    const from = observer.requests.length
    await expose.getByRole('button', { name: 'Apply' }).click()
    await nextRequests('CCD_EXPOSURE', from, 1)
    // The first exposure has to be finished before the second press, and Ok marks its end.
    await expect.poll(() => stateOf(expose), { timeout: 15_000 }).toBe('Ok')
    await expect(duration.inputValue()).resolves.toBe('0.5')
    await expose.getByRole('button', { name: 'Apply' }).click()
    // Counted from the same start as the first press, the list must hold two equal requests, so an
    // unchanged value is sent again and not dropped as a repeat.
    expect(await nextRequests('CCD_EXPOSURE', from, 2)).toEqual([
      ['CCD_EXPOSURE_VALUE=0.5'],
      ['CCD_EXPOSURE_VALUE=0.5'],
    ])
    await expect.poll(() => stateOf(expose), { timeout: 15_000 }).toBe('Ok')
  })

  it('marks a focuser move outside its range and shows the driver’s reason for refusing it', async () => {
    await showDevice(focuser)
    const position = row(focuser, 'Absolute Position')
    await position.waitFor({ timeout: 15_000 })
    const field = position.locator('.tev-target input')
    await field.fill('99999999')
    // The mark is only a warning: Apply still sends the value below, and the refusal comes from
    // the driver.
    await expect(field.getAttribute('class')).resolves.toContain('is-invalid')
    const from = observer.requests.length
    await position.getByRole('button', { name: 'Apply' }).click()
    expect(await nextRequests('ABS_FOCUS_POSITION', from, 1)).toEqual([['FOCUS_ABSOLUTE_POSITION=99999999']])
    await expect.poll(() => stateOf(position), { timeout: 10_000 }).toBe('Alert')
    await expect
      .poll(() => position.locator('.tev-note').textContent(), { timeout: 10_000 })
      .toMatch(/out of bound/i)
    await expect
      .poll(() => device(focuser).locator('.tev-console-count').getAttribute('class'))
      .toContain('text-bg-danger')
    await shoot('indi-focuser-refused-dark')
  })

  it('drives the telescope’s motion from the hand pad, off again when the pointer is released outside', async () => {
    await page.getByRole('tab', { name: 'Night run' }).click()
    const pad = page.locator('.tev-hand-pad')
    await pad.locator('select').waitFor({ timeout: 15_000 })
    const north = pad.locator('[data-direction="north"]')
    const box = (await north.boundingBox())!
    const from = observer.requests.length
    // The press is built from single mouse steps because click() would let go at once, over the
    // button.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await nextRequests('TELESCOPE_MOTION_NS', from, 1)
    // Five widths and three heights from the button's corner is well outside it, so the release
    // does not land on the button that was pressed.
    await page.mouse.move(box.x + box.width * 5, box.y + box.height * 3, { steps: 4 })
    await page.mouse.up()
    // The second request, with both switches Off, is what stops the mount.
    expect(await nextRequests('TELESCOPE_MOTION_NS', from, 2)).toEqual([
      ['MOTION_NORTH=On', 'MOTION_SOUTH=Off'],
      ['MOTION_NORTH=Off', 'MOTION_SOUTH=Off'],
    ])
    const motion = requestsFor('TELESCOPE_MOTION_NS', from)
    expect(motion.every((request) => request['@device'] === telescope)).toBe(true)
    await shoot('indi-hand-pad-dark')
  })

  it('shows the bridged values as stale while the broker is away, and live after it is back', async () => {
    await showDevice(focuser)
    const dot = row(focuser, 'Absolute Position').locator('.tev-status .tev-state-dot')
    await mosquitto.kill()
    await expect.poll(() => page.locator('.tev-connection').textContent()).toContain('reconnecting')
    await expect(dot.getAttribute('title')).resolves.toMatch(/^no data since \d\d:\d\d:\d\d$/)
    await mosquitto.restart()
    // The text 'reconnecting' does not contain 'connected', so this poll cannot pass on the state
    // awaited before the restart.
    await expect
      .poll(() => page.locator('.tev-connection').textContent(), { timeout: 20_000 })
      .toContain('connected')
    // A live value has no data-stale attribute at all, hence null and not 'false'.
    await expect.poll(() => dot.getAttribute('data-stale'), { timeout: 20_000 }).toBeNull()
    expect(pageErrors).toEqual([])
  })

  it('stops the telescope once the broker is back when a hand-pad button was let go while it was away', async () => {
    // The driver's own switches, asked of the INDI server with INDI's client.
    const northOn = () =>
      spawnSync(
        'indi_getprop',
        ['-p', String(indi.port), '-1', `${telescope}.TELESCOPE_MOTION_NS.MOTION_NORTH`],
        {
          encoding: 'utf8',
          timeout: 10_000,
        },
      ).stdout.trim()
    // The driver has to report On first. Without that, the Off awaited below would prove nothing,
    // as the switch is also Off when no motion ever began.
    await releaseNorthWhileBrokerAway(mosquitto, () => expect.poll(northOn, { timeout: 10_000 }).toBe('On'))
    await expect.poll(northOn, { timeout: 20_000 }).toBe('Off')
    expect(pageErrors).toEqual([])
  })
})
