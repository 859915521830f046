/*
 * Exercises the dashboard grid of the built console with a Mosquitto broker and a simulated
 * observatory, from the enable records it sends to how widgets are drawn, created, moved, saved,
 * rolled back, frozen and deleted. One page and one workspace last through all tests, which
 * therefore depend on their order: the widget titled "Mount" is made in one test and found by that
 * title in later ones. Results are read from three places: the elements on the page, the workspace
 * inside the page through inPage, and the messages on the broker through the probe.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { observatoryDevices, startObservatory, type Observatory } from '../nodes/observatory/observatory'
import {
  consoleReady,
  inConsole,
  launchChromium,
  openConsole,
  ServiceStack,
  startMosquitto,
  startStaticServer,
  until,
  type Mosquitto,
  type StaticServer,
} from './harness'
import { BrokerProbe } from './nodesProbe'

// TEV_SCREENSHOTS=<dir> keeps pictures of the grid and the editor for a person to look at.
const screenshots = process.env.TEV_SCREENSHOTS

const camera = observatoryDevices.camera
const mount = observatoryDevices.mount
/**
 * This key goes down to one element inside a vector, while the video key below stops at the
 * vector. The enable records expected later name only device and vector, so the last part of this
 * key does not appear in them.
 */
const image = `${camera}:CCD1:CCD1`
const video = `${camera}:VIDEO_STREAM`

const services = new ServiceStack()
let broker: Mosquitto
let observatory: Observatory
let probe: BrokerProbe
let server: StaticServer
let browser: Browser
let page: Page
let site: string
/**
 * Read from the page by connect() after each connection, so that requests heard on the broker can
 * be matched to this console.
 */
let clientId: string
/**
 * Replaced together with the page in openConsoleOn, then filled over the whole run; the last test
 * checks it.
 */
let problems: string[] = []
let applied: Record<string, Record<string, unknown>>

const dashboard = (id: string, title: string, rank: number) => ({
  id,
  rank,
  title,
  zombie: false,
  locked: false,
  enabled: true,
})
/**
 * Adds nothing but the id. A field left out here, such as x and y, is really absent from the
 * record, and the grid has to cope with that.
 */
const widget = (id: string, fields: Record<string, unknown>) => ({ id, ...fields })

// Records as older or hand-edited files may hold them; the grid must leave them as they are.
const oddWidgets = {
  odd: widget('odd', {
    mode: 'variable',
    control: 'probe-variable',
    panel: 'night',
    title: 'Odd',
    variables1: 'not a list',
    enabled: ['not', 'a', 'map'],
    x: 999,
    y: 0,
    w: 0,
    h: -4,
  }),
  unknown: widget('unknown', {
    mode: 'variable',
    control: 'no-such-control',
    panel: 'night',
    title: 'Unknown',
  }),
  broken: widget('broken', { mode: 'variable', control: 'probe-broken', panel: 'night', title: 'Broken' }),
  nowhere: widget('nowhere', { mode: 'variable', control: 'probe-variable', panel: 'no-such-dashboard' }),
}

/**
 * A function, not a constant, because the broker's URL is known only once beforeAll has started
 * it. The image is named three times on Night, by blobA and twice by blobB, and once more on Day,
 * so the tests can tell one enable for each vector from one for each use. The repository must end
 * with a slash, as the add-on path is appended directly.
 */
function workspace(repository: string) {
  return {
    mqttURL: broker.wsUrl,
    tssURL: '',
    askMQTTUsername: false,
    askMQTTPassword: false,
    showUserInterfaces: true,
    animateHomePage: false,
    interfacePanels: { night: dashboard('night', 'Night', 1), day: dashboard('day', 'Day', 2) },
    interfaceWidgets: {
      blobA: widget('blobA', { mode: 'blob', control: 'probe-blob', panel: 'night', variables1: [image] }),
      blobB: widget('blobB', {
        mode: 'blob',
        control: 'probe-blob',
        panel: 'night',
        title: 'Second image',
        variables1: [image],
        variables2: [image],
      }),
      video: widget('video', {
        mode: 'stream',
        control: 'probe-stream',
        panel: 'night',
        variables1: [video],
      }),
      dayBlob: widget('dayBlob', { mode: 'blob', control: 'probe-blob', panel: 'day', variables1: [image] }),
      ...oddWidgets,
    },
    addons: {
      probe: {
        id: 'probe',
        rank: 1,
        type: 'addon',
        url: `${repository}gridwidget/1.0`,
        zombie: false,
        enabled: true,
        started: false,
      },
    },
  }
}

