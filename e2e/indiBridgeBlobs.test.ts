/*
 * Counts how many camera frames the INDI bridge lets through to the broker, depending on which
 * consoles ask for them. Commands travel from a shared broker probe through the bridge to a
 * simulated CCD, and the answers come back to the same probe. `expose()` is the common measure,
 * while `ConsoleClient` supplies the pings and requests under two separate ids. The tests share
 * one running stack and must keep their order: the second uses the pings started by the first, and
 * the third counts on the bridge holding no requests when it begins.
 */
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoWorkspace } from '../nodes/demo/demoWorkspace'
import { imageWidget } from '../nodes/demo/nightRun'
import { startIndiBridge, type IndiBridge } from '../nodes/indiBridge/indiBridge'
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
import { startIndiServer, type IndiServer } from './indiServer'
import { BrokerProbe } from './nodesProbe'

const ccd = 'CCD Simulator'
/**
 * Key of the form device:vector; the browser test appends a second `:CCD1` for the element inside
 * that vector.
 */
const image = `${ccd}:CCD1`

/** A console on the broker, as the bridge sees one: its pings and its delivery requests. */
class ConsoleClient {
  private timer: NodeJS.Timeout | undefined
  constructor(
    readonly id: string,
    private readonly probe: BrokerProbe,
  ) {}
  /**
   * Clearing first means a repeated `ping(true)` leaves one interval running, and `ping(false)`
   * before any start does nothing. The first ping goes out after 300 ms, not at once.
   */
  ping(on: boolean) {
    clearInterval(this.timer)
    if (on) this.timer = setInterval(() => this.probe.send(this.id, 'tev/ping/client'), 300)
  }
  blobs(value: 'Also' | 'Never') {
    const [device, name] = image.split(':')
    this.probe.send({ '<>': 'enableBLOB', '@client': this.id, $: value, '@device': device, '@name': name })
  }
}

