/*
 * Drives a device panel page in Chromium against a live Mosquitto broker, with a scripted MQTT
 * node playing the device side. The tests publish records through that node, act on the page as a
 * user would, and check both the exact JSON text that reaches the node and what the page then
 * shows. Broker, node and page are started once and shared, so the tests form a sequence: Connect
 * comes first, the definitions follow, and later tests rely on the values, open tabs and recorded
 * requests that earlier ones leave behind.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium, ServiceStack, startMosquitto, type Mosquitto } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import { ScriptedNode } from './devicePanelNode'

// TEV_SCREENSHOTS=<dir> keeps pictures of the panel for a person to look at.
const screenshots = process.env.TEV_SCREENSHOTS

/**
 * Whatever beforeAll starts is registered here as soon as it is up, so the single closeAll in
 * afterAll ends it. The page is not added, since it goes with its browser.
 */
const services = new ServiceStack()
let broker: Mosquitto
let vite: ViteFixture
let browser: Browser
let node: ScriptedNode
let page: Page
let clientId: string

/**
 * Builds one switch element, with the state in "$": sw('PARK', 'Park', 'Off') is a switch named
 * PARK, labelled Park, that is off.
 */
const sw = (name: string, label: string, $: string) => ({
  '<>': 'defSwitch',
  '@name': name,
  '@label': label,
  $,
})
/**
 * The order counts: device and group tabs are expected in the order in which their names first
 * occur here. Position matters inside a vector too, because tests pick inputs and buttons by index
 * and the set record below names no elements.
 */
const definitions = [
  {
    '<>': 'defSwitchVector',
    '@device': 'mount',
    '@name': 'park',
    '@label': 'Parking',
    '@group': 'Motion',
    '@state': 'Idle',
    '@perm': 'rw',
    '@rule': 'OneOfMany',
    '@hints':
      '**Park** the mount <img src="x" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>',
    children: [sw('PARK', 'Park', 'Off'), sw('UNPARK', 'Unpark', 'On')],
  },
  {
    '<>': 'defSwitchVector',
    '@device': 'mount',
    '@name': 'track',
    '@label': 'Tracking <b>mode</b>',
    '@group': 'Motion',
    '@state': 'Ok',
    '@perm': 'rw',
    '@rule': 'AtMostOne',
    children: [sw('SIDEREAL', 'Sidereal', 'On'), sw('LUNAR', 'Lunar', 'Off'), sw('SOLAR', 'Solar', 'Off')],
  },
  {
    '<>': 'defTextVector',
    '@device': 'mount',
    '@name': 'site',
    '@label': 'Site',
    '@group': 'Site',
    '@state': 'Idle',
    '@perm': 'rw',
    children: [
      { '<>': 'defText', '@name': 'name', '@label': 'Name', $: 'Home' },
      { '<>': 'defText', '@name': 'city', '@label': 'City', $: 'Paris' },
    ],
  },
  {
    '<>': 'defNumberVector',
    '@device': 'mount',
    '@name': 'coords',
    '@label': 'Coordinates',
    '@state': 'Ok',
    '@perm': 'rw',
    children: [
      {
        '<>': 'defNumber',
        '@name': 'ra',
        '@label': 'RA',
        '@format': '%10.6m',
        '@min': '0',
        '@max': '24',
        '@step': '0',
        $: '12:30:00',
      },
      {
        '<>': 'defNumber',
        '@name': 'dec',
        '@label': 'Dec',
        '@format': '%8.3f',
        '@min': '-90',
        '@max': '90',
        '@step': '0',
        $: '45.5',
      },
    ],
  },
  {
    '<>': 'defLightVector',
    '@device': 'dome',
    '@name': 'status',
    '@label': 'Status',
    '@group': 'Main',
    '@state': 'Alert',
    children: [
      { '<>': 'defLight', '@name': 'power', '@label': 'Power', $: 'Ok' },
      { '<>': 'defLight', '@name': 'motor', '@label': 'Motor', $: 'Busy' },
      { '<>': 'defLight', '@name': 'rain', '@label': 'Rain', $: 'Alert' },
      { '<>': 'defLight', '@name': 'door', '@label': 'Door', $: 'Idle' },
    ],
  },
  {
    '<>': 'defSwitchVector',
    '@device': 'dome',
    '@name': 'shutter',
    '@label': 'Shutter',
    '@group': 'Main',
    '@state': 'Idle',
    '@perm': 'ro',
    '@rule': 'OneOfMany',
    children: [
      sw('OPEN', 'Open', 'Off'),
      sw('CLOSED', 'Closed', 'On'),
      sw('HALF', 'Half', 'Off'),
      sw('MOVING', 'Moving', 'Off'),
    ],
  },
  {
    '<>': 'defBLOBVector',
    '@device': 'dome',
    '@name': 'sky',
    '@group': 'Images',
    '@state': 'Idle',
    children: [{ '<>': 'defBLOB', '@name': 'frame' }],
  },
  {
    '<>': 'defBLOBVector',
    '@device': 'camera',
    '@name': 'image',
    '@group': 'Frames',
    '@state': 'Idle',
    children: [{ '<>': 'defBLOB', '@name': 'frame' }],
  },
]