/** Reads the workspace, the device store or the services in the page, as an addon would. */
const inPage = <T>(run: string) => inConsole<T>(page, run)

const widgets = () => inPage<Record<string, Record<string, unknown>>>('config.globals.interfaceWidgets')
const modified = () => inPage<boolean>('config.modified')
const item = (id: string) => page.locator(`.grid-stack-item[data-widget-id="${id}"]`)
/**
 * Gives x, y, w and h in that order as attribute text, so "24" and not 24, with null for an
 * attribute that is not set. Callers convert one side before comparing.
 */
const cells = (id: string) =>
  item(id).evaluate((element) => ['gs-x', 'gs-y', 'gs-w', 'gs-h'].map((name) => element.getAttribute(name)))
/**
 * Reads the column count from the grid's class: "gs-24" gives 24. Without such a class the result
 * is NaN, which is equal to no number.
 */
const columns = async () =>
  Number(/\bgs-(\d+)\b/.exec((await page.locator('.grid-stack').getAttribute('class')) ?? '')?.[1])
/**
 * The title must be the whole caption apart from surrounding space, so "Day" does not find a tab
 * whose caption merely contains it.
 */
const tab = (title: string) =>
  page.locator('button.nav-link', { hasText: new RegExp(`^\\s*${title}\\s*$`) }).first()

async function shoot(name: string) {
  if (!screenshots) return
  mkdirSync(screenshots, { recursive: true })
  await page.screenshot({ path: join(screenshots, `${name}.png`), animations: 'disabled' })
}

/**
 * The theme is switched even when no pictures are kept, and the page stays dark afterwards.
 */
async function inBothThemes(name: string) {
  for (const theme of ['light', 'dark']) {
    await page.evaluate((value) => document.documentElement.setAttribute('data-bs-theme', value), theme)
    await shoot(`${name}-${theme}`)
  }
}

async function openConsoleOn(seed: unknown) {
  const opened = await openConsole(browser, {
    site: server.url,
    workspace: seed,
    path: '/home',
    reducedMotion: true,
  })
  page = opened.page
  problems = opened.problems
}

/**
 * Either button will do, because the aim is only to know that the console has drawn its connection
 * controls, whatever state it came up in.
 */
async function startedUp() {
  await consoleReady(page)
  await page.locator('.tev-connect, .tev-disconnect').first().waitFor()
}

/**
 * Leaves the Home tab open, so a test that needs a dashboard must click its tab afterwards.
 * Waiting for more than 20 defined vectors gives the observatory time to announce its devices
 * before a widget refers to them.
 */
async function connect() {
  await tab('Home').click()
  await page.locator('.tev-connect').click()
  await until(async () => (await inPage<number>(`store.defXXXVectorDict.size`)) > 20)
  clientId = await inPage<string>('store.clientId')
}

/** The enable records heard since the probe was last cleared: tag, value and target. */
const enableRecords = () =>
  probe
    .records()
    .filter((record) => record['<>'] === 'enableBLOB' || record['<>'] === 'enableStream')
    .map((record) => [record['<>'], record.$, record['@device'], record['@name']])

/**
 * Waits for at least the given number of enable records and returns all that were heard, so a
 * surplus one makes the caller's comparison fail. The probe must be cleared before the action
 * under test, or earlier records count too. If the wait fails, the payloads heard are printed
 * before the error is passed on.
 */