describe('BLOB delivery of the INDI bridge to several consoles', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let indi: IndiServer
  let bridge: IndiBridge
  let probe: BrokerProbe
  let first: ConsoleClient
  let second: ConsoleClient

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    indi = services.add(await startIndiServer(['indi_simulator_ccd']))
    probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json']))
    bridge = services.add(
      startIndiBridge({
        brokerUrl: mosquitto.wsUrl,
        indiHost: '127.0.0.1',
        indiPort: indi.port,
        firstRetryMs: 100,
        maxRetryMs: 500,
        // Longer than the 5 s between a console's pings.
        silentClientMs: 8000,
      }),
    )
    await bridge.link.connected()
    first = new ConsoleClient('first-console', probe)
    second = new ConsoleClient('second-console', probe)
    probe.send({ '<>': 'getProperties', '@version': '1.7' })
    probe.send({
      '<>': 'newSwitchVector',
      '@client': first.id,
      '@device': ccd,
      '@name': 'CONNECTION',
      children: [{ '<>': 'oneSwitch', '@name': 'CONNECT', $: 'On' }],
    })
    // The simulator defines these vectors after it connects, so their arrival also shows that the
    // CONNECT switch took effect.
    await probe.record({ '<>': 'defNumberVector', '@device': ccd, '@name': 'CCD_EXPOSURE' }, 20_000)
    // Small frames: a console's WebSocket carries them at once.
    await probe.record({ '<>': 'defNumberVector', '@device': ccd, '@name': 'CCD_FRAME' }, 20_000)
    probe.send({
      '<>': 'newNumberVector',
      '@client': first.id,
      '@device': ccd,
      '@name': 'CCD_FRAME',
      children: [
        { '<>': 'oneNumber', '@name': 'X', $: '0' },
        { '<>': 'oneNumber', '@name': 'Y', $: '0' },
        { '<>': 'oneNumber', '@name': 'WIDTH', $: '64' },
        { '<>': 'oneNumber', '@name': 'HEIGHT', $: '48' },
      ],
    })
    await probe.record({ '<>': 'setNumberVector', '@device': ccd, '@name': 'CCD_FRAME' }, 20_000)
  }, 60_000)
  afterAll(async () => {
    // Setup may have failed before the consoles existed, hence `?.`. Pings stop first, so no timer
    // sends through a probe that is already closed.
    first?.ping(false)
    second?.ping(false)
    await services.closeAll()
  })

  /** Takes a short exposure; gives the number of frames of CCD1 that reached the broker for it. */
  async function expose(): Promise<number> {
    // Drops what the previous exposure left; otherwise its Ok state could end the wait at once and
    // its frame would be counted again.
    probe.clear()
    // Sending the exposure does not count as asking for its frame: the first test expects 0
    // although the second console's id is on this request.
    probe.send({
      '<>': 'newNumberVector',
      '@client': second.id,
      '@device': ccd,
      '@name': 'CCD_EXPOSURE',
      children: [{ '<>': 'oneNumber', '@name': 'CCD_EXPOSURE_VALUE', $: '0.1' }],
    })
    // The simulator sends the frame before it reports the exposure done.
    await probe.record(
      { '<>': 'setNumberVector', '@device': ccd, '@name': 'CCD_EXPOSURE', '@state': 'Ok' },
      30_000,
    )
    return probe.records('setBLOBVector').filter((record) => record['@name'] === 'CCD1').length
  }

  it('sends nothing while no console asks, and every frame while one still does', async () => {
    first.ping(true)
    second.ping(true)
    await expect(expose()).resolves.toBe(0)
    first.blobs('Also')
    second.blobs('Also')
    // One and not two: both consoles read the same topic, so the bridge publishes a frame once
    // even when both ask.
    await expect(expose()).resolves.toBe(1)
    // The first console hides its dashboard: the second one still gets every frame.
    first.blobs('Never')
    // Two rounds, so that a delivery which stops after one further frame is noticed too.
    for (let i = 0; i < 2; i++) await expect(expose()).resolves.toBe(1)
    expect(bridge.blobClients()).toEqual([second.id])
    second.blobs('Never')
    await expect(expose()).resolves.toBe(0)
    expect(bridge.blobClients()).toEqual([])
  }, 120_000)

  it('lets go of the requests of a console whose pings stopped', async () => {
    first.blobs('Also')
    second.blobs('Also')
    await expect(expose()).resolves.toBe(1)
    // No `Never` is sent here: silence alone must drop the request, after the 8 s of
    // `silentClientMs` and well within the 30 s allowed.
    first.ping(false)
    await until(async () => bridge.blobClients().join() === second.id, 30_000, 'the first console forgotten')
    await expect(expose()).resolves.toBe(1)
    second.ping(false)
    await until(async () => bridge.blobClients().length === 0, 30_000, 'both consoles forgotten')
    await expect(expose()).resolves.toBe(0)
  }, 120_000)

  it('keeps delivering every frame to a console in the browser while another one hides its dashboard', async () => {
    const site: StaticServer = services.add(await startStaticServer('dist/ui'))
    const browser: Browser = services.add(await launchChromium())
    const workspace = {
      ...demoWorkspace({ mqttURL: mosquitto.wsUrl, tssURL: '' }),
      animateHomePage: false,
      alarms: {},
      interfacePanels: {
        cam: { id: 'cam', rank: 1, title: 'Camera', zombie: false, locked: false, enabled: true },
      },
      interfaceWidgets: {
        frame: imageWidget('frame', 'Frame', 'blob', 'default-blob-image-control', `${image}:CCD1`, 0, 24, {
          y: 0,
          h: 16,
          panel: 'cam',
        }),
      },
    }
    /** A console of its own (its own storage, so its own client id) showing the Camera dashboard. */
    const open = async (): Promise<Page> => {
      const page = await browser.newPage({ viewport: { width: 1200, height: 800 } })
      // The script runs before the page's own, so the console finds this workspace when it starts.
      await page.addInitScript(
        (text) => localStorage.setItem('tev-lab-config', text),
        JSON.stringify(workspace),
      )
      await page.goto(site.url)
      await page.locator('.tev-connect').click()
      await until(async () => inConsole<boolean>(page, `store.defXXXVectorDict.has('${image}')`), 20_000)
      await page.getByRole('tab', { name: 'Camera', exact: true }).click()
      return page
    }
    const consoles = [await open(), await open()]
    await until(async () => bridge.blobClients().length === 2, 20_000, 'both consoles asking')
    // Compares a prefix, so that whole images need not leave the page; a console without a frame
    // gives an empty string.
    const frameOf = (page: Page) =>
      inConsole<string>(page, `(store.blobs.get('${image}:CCD1')?.$ ?? '').slice(0, 4000)`)
    // The first console leaves its dashboard for the device panel.
    await consoles[0].getByRole('tab', { name: /Home$/ }).click()
    await until(async () => bridge.blobClients().length === 1, 20_000, 'the first console letting go')
    for (let i = 0; i < 2; i++) {
      // Must be read before the exposure: taken afterwards it could already be the new frame, and
      // the wait below would time out.
      const before = await frameOf(consoles[1])
      await expect(expose()).resolves.toBe(1)
      await until(
        async () => (await frameOf(consoles[1])) !== before,
        20_000,
        `frame ${i + 1} in the second console`,
      )
      await consoles[1].locator('.blob-image-ctrl canvas').first().waitFor()
    }
    for (const page of consoles) await page.close()
  }, 120_000)
})