/**
 * Reads only the direct buttons of the first tab strip inside the element, so the group tabs
 * nested in the device panes do not mix with the device titles.
 */
const titlesOf = (selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) =>
      Array.from(element.querySelector('ul.nav-tabs')!.querySelectorAll(':scope > li > button')).map((b) =>
        b.textContent!.trim(),
      ),
    )
/**
 * The pattern is anchored at both ends, so a title cannot match a longer one that contains it. The
 * title goes into the pattern unescaped and must hold no regular expression characters. Where two
 * devices have a group of the same name, "within" narrows the search, as the first match on the
 * page wins.
 */
const tab = (title: string, within = 'body') =>
  page
    .locator(within)
    .locator('button.nav-link', { hasText: new RegExp(`^\\s*${title}\\s*$`) })
    .first()
/**
 * The label is matched as a substring without regard to case, so 'Tracking' finds the row labelled
 * 'Tracking <b>mode</b>'. Rows in hidden tabs do not count: the right device and group must be
 * open before this is used.
 */
const vectorRow = (label: string) =>
  page.locator('.tev-vector-row:visible', { has: page.locator('.tev-vector-label', { hasText: label }) })
/**
 * Reads the state once and does not wait for it to change. A caller that expects an answer from
 * the broker has to poll.
 */
const stateOf = (label: string) =>
  vectorRow(label).locator('.tev-status .tev-state-dot').getAttribute('data-state')
const dotClass = (label: string) =>
  vectorRow(label).locator('.tev-status .tev-state-dot').getAttribute('class')

/** Shows each device tab in turn (a hidden device pane is not kept current) and reads its card. */
async function eachDevice<T>(read: (body: Locator) => Promise<T>): Promise<T[]> {
  // Results come back in the fixed order mount, dome, camera, whatever tab was open before, and
  // the camera tab is left open at the end.
  const seen: T[] = []
  for (const device of ['mount', 'dome', 'camera']) {
    await tab(device).click()
    const body = page.locator('.tev-device-body:visible')
    await body.waitFor()
    // Waits until a single device is visible, so the reader cannot be given the pane that is being
    // left.
    await expect.poll(() => page.locator('.tev-device:visible').count()).toBe(1)
    seen.push(await read(body))
  }
  return seen
}

async function shoot(name: string) {
  // Without a directory this returns before touching the disk or the page, so ordinary runs take
  // no pictures.
  if (!screenshots) return
  mkdirSync(screenshots, { recursive: true })
  // Finished transitions: a picture taken mid-fade shows tab borders and fills of the state before.
  await page.screenshot({ path: join(screenshots, `${name}.png`), animations: 'disabled' })
}