async function heardEnables(count: number) {
  await probe
    .until((heard) => heard.filter((each) => /"enable/.test(String(each.payload))).length >= count)
    .catch((e) => {
      console.log(probe.heard.map((h) => String(h.payload)))
      throw e
    })
  // A short settle: a further, unwanted record would arrive within it.
  await new Promise((done) => setTimeout(done, 300))
  return enableRecords()
}

/** Picks in a vue-multiselect by typing, as a user does. */
async function pick(selector: string, text: string) {
  const picker = page.locator(`.tev-control-modal ${selector}`)
  await picker.click()
  await picker.locator('input.multiselect__input').fill(text)
  await page.keyboard.press('Enter')
}

// The order matters. The observatory needs the broker's URL and is connected before the probe
// opens, and the workspace needs the URLs of both broker and static server. The page is opened
// last, and connect() comes after the applied records have been read.
beforeAll(async () => {
  broker = services.add(await startMosquitto())
  observatory = services.add(
    startObservatory({ brokerUrl: broker.wsUrl, nodeId: 'grid-observatory', tickMs: 200 }),
  )
  await observatory.link.connected()
  probe = services.add(await BrokerProbe.open(broker.tcpUrl, ['tev/cmd/json']))
  // Working on a copy lets the add-on repository be served beside the console from one address,
  // without writing into dist/ui.
  site = mkdtempSync(join(tmpdir(), 'tev-grid-'))
  cpSync('dist/ui', site, { recursive: true })
  cpSync('e2e/fixtures/addons/repo', join(site, 'repo'), { recursive: true })
  server = services.add(await startStaticServer(site))
  browser = services.add(await launchChromium())
  await openConsoleOn(workspace(`${server.url}repo/`))
  // As applied: the workspace itself repairs fields of the wrong type; the cells it keeps.
  applied = await widgets()
  await connect()
})

afterAll(async () => {
  // The static server serves from this directory, so it is stopped before the directory is
  // removed.
  await services.closeAll()
  rmSync(site, { recursive: true, force: true })
})

describe('dashboards in the built console against the simulated observatory', () => {
  it('asks for BLOBs and streams of the dashboard shown, switching the old one off first', async () => {
    // Cleared before the click, so that only what the change of dashboard causes is counted.
    probe.clear()
    await tab('Night').click()
    await page.locator('.grid-stack-item').first().waitFor()
    // Two records are enough for three widgets: blobA and blobB share one vector and need a single
    // enableBLOB, and the video widget adds one enableStream.
    expect(await heardEnables(2)).toEqual([
      ['enableBLOB', 'Also', camera, 'CCD1'],
      ['enableStream', 'Also', camera, 'VIDEO_STREAM'],
    ])
    const text = probe.heard.find((each) => String(each.payload).includes('enableBLOB'))!.payload.toString()
    // Compares the raw text, so the order of the keys and the indent of two spaces count as well,
    // which a comparison of parsed records would miss.
    expect(text).toBe(
      JSON.stringify(
        { '<>': 'enableBLOB', '@client': clientId, $: 'Also', '@device': camera, '@name': 'CCD1' },
        null,
        2,
      ),
    )

    probe.clear()
    await tab('Day').click()
    // Both dashboards show the same image, so CCD1 is switched off for Night and on again for Day.
    // In the opposite order the closing Never would leave Day without its image.
    expect(await heardEnables(3)).toEqual([
      ['enableBLOB', 'Never', camera, 'CCD1'],
      ['enableStream', 'Never', camera, 'VIDEO_STREAM'],
      ['enableBLOB', 'Also', camera, 'CCD1'],
    ])

    probe.clear()
    await tab('Home').click()
    // Only Day's image is left to switch off, since the stream already got its Never on leaving
    // Night.
    expect(await heardEnables(1)).toEqual([['enableBLOB', 'Never', camera, 'CCD1']])
  })

  it('draws odd records as well as it can, an unknown control as an empty frame, and nothing of other dashboards', async () => {
    await tab('Night').click()
    await item('unknown').waitFor()
    // The six are blobA, blobB, video, odd, unknown and broken. The records dayBlob and nowhere
    // name other panels.
    await expect(page.locator('.grid-stack-item').count()).resolves.toBe(6)
    await expect(item('broken').locator('.tev-not-drawn').textContent()).resolves.toContain(
      '"Broken" could not be drawn.',
    )
    await expect(item('nowhere').count()).resolves.toBe(0)
    await expect(item('dayBlob').count()).resolves.toBe(0)
    await expect(item('unknown').locator('.tev-widget-body').innerHTML()).resolves.not.toMatch(
      /probe-control/,
    )
    await expect(item('unknown').locator('.tev-widget-title').textContent()).resolves.toBe('Unknown')
    // blobA has no title in its record, and a lone slash is what its frame shows then.
    await expect(item('blobA').locator('.tev-widget-title').textContent()).resolves.toBe('/')
    await expect(item('blobA').locator('.probe-blob').textContent()).resolves.toContain(image)
    // Pulled into the grid and given a usable size, while the record keeps its values.
    const [x, , w, h] = (await cells('odd')).map(Number)
    // The record asks for x = 999 with w = 0. On 48 columns, for example, a drawn width of 16
    // means that x may be at most 32.
    expect(x + w).toBeLessThanOrEqual(await columns())
    expect(w).toBe(16)
    expect(h).toBe(8)
    // The record's variables1 is a string, not a list, and the control must end up with no
    // variables rather than with its characters.
    expect(await item('odd').locator('.probe-variables').textContent()).toBe('')
  })

  it('gives a control only the fields it declares, so none lands on its element as an attribute', async () => {
    await tab('Night').click()
    const control = item('blobB').locator('.probe-blob')
    await control.waitFor()
    // An undeclared `title` on the element would show as a tooltip over the whole widget.
    await expect(control.evaluate((element) => element.getAttributeNames())).resolves.toEqual(['class'])
    await expect(control.locator('.probe-variables').textContent()).resolves.toBe(`${image}`)
    await expect(item('blobB').locator('.tev-widget-title').textContent()).resolves.toBe('Second image')
  })

  it('has the cells sized when a widget is put on the page, so that it measures itself at its final size', async () => {
    await tab('Night').click()
    await item('blobA').locator('.probe-blob').waitFor()
    const mounted = await inPage<Record<string, number>>('window.probeMountedWidths')
    for (const id of ['blobA', 'blobB', 'video']) {
      const now = await item(id)
        .locator('.probe-control')
        .evaluate((element) => element.getBoundingClientRect().width)
      // Without this lower bound the next check would also pass if the widget had been collapsed
      // both when mounted and now.
      expect(now).toBeGreaterThan(200)
      // Compared exactly: a widget mounted before its cells had their size would have recorded
      // another width.
      expect(mounted[id]).toBe(now)
    }
  })

  it('creates a command widget from the live lists: 24 × 10 at the first free place, unplaced in the record', async () => {
    await expect(page.locator('.tev-new-widget').isEnabled()).resolves.toBe(true)
    await page.locator('.tev-new-widget').click()
    const modal = page.locator('.tev-control-modal')
    await modal.locator('.modal-title').filter({ hasText: 'New control' }).waitFor()
    await expect(modal.locator('.tev-add').isDisabled()).resolves.toBe(true)
    await pick('.tev-pick-mode', 'Command')
    await modal.locator('.tev-command-align').waitFor()
    await expect(modal.locator('.tev-max-points').count()).resolves.toBe(0)
    // An empty picker is a field of the same height and text as a chosen one.
    const field = (picker: string, text: string) =>
      modal.locator(`${picker} ${text}`).evaluate((element) => ({
        height: element.closest('.multiselect__tags')!.getBoundingClientRect().height,
        font: getComputedStyle(element).fontSize,
        left:
          element.getBoundingClientRect().left -
          element.closest('.multiselect')!.getBoundingClientRect().left,
      }))
    // The left edge is measured from each picker's own box, so the two can be compared although
    // they stand at different places in the form.
    await expect(field('.tev-pick-variables1', '.multiselect__placeholder')).resolves.toEqual(
      await field('.tev-pick-mode', '.multiselect__single'),
    )
    await pick('.tev-pick-control', 'Auto')
    // Escape in an open picker closes its list and keeps the editor and what was filled in.
    await modal.locator('.tev-pick-panel').click()
    await modal.locator('.tev-pick-panel.multiselect--active').waitFor()
    await page.keyboard.press('Escape')
    await modal.locator('.tev-pick-panel.multiselect--active').waitFor({ state: 'detached' })
    // Had Escape also begun to close the editor, it could still be visible while fading out. The
    // pause lets such a fade end before visibility is checked.
    await new Promise((ok) => setTimeout(ok, 400))
    await expect(modal.isVisible()).resolves.toBe(true)
    await expect(modal.locator('.tev-pick-control .multiselect__single').textContent()).resolves.toContain(
      'Auto',
    )
    // Opened from the Night dashboard, the widget goes there.
    await expect(modal.locator('.tev-pick-panel .multiselect__single').textContent()).resolves.toContain(
      'Night',
    )
    await expect(modal.locator('.tev-add-missing').textContent()).resolves.toContain(
      'Choose at least one Command.',
    )
    await pick('.tev-pick-variables1', `${mount}:TELESCOPE_PARK`)
    // No vector has this name. The typed text is accepted all the same, and the record below must
    // contain it.
    await pick('.tev-pick-variables1', `${mount}:NO_SUCH_VECTOR`)
    await modal.locator('.tev-plot-title').fill('Mount')
    await inBothThemes('editor-command')
    await expect(modal.locator('.tev-add').isEnabled()).resolves.toBe(true)
    await modal.locator('.tev-add').click()
    await modal.waitFor({ state: 'hidden' })

    const all = await widgets()
    // The page makes up the id, so the new record is found by its title.
    const [id, record] = Object.entries(all).find(([, each]) => each.title === 'Mount')!
    expect(record).toEqual({
      id,
      mode: 'command',
      commandAlign: true,
      commandDirection: 'col',
      commandShowStatus: true,
      maxPoints: 1000,
      control: 'auto',
      shadow: 'shadow-sm',
      title: 'Mount',
      panel: 'night',
      title1: '',
      title2: '',
      title3: '',
      variables1: [`${mount}:TELESCOPE_PARK`, `${mount}:NO_SUCH_VECTOR`],
      variables2: [],
      variables3: [],
      enabled: {},
      // The control first chosen for the form's first mode (Variable) gave its defaults; they stay.
      options: { 'y-log': false, 'y-max': null, 'y-min': null },
      x: null,
      y: null,
      h: 10,
      w: 24,
      history: 60,
    })
    await item(id).locator('.tev-vector-row').first().waitFor()
    // The record lists two variables, but only TELESCOPE_PARK is known to the console; the other
    // one gets no row.
    await expect(item(id).locator('.tev-vector-row').count()).resolves.toBe(1)
    const [x, y, w, h] = await cells(id)
    expect([w, h]).toEqual(['24', '10'])
    expect(Number(x)).toBeGreaterThanOrEqual(0)
    expect(Number(y)).toBeGreaterThanOrEqual(0)
    // The new widget is deliberately left unsaved: the next test needs a pending change for the
    // buttons to pulse.
    expect(await modified()).toBe(true)
  })

  it('shows the whole caption of Rollback and Persist while they pulse', async () => {
    for (const selector of ['.tev-grid-rollback', '.tev-grid-persist']) {
      const button = page.locator(selector)
      await expect(button.getAttribute('class')).resolves.toMatch(/tev-pulse/)
      // Caption and button are scaled alike by the pulse, so their ratio is the unscaled one.
      const { caption, room } = await button.evaluate((element) => {
        const text = document.createRange()
        text.selectNodeContents(element)
        const style = getComputedStyle(element)
        const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight)
        // For example, a caption 88 px wide in a button drawn 110 px wide gives 0.8. With an
        // unscaled inner width of 100 px the caption is then 80 px, and with 12 px of padding on
        // each side it would not fit the 76 px of room.
        const ratio = text.getBoundingClientRect().width / element.getBoundingClientRect().width
        return { caption: ratio * element.clientWidth, room: element.clientWidth - padding }
      })
      // The extra half pixel allows for rounding, since clientWidth is a whole number and the
      // measured rectangles are not.
      expect(caption, selector).toBeLessThanOrEqual(room + 0.5)
    }
  })

  it('operates the mount like the device panel: a switch press sends the newSwitchVector', async () => {
    const id = await inPage<string>(
      "Object.values(config.globals.interfaceWidgets).find((w) => w.title === 'Mount').id",
    )
    probe.clear()
    await item(id)
      .locator('button', { hasText: /^\s*Park\s*$/ })
      .click()
    const request = await probe.record({ '<>': 'newSwitchVector', '@name': 'TELESCOPE_PARK' })
    expect(request).toMatchObject({ '@client': clientId, '@device': mount })
    // Only the pressed switch is looked for, so the request may carry other switches of the vector
    // as well.
    expect(request.children).toContainEqual({ '<>': 'oneSwitch', '@name': 'PARK', $: 'On' })
  })

  it('writes the cells only on drag and resize, persists them and lays out the same after a reload', async () => {
    const id = await inPage<string>(
      "Object.values(config.globals.interfaceWidgets).find((w) => w.title === 'Mount').id",
    )
    // Persisting replaces every record; widgets the grid placed itself stay where they are.
    const ids = Object.keys(await widgets())
    // A widget that is not on this dashboard gets an empty list. Asking for its cells would
    // instead wait for an element that never comes.
    const placed = async () =>
      Object.fromEntries(
        await Promise.all(
          ids.map(async (each) => [each, (await item(each).count()) ? await cells(each) : []]),
        ),
      )
    const beforePersist = await placed()
    // A mark on the element itself. If persisting made the grid build the widget anew, the mark
    // would be gone, even with the cells unchanged.
    await item(id).evaluate((element) => element.setAttribute('data-before-persist', ''))
    // Playwright's normal click waits until an element stops moving, which a pulsing button does
    // not do, hence force.
    await page.locator('.tev-grid-persist').click({ force: true })
    await until(async () => !(await modified()))
    // The widget has a place on the page, but the grid chose it. Saving must not turn that choice
    // into a stored position.
    expect((await widgets())[id]).toMatchObject({ x: null, y: null })
    await expect(placed()).resolves.toEqual(beforePersist)
    await expect(item(id).getAttribute('data-before-persist')).resolves.toBe('')

    const legend = item(id).locator('.tev-widget-title')
    await legend.hover()
    const box = (await legend.boundingBox())!
    await page.mouse.move(box.x + 5, box.y + box.height / 2)
    await page.mouse.down()
    // The way is split into steps so that the page gets a series of move events, as from a hand,
    // and not a single jump.
    await page.mouse.move(box.x - 500, box.y + 250, { steps: 15 })
    await page.mouse.up()
    // y was null until now, so any other value shows that the drop has been written to the record.
    await until(async () => (await widgets())[id].y !== null)
    const dragged = (await widgets())[id]
    expect(dragged).toMatchObject({ w: 24, h: 10 })
    expect(await modified()).toBe(true)

    await item(id).hover()
    const handle = item(id).locator('.ui-resizable-se')
    // boundingBox() gives null for an element that is not visible, so the pointer is brought over
    // the widget before the handle is measured.
    const corner = (await handle.boundingBox())!
    await page.mouse.move(corner.x + corner.width / 2, corner.y + corner.height / 2)
    await page.mouse.down()
    await page.mouse.move(corner.x + 120, corner.y + 90, { steps: 15 })
    await page.mouse.up()
    await until(async () => (await widgets())[id].w !== 24)
    const resized = (await widgets())[id]
    expect(resized.w).toBeGreaterThan(24)
    expect(resized.h).toBeGreaterThan(10)
    // The record holds numbers and the attributes hold text, hence the conversion. The same check
    // after the reload shows that the saved layout comes back.
    expect(await cells(id)).toEqual([resized.x, resized.y, resized.w, resized.h].map(String))
    await inBothThemes('grid-night')

    await page.locator('.tev-grid-persist').click({ force: true })
    await until(async () => !(await modified()))
    await page.reload()
    await startedUp()
    await tab('Night').click()
    await item(id).waitFor()
    // Checked before connecting again: the layout has to come from the stored workspace alone,
    // without any device known.
    expect(await cells(id)).toEqual([resized.x, resized.y, resized.w, resized.h].map(String))
    expect((await widgets())[id]).toEqual(resized)
    // The reload ended the old connection, so this also reads the client id anew for the tests
    // that follow.
    await connect()
    await tab('Night').click()
    await item(id).locator('.tev-vector-row').first().waitFor()
  })

  it('keeps the records when the grid narrows, and lays the widgets out within the columns', async () => {
    const before = await widgets()
    // Cells stay square at every width: a cell's drawn height follows its width.
    const squareCells = async () =>
      page
        .locator('.grid-stack-item')
        .first()
        .evaluate((each) => {
          const box = each.getBoundingClientRect()
          const [w, h] = ['gs-w', 'gs-h'].map((name) => Number(each.getAttribute(name)))
          // A widget of 16 by 8 cells drawn at 464 by 232 px gives 29 px both ways and passes; at
          // 464 by 240 px the height per cell would be 30 and it would not.
          return Math.abs(box.width / w - box.height / h) < 0.1
        })
    await until(squareCells)
    await page.setViewportSize({ width: 700, height: 900 })
    await until(async () => (await columns()) === 24)
    await until(squareCells)
    for (const element of await page.locator('.grid-stack-item').all()) {
      const [x, , w] = (
        await element.evaluate((each) => ['gs-x', 'gs-y', 'gs-w'].map((name) => each.getAttribute(name)))
      ).map(Number)
      expect(x + w).toBeLessThanOrEqual(24)
    }
    // The narrow layout is for display only. Were it written to the records, the wide layout would
    // be lost, and the workspace would count as changed just because the window shrank.
    expect(await widgets()).toEqual(before)
    expect(await modified()).toBe(false)
    await page.setViewportSize({ width: 1400, height: 900 })
    await until(async () => (await columns()) !== 24)
    await until(squareCells)
    // Back at full width every placed widget stands where its record says, none left pushed down.
    const misplaced = async () => {
      const wrong: string[] = []
      for (const [id, record] of Object.entries(before)) {
        // Records without a position of their own are placed by the grid, and those of other
        // dashboards are not on the page; neither has a place to be compared with.
        if (typeof record.x !== 'number' || typeof record.y !== 'number' || !(await item(id).count()))
          continue
        // An odd record's cells beyond the grid are drawn where they fit.
        if (typeof record.w !== 'number' || record.w < 1 || record.x + record.w > 48) continue
        const [x, y] = (await cells(id)).map(Number)
        if (x !== record.x || y !== record.y) wrong.push(`${id} at ${x},${y}`)
      }
      return wrong
    }
    await until(async () => (await misplaced()).length === 0, 10_000, 'widgets where their records say')
  })

  it('rolls a drag back: the widget returns to the stored cells', async () => {
    const id = await inPage<string>(
      "Object.values(config.globals.interfaceWidgets).find((w) => w.title === 'Mount').id",
    )
    const all = await widgets()
    const stored = all[id]
    // Dropped onto another placed widget, which the grid pushes aside without writing its record.
    const [otherId] = Object.entries(all).find(
      ([each, record]) => each !== id && typeof record.x === 'number' && typeof record.y === 'number',
    )!
    await item(otherId).waitFor()
    // Taken before the drag, as the way back to these cells can be seen only on the page: the
    // pushed widget's record does not change.
    const otherCells = await cells(otherId)
    const target = (await item(otherId).boundingBox())!
    const legend = item(id).locator('.tev-widget-title')
    await legend.hover()
    const box = (await legend.boundingBox())!
    await page.mouse.move(box.x + 5, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(target.x + 10, target.y + 10, { steps: 15 })
    await page.mouse.up()
    await until(async () => (await widgets())[id].x !== stored.x)
    // Makes sure that the other widget was really pushed aside, otherwise its return after the
    // rollback would prove nothing.
    await until(async () => (await cells(otherId)).join() !== otherCells.join())
    await page.locator('.tev-grid-rollback').click({ force: true })
    await page.locator('.swal2-confirm').click()
    await until(async () => !(await modified()))
    expect((await widgets())[id]).toEqual(stored)
    // Joining turns both sides into text such as "3,4,24,10", so the numbers of the record can be
    // compared with the attributes.
    await until(async () => (await cells(id)).join() === [stored.x, stored.y, stored.w, stored.h].join())
    // Restoring the records alone would not move this widget back, because its record is the same
    // before and after; the grid has to lay it out again.
    await until(async () => (await cells(otherId)).join() === otherCells.join())
    await item(id).locator('.tev-vector-row').first().waitFor()
  })

  it('freezes a locked dashboard: no edit icons, no moves, no New widget; the list stays', async () => {
    const id = await inPage<string>(
      "Object.values(config.globals.interfaceWidgets).find((w) => w.title === 'Mount').id",
    )
    // The flag is set directly in the page's workspace, and the grid must react to it without
    // being reopened.
    await inPage('config.globals.interfacePanels.night.locked = true')
    await until(async () => (await page.locator('.tev-widget-edit').count()) === 0)
    await expect(page.locator('.tev-widget-delete').count()).resolves.toBe(0)
    await expect(page.locator('.tev-new-widget').isDisabled()).resolves.toBe(true)
    await expect(page.locator('.tev-widget-list').isEnabled()).resolves.toBe(true)
    await expect(item(id).getAttribute('gs-no-move')).resolves.toBe('true')
    const before = (await widgets())[id]
    const box = (await item(id).locator('.tev-widget-legend').boundingBox())!
    // The same gesture that moved the widget earlier is made here, and the record must come out
    // equal.
    await page.mouse.move(box.x + 5, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 300, box.y + 200, { steps: 10 })
    await page.mouse.up()
    expect((await widgets())[id]).toEqual(before)
    // Unlocked again because the later tests add and delete widgets on this dashboard.
    await inPage('config.globals.interfacePanels.night.locked = false')
    await item(id).locator('.tev-widget-edit').waitFor()
    await expect(item(id).getAttribute('gs-no-move')).resolves.toBeNull()
  })

  it('freezes and dims every widget while disconnected; Rollback and Persist follow the changes only', async () => {
    // An update with an empty address drops the connection while the page and the open dashboard
    // stay as they are.
    await inPage("provides.mqtt.update('', '', '')")
    const shown = await page.locator('.grid-stack-item').count()
    await until(async () => (await page.locator('.tev-widget-body.tev-disabled').count()) === shown)
    await expect(page.locator('.tev-widget-edit').count()).resolves.toBe(0)
    await expect(page.locator('.tev-widget-list').isDisabled()).resolves.toBe(true)
    await expect(page.locator('.tev-new-widget').isDisabled()).resolves.toBe(true)
    // Saving needs a pending change, not a broker, so the button stays usable while the others are
    // blocked.
    await expect(page.locator('.tev-grid-persist').isEnabled()).resolves.toBe(true)
    const look = await page
      .locator('.tev-widget-body.tev-disabled')
      .first()
      .evaluate((element) => {
        const style = getComputedStyle(element)
        return [style.opacity, style.cursor, style.userSelect]
      })
    expect(look).toEqual(['0.75', 'not-allowed', 'none'])
    await inBothThemes('grid-disconnected')
    // JSON.stringify puts the URL in quotes, since it becomes part of the script text run in the
    // page.
    await inPage(`provides.mqtt.update(${JSON.stringify(broker.wsUrl)}, '', '')`)
    await until(async () => (await page.locator('.tev-widget-body.tev-disabled').count()) === 0)
    await expect(page.locator('.tev-new-widget').isEnabled()).resolves.toBe(true)
  })

  it('refuses to save while a shown picker is empty or Max points is no whole number', async () => {
    const before = await widgets()
    await page.locator('.tev-new-widget').click()
    const modal = page.locator('.tev-control-modal')
    await modal.locator('.modal-title').filter({ hasText: 'New control' }).waitFor()
    await pick('.tev-pick-mode', 'Scatter 3D')
    await pick('.tev-pick-control', 'typed-control')
    await pick('.tev-pick-variables1', `${mount}:EQUATORIAL_EOD_COORD:RA`)
    // Clicking another field takes the focus from the picker and so closes its list before Add is
    // pressed.
    await modal.locator('.tev-plot-title').click()
    await expect(modal.locator('.tev-add').isEnabled()).resolves.toBe(true)
    await modal.locator('.tev-add').click()
    // Scatter 3D also needs a second variable, which was left out. The Add button is enabled
    // nonetheless, and the refusal comes from the browser's form validation on this empty input.
    const refused = modal.locator('.tev-pick-variables2 input.multiselect__input')
    await expect(refused.evaluate((input: HTMLInputElement) => input.validity.valueMissing)).resolves.toBe(
      true,
    )
    await expect(modal.isVisible()).resolves.toBe(true)

    // In the mode Variable the unfilled second picker no longer stands in the way, so the next
    // refusal is due to Max points alone.
    await pick('.tev-pick-mode', 'Variable')
    await modal.locator('.tev-max-points').fill('2.5')
    await modal.locator('.tev-add').click()
    await expect(
      modal.locator('.tev-max-points').evaluate((input: HTMLInputElement) => input.validity.valid),
    ).resolves.toBe(false)
    await expect(modal.isVisible()).resolves.toBe(true)
    expect(await widgets()).toEqual(before)
    await inBothThemes('editor-refused')
    await modal.locator('.tev-cancel').click()
    await modal.waitFor({ state: 'hidden' })
    expect(await widgets()).toEqual(before)
    // With no picker open, Escape closes the editor, saving nothing.
    await page.locator('.tev-new-widget').click()
    await modal.locator('.modal-title').filter({ hasText: 'New control' }).waitFor()
    await modal.locator('.tev-plot-title').click()
    await page.keyboard.press('Escape')
    await modal.waitFor({ state: 'hidden' })
    expect(await widgets()).toEqual(before)
  })

  it('deletes a widget only after yes; the icon answers the keyboard as well as the mouse', async () => {
    // The first round uses focus and Enter and ends with Cancel, the second uses the mouse and
    // confirms, so both ways of pressing and both answers are covered.
    await item('blobB').locator('.tev-widget-delete').focus()
    await page.keyboard.press('Enter')
    await page.locator('.swal2-popup').waitFor()
    await expect(page.locator('.swal2-html-container').textContent()).resolves.toBe(
      'Are you sure you want to delete this widget?',
    )
    await page.locator('.swal2-cancel').click()
    await page.locator('.swal2-popup').waitFor({ state: 'hidden' })
    await expect(item('blobB').count()).resolves.toBe(1)
    expect(await widgets()).toHaveProperty('blobB')

    await item('blobB').locator('.tev-widget-delete').click()
    await page.locator('.swal2-confirm').click()
    await until(async () => (await item('blobB').count()) === 0)
    expect(await widgets()).not.toHaveProperty('blobB')
  })

  it('leaves the odd records as they were and the page without errors', async () => {
    const stored = await widgets()
    // Compared with the records as applied at the start, not with the seed, because loading may
    // already have repaired some fields.
    for (const id of Object.keys(oddWidgets)) expect(stored[id]).toEqual(applied[id])
    // The seeded cells are checked by value too; the comparison above would not notice if loading
    // itself had changed them.
    expect(stored.odd).toMatchObject({ x: 999, y: 0, w: 0, h: -4 })
    // One message is expected, as the widget titled "Broken" is meant to fail. Anything else
    // reported since the page was opened, in any test, fails here.
    expect(problems.filter((line) => !line.startsWith('"Broken" could not be drawn'))).toEqual([])
  })
})
