/*
 * Runs the bridge between a real indiserver with three simulator drivers and a mosquitto broker,
 * and watches from the broker side what passes each way. Definitions, updates and images must come
 * out as JSON records, commands must go in, and the death of a driver or of the whole server must
 * be announced and recovered from. The tests share one set of services and run in order, so a
 * device connected by one stays connected for the next. Clearing the probe before an action keeps
 * older records from satisfying the wait that follows.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { indiBridgeId, startIndiBridge, type IndiBridge } from '../nodes/indiBridge/indiBridge'
import { ServiceStack, startMosquitto, type Mosquitto } from './harness'
import { startIndiServer, type IndiServer } from './indiServer'
import { BrokerProbe, type Heard } from './nodesProbe'

const telescope = 'Telescope Simulator'
const ccd = 'CCD Simulator'
const devices = [telescope, ccd, 'Focuser Simulator']

/** What the INDI server itself defines, read straight from it until it falls quiet. */
async function definitionsOf(port: number): Promise<Map<string, number>> {
  // Speaks to the server directly and not through the bridge, so the result is an independent list
  // to hold the bridge's records against.
  const socket = connect(port, '127.0.0.1')
  let xml = ''
  let last = Date.now()
  socket.setEncoding('utf8')
  socket.on('data', (text: string) => {
    xml += text
    last = Date.now()
  })
  socket.write('<getProperties version="1.7"/>\n')
  // The answer has no end mark, so it counts as complete once something has arrived and nothing
  // more has followed for over a second. If nothing arrives at all, this never resolves and the
  // test's time limit ends it.
  await new Promise<void>((ok) => {
    const check = setInterval(() => {
      if (xml && Date.now() - last > 1000) {
        clearInterval(check)
        ok()
      }
    }, 100)
  })
  socket.destroy()
  // Maps device:vector to its number of elements. The closing tag must repeat the opening one, so
  // an inner defSwitch does not end a defSwitchVector, and the pattern expects device before name.
  const vectors = new Map<string, number>()
  for (const match of xml.matchAll(
    /<(def\w+Vector)\s[^>]*?device="([^"]*)"[^>]*?name="([^"]*)"[^>]*>([\s\S]*?)<\/\1>/g,
  ))
    vectors.set(`${match[2]}:${match[3]}`, [...match[4].matchAll(/<def\w+[\s>]/g)].length)
  return vectors
}

/**
 * When a vector was defined more than once, the latest record wins. A message without a record
 * gives the text "undefined", which does not start with "def" and is dropped like the del records.
 */
const definitionsHeard = (heard: Heard[]) =>
  new Map(
    heard
      .filter((each) => String(each.record?.['<>']).startsWith('def'))
      .map((each) => [`${each.record!['@device']}:${each.record!['@name']}`, each.record!]),
  )

