/*
 * Drives the console in a real browser against a broker and a simulated observatory, and checks
 * both what the page shows and what it sends. One page, one broker and one observatory serve all
 * the tests, which run in order and leave their state to the next; the last one closes the
 * observatory. An observer connected to the same broker hears the console's requests. A test notes
 * how many were heard before it acts, then compares the ones that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { nightRun } from '../nodes/demo/nightRun'
import { observatoryDevices } from '../nodes/observatory/observatory'
import type { Mosquitto } from './harness'
import { ServiceStack, startObservatorySite, type StaticServer } from './harness'
import { ScriptedNode } from './devicePanelNode'
import { telescopeConsole } from './telescopeConsole'

const { mount, camera, focuser, filterWheel } = observatoryDevices

describe('the device panel at the telescope, with the simulated observatory', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let observatory: { close(): Promise<void> }
  let site: StaticServer
  let browser: Browser
  let page: Page
  let observer: ScriptedNode
  // Filled for the whole life of the page and not reset between tests, so a check for an empty
  // list also covers the tests before it.
  const pageErrors: string[] = []

  // The page and the observer are passed as functions because both are assigned only in beforeAll;
  // passed as values here they would still be undefined.
  const { device, nextRequests, showDevice, row, stateOf, values, shoot, releaseNorthWhileBrokerAway } =
    telescopeConsole(
      () => page,
      () => observer,
    )

  beforeAll(async () => {
    const started = await startObservatorySite(services, 'telescope-panel', 50)
    ;({ mosquitto, observatory, site, browser } = started)
    observer = services.add(await ScriptedNode.start(mosquitto.tcpUrl))
    page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // An init script runs before the page's own scripts on each load, so it is registered ahead of
    // goto and the console finds its workspace in localStorage when it starts. The page gets the
    // broker's WebSocket address, while the observer uses TCP.
    await page.addInitScript(
      (workspace) => localStorage.setItem('tev-lab-config', workspace),
      JSON.stringify({
        mqttURL: mosquitto.wsUrl,
        animateHomePage: false,
        showUserInterfaces: true,
        interfacePanels: nightRun.panels,
        // Without the image widgets: the console would fetch each exposure for them, and mosquitto's
        // WebSocket listener carries a frame at some 40 kB/s, holding up the messages behind it.
        interfaceWidgets: Object.fromEntries(
          Object.entries(nightRun.widgets).filter(
            ([, widget]) => widget.mode !== 'blob' && widget.mode !== 'stream',
          ),
        ),
      }),
    )
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    // The tests take a connected console for granted, so the set-up ends only once the power
    // element says so.
    await page.locator('.tev-power[data-connected="true"]').waitFor()
  })
  afterAll(() => services.closeAll())

  it('draws right ascension in hours and declination in degrees, each box within its range', async () => {
    await showDevice(mount)
    const coordinates = row(mount, 'Eq. Coordinates')
    const [ra, dec] = [
      coordinates.locator('.tev-sexagesimal').nth(0),
      coordinates.locator('.tev-sexagesimal').nth(1),
    ]
    const signs = (group: Locator) => group.locator('.input-group-text').allTextContents()
    expect([await signs(ra), await signs(dec)]).toEqual([
      ['h', 'm', 's'],
      [':', ':'],
    ])
    // Reads the attributes as the page has them, hence strings such as '24' and not numbers in the
    // expectations.
    const limits = (group: Locator) =>
      group
        .locator('input')
        .evaluateAll((all) =>
          all.map((input) => [
            input.getAttribute('placeholder'),
            input.getAttribute('min'),
            input.getAttribute('max'),
          ]),
        )
    expect(await limits(ra)).toEqual([
      ['hh', '0', '24'],
      ['MM', '0', '59'],
      ['SS', '0', '59'],
    ])
    expect((await limits(dec))[0]).toEqual(['DD', '-90', '90'])
    // 25 hours is marked before it is sent.
    await ra.locator('input').nth(0).fill('25')
    await expect(ra.getAttribute('data-outside')).resolves.toBe('true')
    // Escape drops the typed 25. The attribute is then absent, not 'false', and the next test
    // finds these boxes without an edit.
    await ra.locator('input').nth(0).press('Escape')
    await expect(ra.getAttribute('data-outside')).resolves.toBeNull()
  })

  it('keeps a right ascension typed while a slew runs, beside the moving position; Escape follows the mount again', async () => {
    await showDevice(mount)
    const coordinates = row(mount, 'Eq. Coordinates')
    const ra = coordinates.locator('.tev-sexagesimal').nth(0).locator('input')
    await ra.nth(0).fill('17')
    await ra.nth(1).fill('30')
    // Taken before the click, so that earlier requests do not count: with 3 heard so far, the
    // search starts at the fourth.
    const from = observer.requests.length
    await coordinates.getByRole('button', { name: 'Apply' }).click()
    // Only hours and minutes of the right ascension were typed, yet the request carries the
    // seconds and the declination as well.
    expect(await nextRequests('EQUATORIAL_EOD_COORD', from, 1)).toEqual([['RA=17:30:00', 'DEC=20:00:00']])
    await expect.poll(() => stateOf(coordinates)).toBe('Busy')
    // During the slew: 7:45 typed, and the live position goes on moving beside it.
    await ra.nth(0).fill('7')
    await ra.nth(1).fill('45')
    await ra.nth(2).fill('0')
    const current = coordinates.locator('.tev-current').first()
    const before = await current.textContent()
    // The position has to change twice. One change could be an update that was already on its way;
    // the second shows that the display goes on following the slew.
    await expect.poll(() => current.textContent(), { timeout: 10_000 }).not.toBe(before)
    const moved = await current.textContent()
    await expect.poll(() => current.textContent(), { timeout: 10_000 }).not.toBe(moved)
    // Checked after those updates, so the live position has not written over the typed 7:45:0.
    expect(await values(ra)).toEqual(['7', '45', '0'])
    await expect(coordinates.locator('.tev-element-line').first().getAttribute('data-target')).resolves.toBe(
      'edited',
    )
    await shoot('slew-typed-dark')
    // Pressed in the minutes box but checked on the hours box: one Escape gives up the edit of the
    // whole group.
    await ra.nth(1).press('Escape')
    await expect.poll(async () => (await values(ra))[0]).not.toBe('7')
    await expect(coordinates.locator('.tev-element-line').first().getAttribute('data-target')).resolves.toBe(
      'device',
    )
    // Ends the slew, so that the later tests do not begin with a mount on its way to 17:30.
    await row(mount, 'Abort Motion').getByRole('button', { name: 'Abort' }).click()
    await expect.poll(() => stateOf(coordinates)).toBe('Idle')
  })

  it('takes two exposures of the same length with two presses of Apply', async () => {
    await showDevice(camera)
    const expose = row(camera, 'Expose')
    const duration = expose.locator('.tev-target input')
    await duration.fill('1.5')
    // Counted once for both presses, so the later call asks for two requests and gets the first
    // one again along with the second.
    const from = observer.requests.length
    await expose.getByRole('button', { name: 'Apply' }).click()
    await nextRequests('CCD_EXPOSURE', from, 1)
    await expect.poll(() => stateOf(expose), { timeout: 10_000 }).toBe('Ok')
    // The camera counted down to 0; the field keeps the length that was sent.
    await expect(expose.locator('.tev-current').textContent()).resolves.toBe('0.00')
    await expect(duration.inputValue()).resolves.toBe('1.5')
    // The field is not touched between the presses: an unchanged value must still be sent again.
    await expose.getByRole('button', { name: 'Apply' }).click()
    // The first frame is on its way to the console meanwhile, and the broker's WebSocket listener
    // passes a frame of this size slowly, holding back what the console sends: give it the time.
    expect(await nextRequests('CCD_EXPOSURE', from, 2, 60_000)).toEqual([
      ['CCD_EXPOSURE_VALUE=1.5'],
      ['CCD_EXPOSURE_VALUE=1.5'],
    ])
    await expect.poll(() => stateOf(expose), { timeout: 60_000 }).toBe('Ok')
  })

  it('marks a focuser target outside its range, sends it, and shows why the focuser refused it', async () => {
    await showDevice(focuser)
    const position = row(focuser, 'Absolute Position')
    const field = position.locator('.tev-target input')
    await expect(field.getAttribute('placeholder')).resolves.toBe('0 – 100000')
    await field.fill('99999999')
    await expect(field.getAttribute('class')).resolves.toContain('is-invalid')
    await expect(position.locator('.tev-outside-note').textContent()).resolves.toContain('Outside 0 – 100000')
    const from = observer.requests.length
    // The mark is only a warning. Apply still sends 99999999, and the refusal comes from the
    // focuser, as the Alert state and its note show.
    await position.getByRole('button', { name: 'Apply' }).click()
    expect(await nextRequests('ABS_FOCUS_POSITION', from, 1)).toEqual([['FOCUS_ABSOLUTE_POSITION=99999999']])
    await expect.poll(() => stateOf(position)).toBe('Alert')
    const note = position.locator('.tev-note')
    await expect(note.textContent()).resolves.toContain('must lie between 0 and 100000')
    // The logs badge is red for the unread reason, and grey once read.
    const badge = device(focuser).locator('.tev-console-count')
    await expect.poll(() => badge.getAttribute('class')).toContain('text-bg-danger')
    await shoot('focuser-refused-dark')
    // Opening the logs is what counts as reading them; the badge is checked again once they are
    // closed.
    await device(focuser).locator('.tev-console-button').click()
    const logs = page.locator('.modal.tev-console.show')
    await logs.waitFor()
    await expect(logs.locator('.tev-console-text').textContent()).resolves.toContain('must lie between')
    await logs.locator('.btn-close').click()
    // Waits until the dialog has left the document, since the test goes on to use the panel
    // beneath it.
    await logs.waitFor({ state: 'detached' })
    await expect.poll(() => badge.getAttribute('class')).not.toContain('text-bg-danger')
    // A new request clears the old reason.
    await field.fill('30000')
    await position.getByRole('button', { name: 'Apply' }).click()
    await expect(note.count()).resolves.toBe(0)
    // Read-only values are text, not boxes.
    const temperature = row(focuser, 'Temperature')
    await expect(temperature.locator('input').count()).resolves.toBe(0)
    // Exactly two decimals are required: 12.30 or -3.05 would match, 12.3 would not.
    await expect(temperature.locator('.tev-plain-value').textContent()).resolves.toMatch(/^\s*-?\d+\.\d\d$/)
    expect(pageErrors).toEqual([])
  })

  it('names the filter in the slot and says why slot 9 was refused', async () => {
    await showDevice(filterWheel)
    const slot = row(filterWheel, 'Filter Slot')
    // No earlier test moves the wheel, so it still stands at slot 1. The pattern wants some text
    // after the dot, whatever the filter is called.
    await expect(slot.locator('.tev-current').textContent()).resolves.toMatch(/^1 · \S/)
    await slot.locator('.tev-target input').fill('9')
    await slot.getByRole('button', { name: 'Apply' }).click()
    await expect.poll(() => stateOf(slot)).toBe('Alert')
    await expect(slot.locator('.tev-note').textContent()).resolves.toMatch(/must lie between 1 and \d/)
  })

  it('moves the mount while a hand-pad button is held and stops when the pointer is let go outside it', async () => {
    await page.getByRole('tab', { name: 'Night run' }).click()
    const pad = page.locator('.tev-hand-pad')
    // The mouse works in viewport coordinates, so the pad is scrolled into view before the button
    // is measured; scrolling afterwards would leave the box pointing elsewhere.
    await pad.scrollIntoViewIfNeeded()
    await pad.locator('select').waitFor()
    const north = pad.locator('[data-direction="north"]')
    const box = (await north.boundingBox())!
    let from = observer.requests.length
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Pressed and released as separate steps, because a click would let go at once and the mount
    // has to move in between.
    await page.mouse.down()
    expect(await nextRequests('TELESCOPE_MOTION_NS', from, 1)).toEqual([
      ['MOTION_NORTH=On', 'MOTION_SOUTH=Off'],
    ])
    const position = pad.locator('.tev-pad-position')
    const start = await position.textContent()
    // The request alone does not prove motion; the changing position shows that the mount acts on
    // it.
    await expect.poll(() => position.textContent(), { timeout: 10_000 }).not.toBe(start)
    await shoot('hand-pad-dark')
    // Out of the button with the button still down, then released far away.
    await page.mouse.move(box.x + box.width * 4, box.y - box.height * 2, { steps: 4 })
    await page.mouse.up()
    // The count still starts before the press, so the list holds press and release. Being exact,
    // it also shows that sliding off the button sent no request of its own.
    expect(await nextRequests('TELESCOPE_MOTION_NS', from, 2)).toEqual([
      ['MOTION_NORTH=On', 'MOTION_SOUTH=Off'],
      ['MOTION_NORTH=Off', 'MOTION_SOUTH=Off'],
    ])
    // The keyboard moves while an arrow is held.
    from = observer.requests.length
    await pad.locator('.tev-pad-grid').focus()
    await page.keyboard.down('ArrowRight')
    // Waits until the press has been heard before the key is let go, so the move and the stop are
    // two distinct requests.
    await nextRequests('TELESCOPE_MOTION_WE', from, 1)
    await page.keyboard.up('ArrowRight')
    expect(await nextRequests('TELESCOPE_MOTION_WE', from, 2)).toEqual([
      ['MOTION_WEST=Off', 'MOTION_EAST=On'],
      ['MOTION_WEST=Off', 'MOTION_EAST=Off'],
    ])
    from = observer.requests.length
    await pad.getByRole('button', { name: 'Stop' }).click()
    expect(await nextRequests('TELESCOPE_ABORT_MOTION', from, 1)).toEqual([['ABORT=On']])
  })

  it('shows every value as stale while the broker is away, and live again after the reconnection', async () => {
    await showDevice(focuser)
    const position = row(focuser, 'Absolute Position')
    const dot = position.locator('.tev-status .tev-state-dot')
    await mosquitto.kill()
    // Once the badge and the toast have appeared, the stale marks below are read a single time,
    // without polling.
    await expect.poll(() => page.locator('.tev-connection').textContent()).toContain('reconnecting')
    await page
      .locator('.tev-toast', { hasText: 'Connection to the broker lost; reconnecting…' })
      .waitFor({ timeout: 10_000 })
    await expect(dot.getAttribute('data-stale')).resolves.toBe('true')
    await expect(dot.getAttribute('title')).resolves.toMatch(/^no data since \d\d:\d\d:\d\d$/)
    await expect(dot.getAttribute('class')).resolves.toContain('bg-secondary')
    await expect(position.getAttribute('class')).resolves.toContain('tev-stale')
    // The tooltip is within reach of the pointer on the disabled panel.
    await expect(dot.evaluate((element) => getComputedStyle(element).pointerEvents)).resolves.toBe('auto')
    await shoot('stale-dark')
    await mosquitto.restart()
    await expect
      .poll(() => page.locator('.tev-connection').textContent(), { timeout: 20_000 })
      .toContain('connected')
    // Being connected comes before having data again, so staleness gets its own wait: first for
    // this dot, then, with more time, for every device on the page.
    await expect.poll(() => dot.getAttribute('data-stale'), { timeout: 15_000 }).toBeNull()
    await expect.poll(() => page.locator(`.tev-device .tev-stale`).count(), { timeout: 60_000 }).toBe(0)
  })

  it('stops the mount once the broker is back when a hand-pad button was let go while it was away', async () => {
    await page.getByRole('tab', { name: 'Night run' }).click()
    const position = page.locator('.tev-hand-pad .tev-pad-position')
    const start = await position.textContent()
    // The callback returns once the position has changed, so the mount is really moving when the
    // helper stops the broker. The button is released during the outage, when the stop cannot be
    // delivered.
    await releaseNorthWhileBrokerAway(mosquitto, () =>
      expect.poll(() => position.textContent(), { timeout: 10_000 }).not.toBe(start),
    )
    // The mount's own answer once it is live again: the axis is at rest.
    await showDevice(mount, 'Motion Control')
    const motion = row(mount, 'Motion N/S')
    const dot = motion.locator('.tev-status .tev-state-dot')
    // Staleness is awaited first, because until fresh data arrives the state shown may be one from
    // before the outage.
    await expect.poll(() => dot.getAttribute('data-stale'), { timeout: 20_000 }).toBeNull()
    await expect.poll(() => stateOf(motion), { timeout: 20_000 }).toBe('Idle')
  })

  it('shows the devices of a node that stops pinging as stale', async () => {
    await showDevice(focuser)
    const dot = row(focuser, 'Absolute Position').locator('.tev-status .tev-state-dot')
    // The simulation is not started again, so this test has to stay the last one.
    await observatory.close()
    await expect.poll(() => dot.getAttribute('data-stale'), { timeout: 20_000 }).toBe('true')
    // The broker connection is still up, which shows that the stale mark comes from the silent
    // node and not from a lost connection.
    await expect(page.locator('.tev-connection').textContent()).resolves.toContain('connected')
    expect(pageErrors).toEqual([])
  })
})