// The broker comes first because its URLs go to both sides: TCP to the node, WebSocket to the
// page. The node has subscribed before the page is opened, so it cannot miss the first request.
// Page errors are only logged; they fail no test by themselves.
beforeAll(async () => {
  broker = services.add(await startMosquitto())
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
  node = services.add(await ScriptedNode.start(broker.tcpUrl))
  page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
  page.on('pageerror', (error) => console.error('page error:', error))
  await page.goto(`${vite.url}e2e/fixtures/devicePanel.html?broker=${encodeURIComponent(broker.wsUrl)}`)
  // The Connect button shows that the panel has been rendered and can be used.
  await page.locator('.tev-connect').waitFor()
})
afterAll(() => services.closeAll())

describe('device panel against a real broker', () => {
  it('Connect sends the exact getProperties text', async () => {
    await shoot('home-disconnected-dark')
    await page.locator('.tev-connect').click()
    // The whole string is compared, blanks included: this text has a space after each colon and
    // comma, while the vector commands expected further down have none.
    await node.nextRequest((text) => text === '{"<>": "getProperties", "@version": "1.7"}', 'getProperties')
    await page.locator('.tev-disconnect').waitFor()
    // The id is taken from the page's store because the later tests build it into the request
    // texts they expect.
    clientId = await page.evaluate(
      () => (window as unknown as { tevStore: { clientId: string } }).tevStore.clientId,
    )
    expect(clientId).toMatch(/^NOIP-[0-9A-F]{4}$/)
  })

  it('keeps working after broken payloads and shows definitions as device and group tabs', async () => {
    // One payload is not JSON at all, the other is valid JSON but no record. They go out before
    // the definitions, so a message handler that stopped on either would leave the panel without
    // tabs.
    await node.send('{not json')
    await node.send('42')
    for (const definition of definitions) await node.send(definition)
    // The blanks around the text and the markup in it are deliberate input for the console test,
    // which expects the first trimmed and the second shown as characters.
    await node.send({
      '<>': 'message',
      '@device': 'mount',
      '@timestamp': '2026-01-01T00:00:00',
      '@message': ' Mount <i>ready</i> ',
    })
    await tab('Tev').click()
    // The camera is defined last, so its tab is awaited before the titles are read.
    await tab('camera').waitFor()
    expect(await titlesOf('.tev-dashboard [id^="tev_tab_"] .tev-nav-tabs')).toEqual([
      'mount',
      'dome',
      'camera',
    ])
    const groups = await eachDevice((body) =>
      body.evaluate((element) =>
        Array.from(element.querySelectorAll('ul.nav-tabs > li > button')).map((b) => b.textContent!.trim()),
      ),
    )
    // The coordinates have no group and are expected under Main, after Motion and Site. Groups
    // that hold only BLOB vectors get no tab, which leaves the dome with Main alone and the camera
    // with none.
    expect(groups).toEqual([['Motion', 'Site', 'Main'], ['Main'], []])
    // The walk over the devices ended on the camera, and the next tests work on the mount.
    await tab('mount').click()
    // Matches only if the tags stand in the label as characters; parsed as markup, the text would
    // read "Tracking mode".
    await expect(vectorRow('Tracking <b>mode</b>').count()).resolves.toBe(1)
    await shoot('panel-connected-dark')
  })

  it('pressing a switch sends the exact newSwitchVector; the dot is yellow until the set record', async () => {
    // 'Park' is also found within 'Unpark', so first() is needed; it picks PARK because that
    // switch is defined first.
    await vectorRow('Parking').locator('button', { hasText: 'Park' }).first().click()
    // nextRequest searches everything recorded since the start and returns the first match, so the
    // text looked for must not occur in an earlier request.
    const request = await node.nextRequest((text) => text.includes('newSwitchVector'), 'newSwitchVector')
    // Only the pressed switch is sent. UNPARK, which was on, is not mentioned.
    expect(request).toBe(
      `{"<>":"newSwitchVector","@client":"${clientId}","@device":"mount","@name":"park","children":[{"<>":"oneSwitch","@name":"PARK","$":"On"}]}`,
    )
    // The node has not answered yet, so Busy is set by the page itself when it sends.
    await expect(stateOf('Parking')).resolves.toBe('Busy')
    expect(await dotClass('Parking')).toContain('bg-warning')
    // The elements carry no names and are taken by position: On goes to PARK, Off to UNPARK. That
    // is why the Park button is expected to be highlighted below.
    await node.send({
      '<>': 'setSwitchVector',
      '@device': 'mount',
      '@name': 'park',
      '@state': 'Ok',
      children: [
        { '<>': 'oneSwitch', $: 'On' },
        { '<>': 'oneSwitch', $: 'Off' },
      ],
    })
    await page.waitForFunction(() => document.querySelector('.tev-state-dot[data-state="Ok"]') !== null)
    // This polls the Parking row's own dot, as the set record reaches the page through the broker
    // at its own pace.
    await expect.poll(() => stateOf('Parking')).toBe('Ok')
    expect(await dotClass('Parking')).toContain('bg-success')
    await expect(
      vectorRow('Parking').locator('button', { hasText: 'Park' }).first().getAttribute('class'),
    ).resolves.toContain('btn-primary')
  })

  it('shows the hints as sanitised HTML in a popover', async () => {
    await vectorRow('Parking').locator('.tev-vector-label').hover()
    const body = page.locator('.popover .popover-body')
    await body.waitFor()
    const html = await body.innerHTML()
    // The hint is Markdown with HTML mixed in: the asterisks must have become a strong element,
    // while the event handler and the script element must be gone.
    expect(html).toContain('<strong>Park</strong>')
    expect(html).not.toMatch(/onerror|<script/)
    // The image handler would have set this to 1 and the script to 2, so undefined shows that
    // neither ran.
    await expect(
      page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
    ).resolves.toBeUndefined()
    await shoot('hints-popover-dark')
    // Takes the pointer off the label, so the hover does not carry over into the next test.
    await page.mouse.move(0, 0)
  })

  it('a text edit with Apply sends the edited element and the others as the device has them', async () => {
    await tab('Site').click()
    // Index 1 is City, the second element of the definition. Name is left alone and must still be
    // sent, with the value Home that the device gave.
    await vectorRow('Site').locator('input').nth(1).fill('Lyon')
    await vectorRow('Site').locator('.tev-apply-button').click()
    const request = await node.nextRequest((text) => text.includes('newTextVector'), 'newTextVector')
    expect(request).toBe(
      `{"<>":"newTextVector","@client":"${clientId}","@device":"mount","@name":"site","children":[{"<>":"oneText","@name":"name","$":"Home"},{"<>":"oneText","@name":"city","$":"Lyon"}]}`,
    )
    await expect(stateOf('Site')).resolves.toBe('Busy')
  })

  it('a number edit with Apply sends the edited element and the others as the device has them', async () => {
    // Mount and dome both have a Main group, so the search is limited to the first device card,
    // the mount.
    await tab('Main', '.tev-device >> nth=0').click()
    const row = vectorRow('Coordinates')
    // RA has the format %10.6m and is edited in three inputs, for 12, 30 and 00. Dec has %8.3f and
    // gets a single number input.
    await expect(row.locator('.tev-sexagesimal input').count()).resolves.toBe(3)
    // The :not leaves out the three parts of RA, so the last remaining number input is Dec. RA is
    // then expected back as 12:30:00, not as a decimal number.
    await row.locator('input[type="number"]:not(.tev-sexagesimal input)').last().fill('10.25')
    await row.locator('.tev-apply-button').click()
    const request = await node.nextRequest((text) => text.includes('newNumberVector'), 'newNumberVector')
    expect(request).toBe(
      `{"<>":"newNumberVector","@client":"${clientId}","@device":"mount","@name":"coords","children":[{"<>":"oneNumber","@name":"ra","$":"12:30:00"},{"<>":"oneNumber","@name":"dec","$":"10.25"}]}`,
    )
    await shoot('number-vector-dark')
  })

  it('lays a sexagesimal row out without overlaps in a container narrower than the panel', async () => {
    await tab('Main', '.tev-device >> nth=0').click()
    const row = vectorRow('Coordinates')
    // All rectangles are measured in one call, so they belong to the same layout. toJSON makes
    // them plain objects that can be passed from the page to the test.
    const boxes = () =>
      row.evaluate((element) => {
        const rect = (node: Element) => node.getBoundingClientRect().toJSON() as DOMRect
        return {
          row: rect(element),
          apply: rect(element.querySelector('.tev-apply-button')!),
          fields: Array.from(element.querySelectorAll('.tev-main .input-group-text, .tev-main input'), rect),
        }
      })
    // Boxes overlap only when they meet on both axes. Half a pixel is forgiven: a field ending at
    // 100.3 does not overlap a button starting at 100, as 100 is not below 99.8.
    const overlaps = (a: DOMRect, b: DOMRect) =>
      a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5
    const wide = await boxes()
    // At the panel's own width the Apply button sits beside the fields.
    expect(wide.apply.left).toBeGreaterThan(Math.max(...wide.fields.map((field) => field.right)))
    const device = page.locator('.tev-device').first()
    // Only the card is narrowed, by an inline style, while the window stays 1400 wide. The layout
    // therefore has to react to its container, not to the viewport.
    for (const width of [640, 520, 420]) {
      await device.evaluate((element, px) => ((element as HTMLElement).style.width = `${px}px`), width)
      const narrow = await boxes()
      for (const field of narrow.fields) expect(overlaps(field, narrow.apply), `${width}px`).toBe(false)
    }
    // Removes the inline width, because the next test measures the same card at its natural size.
    await device.evaluate((element) => ((element as HTMLElement).style.width = ''))
  })

  it('keeps the card and its Apply buttons inside a window narrower than the card', async () => {
    await page.setViewportSize({ width: 1000, height: 900 })
    // The page is shared, so the window size is put back even when an expectation fails.
    try {
      const device = page.locator('.tev-device').first()
      const card = (await device.boundingBox())!
      expect(card.x + card.width).toBeLessThanOrEqual(1000)
      const apply = (await vectorRow('Coordinates').locator('.tev-apply-button').boundingBox())!
      expect(apply.x + apply.width).toBeLessThanOrEqual(card.x + card.width)
    } finally {
      await page.setViewportSize({ width: 1400, height: 900 })
    }
  })

  it('keeps the labels of a narrow row on one line; one that does not fit is cut and shown whole on hover', async () => {
    await tab('Motion', '.tev-device >> nth=0').click()
    const device = page.locator('.tev-device').first()
    await device.evaluate((element) => ((element as HTMLElement).style.width = '520px'))
    try {
      const label = (text: string) => vectorRow(text).locator('.tev-vector-label')
      // Height divided by line height is about 1 for one line and 2 for two, hence the limit of
      // 1.5 below. Content wider than its box means that the label is cut.
      const look = (text: string) =>
        label(text).evaluate((element) => ({
          lines: element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
          cut: element.scrollWidth > element.clientWidth,
        }))
      const parking = await look('Parking')
      const tracking = await look('Tracking')
      expect([parking.lines, tracking.lines].every((lines) => lines < 1.5)).toBe(true)
      // At 520 pixels the short label fits and the long one does not, so both cases are seen in
      // one layout.
      expect([parking.cut, tracking.cut]).toEqual([false, true])
      await label('Tracking').hover()
      await expect(label('Tracking').getAttribute('title')).resolves.toBe('Tracking <b>mode</b>')
      // A hinted label that fits keeps its popover as it was, without a heading.
      await label('Parking').hover()
      await page.locator('.popover .popover-body').waitFor()
      await expect(page.locator('.popover .popover-header').count()).resolves.toBe(0)
      await shoot('narrow-labels')
      await page.mouse.move(0, 0)
    } finally {
      // Besides the width, the Main tab is restored: the Disconnect test later waits for the
      // Coordinates row, which is visible only while Main is the mount's open group.
      await device.evaluate((element) => ((element as HTMLElement).style.width = ''))
      await tab('Main', '.tev-device >> nth=0').click()
    }
  })

  it('opens the device console with its lines as text', async () => {
    const button = page.locator('.tev-device').first().locator('.tev-console-button')
    // The 1 is the number of lines: a single message record has been published for the mount.
    await expect(button.textContent()).resolves.toMatch(/logs\s*1/)
    await button.click()
    const text = page.locator('.modal.tev-console.show .tev-console-text')
    await text.waitFor()
    // Each line is the timestamp, a colon and the trimmed message. The <i> tags appear as
    // characters, since textContent would not contain them had they been parsed.
    await expect(text.textContent()).resolves.toBe('2026-01-01T00:00:00: Mount <i>ready</i>\n')
    await shoot('console-dark')
    await page.locator('.modal.tev-console.show .btn-close').click()
    await page.locator('.modal.tev-console.show').waitFor({ state: 'detached' })
  })

  it('Disconnect sends the two farewell records and dims the panel', async () => {
    await tab('dome').click()
    await shoot('dome-connected-dark')
    await tab('Home').click()
    await page.locator('.tev-disconnect').click()
    // The node keeps requests in order of arrival. enableStream is the second farewell, so once it
    // is there the enableBLOB record sent before it has been recorded too.
    await node.nextRequest((text) => text.includes('enableStream'), 'farewell')
    const farewell = node.requests.filter((text) => text.includes('"$": "Never"'))
    expect(farewell).toEqual([
      `{"<>": "enableBLOB", "@client": "${clientId}", "$": "Never"}`,
      `{"<>": "enableStream", "@client": "${clientId}", "$": "Never"}`,
    ])
    await page.locator('.tev-connect').waitFor()
    await tab('Tev').click()
    expect(await eachDevice((body) => body.getAttribute('class'))).toEqual(
      Array(3).fill(expect.stringContaining('tev-disabled')),
    )
    await shoot('panel-disconnected-dark')
    await tab('mount').click()
    // Hidden controls cannot take focus, so a row with an Apply button must be on show first;
    // otherwise the empty list below would prove nothing.
    await vectorRow('Coordinates').locator('.tev-apply-button').waitFor()
    // Dimmed controls take no keyboard either: nothing that sends can be focused to be pressed.
    // The group tabs stay, to look at the other groups' last values.
    const focusable = await page.locator('.tev-device-body.tev-disabled').evaluateAll((bodies) =>
      bodies
        .flatMap((body) =>
          Array.from(
            body.querySelectorAll<HTMLElement>(
              ':is(.tev-main, .tev-apply) :is(button, input, select, [tabindex])',
            ),
          ),
        )
        .filter((control) => (control.focus(), document.activeElement === control))
        .map((control) => control.outerHTML.slice(0, 60)),
    )
    // A control that did take focus would be listed with the first 60 characters of its HTML,
    // enough to recognise it in the failure.
    expect(focusable).toEqual([])
  })

  it('looks right in the light theme, disconnected and connected', async () => {
    // Nothing is asserted here beyond reaching each state, so without a picture directory the test
    // ends at once and the panel stays disconnected.
    if (!screenshots) return
    await page.evaluate(() => (document.documentElement.dataset.bsTheme = 'light'))
    await shoot('panel-disconnected-light')
    await tab('Home').click()
    await page.locator('.tev-connect').click()
    await page.locator('.tev-disconnect').waitFor()
    await shoot('home-connected-light')
    await tab('Tev').click()
    await shoot('panel-connected-light')
  })
})