describe('the INDI bridge between indiserver and mosquitto', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let indi: IndiServer
  let bridge: IndiBridge
  let probe: BrokerProbe

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    indi = services.add(
      await startIndiServer(['indi_simulator_telescope', 'indi_simulator_ccd', 'indi_simulator_focus']),
    )
    // Listening starts before the bridge does, so its first records are heard too.
    probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json', 'tev/ping/special']))
    // Short retry times let the bridge find a restarted server within the waits below.
    bridge = services.add(
      startIndiBridge({
        brokerUrl: mosquitto.wsUrl,
        indiHost: '127.0.0.1',
        indiPort: indi.port,
        firstRetryMs: 100,
        maxRetryMs: 500,
      }),
    )
    await bridge.link.connected()
  })
  afterAll(() => services.closeAll())

  it('publishes every definition of the server as a JSON record marked as INDI', async () => {
    const expected = await definitionsOf(indi.port)
    // Guards the comparison itself: if the direct read had stopped early and missed a device, the
    // checks below would pass on a list that is too short.
    expect(new Set([...expected.keys()].map((key) => key.split(':')[0]))).toEqual(new Set(devices))
    probe.clear()
    probe.send({ '<>': 'getProperties', '@version': '1.7' })
    // The callback gives false until every expected key has been heard, then the map itself, which
    // until hands back.
    const heard = await probe.until((all) => {
      const defs = definitionsHeard(all)
      return [...expected.keys()].every((key) => defs.has(key)) && defs
    })
    for (const [key, count] of expected) {
      const record = heard.get(key)!
      expect(record['@client'], key).toBe('INDI')
      expect(record.children, key).toHaveLength(count)
    }
    const connection = heard.get(`${telescope}:CONNECTION`)!
    expect(connection).toMatchObject({
      '<>': 'defSwitchVector',
      '@rule': 'OneOfMany',
      '@group': 'Main Control',
      // The worst-case answer time goes through as the server sent it.
      '@timeout': expect.stringMatching(/^\d+(\.\d+)?$/),
    })
    // DISCONNECT is On because no test has connected the telescope yet, so this must run before
    // the next one.
    expect(connection.children).toEqual([
      { '<>': 'defSwitch', '@name': 'CONNECT', '@label': 'Connect', $: 'Off' },
      { '<>': 'defSwitch', '@name': 'DISCONNECT', '@label': 'Disconnect', $: 'On' },
    ])
  })

  it('connects the driver on CONNECTION → CONNECT sent from the broker; its new properties arrive', async () => {
    probe.clear()
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 'bridge-test',
      '@device': telescope,
      '@name': 'CONNECTION',
      children: [{ '<>': 'oneSwitch', '@name': 'CONNECT', $: 'On' }],
    })
    const set = await probe.record({
      '<>': 'setSwitchVector',
      '@device': telescope,
      '@name': 'CONNECTION',
      '@state': 'Ok',
    })
    // Only CONNECT was sent, but the answer lists both switches in the order of the definition:
    // CONNECT On, DISCONNECT Off.
    expect(set.children!.map((child) => child.$)).toEqual(['On', 'Off'])
    const coords = await probe.record({
      '<>': 'defNumberVector',
      '@device': telescope,
      '@name': 'EQUATORIAL_EOD_COORD',
    })
    expect(coords['@client']).toBe('INDI')
    expect(coords.children!.map((child) => child['@name'])).toEqual(['RA', 'DEC'])
    const update = await probe.record({
      '<>': 'setNumberVector',
      '@device': telescope,
      '@name': 'EQUATORIAL_EOD_COORD',
    })
    // The console's sexagesimal entry reads only D:MM:SS texts, so the bridge writes them so.
    expect(update.children!.map((child) => child.$)).toEqual([
      expect.stringMatching(/^ *\d+:\d\d:\d\d$/),
      expect.stringMatching(/^ *-?\d+:\d\d:\d\d$/),
    ])
  })

  it('forwards enableBLOB: the CCD image arrives only once BLOBs are enabled', async () => {
    const expose = () =>
      probe.send({
        '<>': 'newNumberVector',
        '@client': 'bridge-test',
        '@device': ccd,
        '@name': 'CCD_EXPOSURE',
        children: [{ '<>': 'oneNumber', '@name': 'CCD_EXPOSURE_VALUE', $: '0.1' }],
      })
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 'bridge-test',
      '@device': ccd,
      '@name': 'CONNECTION',
      children: [{ '<>': 'oneSwitch', '@name': 'CONNECT', $: 'On' }],
    })
    // The exposure can be requested only once the connected driver has defined it.
    await probe.record({ '<>': 'defNumberVector', '@device': ccd, '@name': 'CCD_EXPOSURE' })
    probe.clear()
    expose()
    // The state Ok marks the end of the exposure, so the check for BLOBs below is not made while
    // one is still being taken.
    await probe.record({ '<>': 'setNumberVector', '@device': ccd, '@name': 'CCD_EXPOSURE', '@state': 'Ok' })
    expect(probe.records('setBLOBVector')).toEqual([])

    // In INDI, Also asks for BLOBs along with the other messages, so the property updates go on.
    probe.send({ '<>': 'enableBLOB', '@client': 'bridge-test', '@device': ccd, $: 'Also' })
    probe.clear()
    expose()
    const blob = await probe.record({ '<>': 'setBLOBVector', '@device': ccd }, 30_000)
    const data = blob.children![0]
    expect(Number(data['@size'])).toBeGreaterThan(0)
    // Whitespace is allowed, since base64 text may be broken into lines.
    expect(String(data.$)).toMatch(/^[A-Za-z0-9+/=\s]+$/)
  }, 60_000)

  it('pings its id on tev/ping/special', async () => {
    const ping = await probe.until((heard) => heard.find((each) => each.topic === 'tev/ping/special'), 8000)
    expect(ping.payload.toString()).toBe(indiBridgeId)
  })

  it('names every vector of a driver that dies, so consoles drop them, and publishes them again when it restarts', async () => {
    const focuser = 'Focuser Simulator'
    probe.send({ '<>': 'getProperties', '@version': '1.7' })
    // Waits for more than three vectors, so the list to be deleted is not taken from the first few
    // definitions. Those heard in earlier tests and not cleared since count as well.
    const defined = await probe.until((all) => {
      const keys = [...definitionsHeard(all).keys()].filter((key) => key.startsWith(`${focuser}:`))
      return keys.length > 3 && keys
    })
    probe.clear()
    const pid = indi.driverPid('indi_simulator_focus')
    expect(pid).toBeDefined()
    // SIGKILL cannot be caught, so the driver has no chance to withdraw its properties itself.
    process.kill(pid!, 'SIGKILL')
    // Done only when every vector noted before the kill has been deleted by name; further deletes
    // do no harm.
    const deleted = await probe.until((all) => {
      const names = all
        .filter((each) => each.record?.['<>'] === 'delProperty' && each.record['@device'] === focuser)
        .map((each) => each.record!['@name'])
      return defined.every((key) => names.includes(key.split(':')[1])) && all
    }, 20_000)
    // Only named deletes reach the broker: a console ignores a delete without a name.
    const deletes = deleted.filter((each) => each.record?.['<>'] === 'delProperty')
    expect(
      deletes.every((each) => typeof each.record!['@name'] === 'string' && each.record!['@name'] !== ''),
    ).toBe(true)
    // The probe was cleared before the kill, so this definition can only come from after it.
    await probe.until((all) => definitionsHeard(all).has(`${focuser}:CONNECTION`), 20_000)
  })

  it('publishes delINDIProperties when indiserver dies and brings the definitions back when it returns', async () => {
    // Last in order, because it takes away the server that all the other tests need.
    probe.clear()
    await indi.kill()
    await probe.record({ '<>': 'delINDIProperties' })
    expect(bridge.indiConnected).toBe(false)
    // Forgets everything from before the restart, so the definitions awaited next must be new
    // ones.
    probe.clear()
    await indi.restart()
    // One CONNECTION for each device is enough here; the full list was compared in the first test.
    const heard = await probe.until((all) => {
      const defs = definitionsHeard(all)
      return devices.every((device) => defs.has(`${device}:CONNECTION`)) && defs
    })
    expect([...heard.values()].every((record) => record['@client'] === 'INDI')).toBe(true)
    expect(bridge.indiConnected).toBe(true)
  })
})
