/*
 * Browser tests that give the console records, a stored workspace and a file it cannot use, and
 * check that it goes on working with what it had. One broker, probe, static site and browser serve
 * all the tests, while each test opens its own page with its own stored workspace. The probe
 * publishes on the topic the console reads device records from, so a test plays the part of a
 * device. Refused input is looked for in two places: on the screen, which must keep following
 * valid input, and in the collected errors.
 */
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  launchChromium,
  ServiceStack,
  startMosquitto,
  startStaticServer,
  type Mosquitto,
  type StaticServer,
} from './harness'
import { BrokerProbe } from './nodesProbe'

/**
 * The value is unknown so that tests can pass things that are not text. The label falls back to
 * the name, which lets a test tell a redefinition that was accepted from one that was refused.
 */
const textVector = (name: string, value: unknown, label = name) => ({
  '<>': 'defTextVector',
  '@device': 'Hostile',
  '@name': name,
  '@label': label,
  '@perm': 'rw',
  children: [{ '<>': 'defText', '@name': 'e', '@label': 'Element', $: value }],
})

describe('the console against hostile input', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let site: StaticServer
  let browser: Browser
  let probe: BrokerProbe
  const dir = mkdtempSync(join(tmpdir(), 'tev-hostile-'))

  /** A fresh page with the given stored workspace; its page errors and console errors are collected. */
  async function open(workspace: string) {
    // A page made straight from the browser has its own context, so no localStorage or
    // sessionStorage carries over from another test.
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    const pageErrors: string[] = []
    const consoleErrors: string[] = []
    // The listeners are attached before the page is loaded, so errors during its start are
    // collected too.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text())
    })
    await page.addInitScript((text) => {
      // The init script runs again on a reload. The mark in sessionStorage keeps it from
      // overwriting what the console has stored since, which the reload in a later test depends
      // on.
      if (!sessionStorage.getItem('tev-started')) localStorage.setItem('tev-lab-config', text)
      sessionStorage.setItem('tev-started', '1')
    }, workspace)
    await page.goto(site.url)
    return { page, pageErrors, consoleErrors }
  }

  const labels = (page: Page) => page.locator('.tev-device .tev-vector-label').allTextContents()

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/cmd/json']))
    site = services.add(await startStaticServer('dist/ui'))
    browser = services.add(await launchChromium())
  })
  afterAll(async () => {
    await services.closeAll()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps a device panel following the store after a value with no text form arrives', async () => {
    const { page, pageErrors, consoleErrors } = await open(
      JSON.stringify({ mqttURL: mosquitto.wsUrl, animateHomePage: false }),
    )
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    probe.send(textVector('first', 'one', 'First'), 'tev/json')
    // Its own toString and valueOf hide the inherited ones and are numbers, so turning this object
    // into text throws a TypeError.
    probe.send(textVector('odd', { toString: 1, valueOf: 1 }), 'tev/json')
    // Built as text: a list this deep is more than JSON.stringify can write.
    const deep = JSON.stringify(textVector('deep', 'DEEP')).replace(
      '"DEEP"',
      `${'['.repeat(10_000)}${']'.repeat(10_000)}`,
    )
    probe.send(deep, 'tev/json')
    // This redefinition carries the default label "first" and a list where a limit belongs. Were
    // it accepted, the panel would show "first" in place of "First".
    probe.send(
      { ...textVector('first', 'x'), children: [{ '<>': 'defText', '@name': 'e', '@min': [] }] },
      'tev/json',
    )
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    await page.getByRole('tab', { name: /Hostile$/ }).click()
    // One label stands for three refusals: two vectors that were not added and one redefinition
    // that changed nothing.
    await expect.poll(() => labels(page)).toEqual(['First'])
    // Redefinitions, new vectors and deletions still reach the screen.
    probe.send(textVector('first', 'two', 'Renamed'), 'tev/json')
    probe.send(textVector('second', 'three', 'Second'), 'tev/json')
    // A redefined vector keeps its place, so the new one comes after it.
    await expect.poll(() => labels(page)).toEqual(['Renamed', 'Second'])
    probe.send({ '<>': 'delProperty', '@device': 'Hostile', '@name': 'first' }, 'tev/json')
    await expect.poll(() => labels(page)).toEqual(['Second'])
    expect(await page.locator('.tev-device input').first().inputValue()).toBe('three')
    // Refusals are logged, not thrown: an uncaught error would appear in this list.
    expect(pageErrors).toEqual([])
    // One line per refused record, each naming its vector.
    const refused = consoleErrors.filter((line) => line.startsWith('Error parsing message: '))
    expect(refused).toHaveLength(3)
    expect(refused.every((line) => /defTextVector Hostile:(odd|deep|first): "/.test(line))).toBe(true)
    await page.close()
  })

  it('starts on a stored workspace whose title and dashboard title have no text form, with every home action', async () => {
    let nested: unknown = 'x'
    // Wraps the text 3000 times, as {a: {a: …}}. That is deep, yet JSON.stringify can still write
    // it for the stored workspace.
    for (let level = 0; level < 3000; level++) nested = { a: nested }
    const workspace = {
      windowTitle: nested,
      showUserInterfaces: true,
      animateHomePage: false,
      interfacePanels: { p1: { id: 'p1', rank: 1, title: { toString: 1 }, enabled: true } },
    }
    const { page, pageErrors } = await open(JSON.stringify(workspace))
    await page.locator('.tev-connect').waitFor()
    await page.getByRole('button', { name: 'Import workspace' }).waitFor()
    expect(await page.locator('.tev-brand').innerText()).toContain('Tev Lab')
    expect(pageErrors).toEqual([])
    // The mended workspace is what is stored, so the next start is clean too.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tev-lab-config')!))
    // The two titles are mended differently: the window's falls back to the default name, the
    // dashboard's becomes empty.
    expect(stored.windowTitle).toBe('Tev Lab')
    expect(stored.interfacePanels.p1.title).toBe('')
    // The second start reads the mended workspace, as the mark in sessionStorage outlives a
    // reload.
    await page.reload()
    await page.getByRole('button', { name: 'Import workspace' }).waitFor()
    await page.close()
  })

  it('refuses a file larger than a workspace can be, before reading it, and keeps the stored workspace', async () => {
    const { page } = await open(JSON.stringify({ windowTitle: 'Mine', animateHomePage: false }))
    const big = join(dir, 'big.tev')
    writeFileSync(big, '')
    // Extends the empty file to 50 MiB, 52,428,800 bytes, without writing its contents from the
    // test.
    truncateSync(big, 50 * 1024 * 1024)
    // The stored workspace has no changes, so Import goes straight to the file picker.
    const chosen = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: 'Import workspace' }).click()
    // The wait for the picker began before the click, so its event cannot be missed.
    const chooser = await chosen
    await chooser.setFiles(big)
    await page.getByText('The file "big.tev" is too large to be a workspace file.').waitFor()
    // Both the running console and its storage are checked, as either could change without the
    // other.
    expect(await page.locator('.tev-brand').innerText()).toContain('Mine')
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tev-lab-config')!))
    expect(stored.windowTitle).toBe('Mine')
    await page.close()
  })
})
