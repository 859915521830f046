import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startIndiBridge, type IndiBridge } from '../nodes/indiBridge/indiBridge'
import { ServiceStack, startMosquitto, until, type Mosquitto } from './harness'
import { startIndiServer, type IndiServer } from './indiServer'
import { BrokerProbe } from './nodesProbe'

const ccd = 'CCD Simulator'
const image = `${ccd}:CCD1`

/** A console on the broker, as the bridge sees one: its pings and its delivery requests. */
class ConsoleClient {
  private timer: NodeJS.Timeout | undefined
  constructor(
    readonly id: string,
    private readonly probe: BrokerProbe,
  ) {}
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
        silentClientMs: 2000,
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
    await probe.record({ '<>': 'defNumberVector', '@device': ccd, '@name': 'CCD_EXPOSURE' }, 20_000)
  }, 60_000)
  afterAll(async () => {
    first?.ping(false)
    second?.ping(false)
    await services.closeAll()
  })

  /** Takes a short exposure; gives the number of frames of CCD1 that reached the broker for it. */
  async function expose(): Promise<number> {
    probe.clear()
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
    await expect(expose()).resolves.toBe(1)
    // The first console hides its dashboard: the second one still gets every frame.
    first.blobs('Never')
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
    first.ping(false)
    await until(async () => bridge.blobClients().join() === second.id, 10_000, 'the first console forgotten')
    await expect(expose()).resolves.toBe(1)
    second.ping(false)
    await until(async () => bridge.blobClients().length === 0, 10_000, 'both consoles forgotten')
    await expect(expose()).resolves.toBe(0)
  }, 120_000)
})
