import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startObservatory, observatoryDevices, type Observatory } from '../nodes/observatory/observatory'
import { ServiceStack, startMosquitto, type Mosquitto } from './harness'
import { BrokerProbe } from './nodesProbe'

const camera = observatoryDevices.camera
const mount = observatoryDevices.mount

describe('the simulated observatory on mosquitto', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let observatory: Observatory
  let probe: BrokerProbe

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    observatory = services.add(
      startObservatory({ brokerUrl: mosquitto.wsUrl, nodeId: 'test-observatory', tickMs: 50 }),
    )
    await observatory.link.connected()
    probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json', 'tev/ping/node']))
  })
  afterAll(() => services.closeAll())
  // The probe's waits also look at messages heard earlier, so a leftover record from the previous
  // test would satisfy them at once.
  beforeEach(() => probe.clear())

  // A function and not a value, since the list of heard records grows while a test runs.
  const definitions = () => probe.records().filter((record) => String(record['<>']).startsWith('def'))

  it('answers getProperties with the definitions of every device, grouped, labelled and with hints', async () => {
    probe.send({ '<>': 'getProperties', '@version': '1.7' })
    // This vector serves as the end mark: once it is heard, the other definitions are expected to
    // be in. If a device or vector comes to be announced after it, the wait has to move to that
    // one.
    await probe.until((heard) =>
      heard.some(
        (each) =>
          each.record?.['@device'] === observatoryDevices.dome &&
          each.record['@name'] === 'DOME_ABORT_MOTION',
      ),
    )
    const defs = definitions()
    // Comparing sets catches both a device that is missing and one that should not be there.
    expect(new Set(defs.map((def) => def['@device']))).toEqual(new Set(Object.values(observatoryDevices)))
    expect(new Set(defs.map((def) => def['<>']))).toEqual(
      new Set([
        'defTextVector',
        'defNumberVector',
        'defSwitchVector',
        'defLightVector',
        'defBLOBVector',
        'defStreamVector',
      ]),
    )
    for (const def of defs) {
      expect(def['@group'], `${def['@name']}`).toBeTruthy()
      expect(def['@label']).toBeTruthy()
      expect(def['@hints']).toBeTruthy()
      expect(def.children?.length).toBeGreaterThan(0)
    }
    const rules = defs
      .filter((def) => def['@device'] === mount && def['<>'] === 'defSwitchVector')
      .map((def) => def['@rule'])
    // The mount alone has to cover all three switch rules.
    expect(new Set(rules)).toEqual(new Set(['OneOfMany', 'AtMostOne', 'AnyOfMany']))
    const coords = defs.find((def) => def['@name'] === 'EQUATORIAL_EOD_COORD')!
    expect(coords.children!.map((child) => child['@format'])).toEqual(['%010.6m', '%010.6m'])
    const stream = defs.find((def) => def['<>'] === 'defStreamVector')!
    expect(stream.children!.map((child) => child['@hash'])).toEqual(['1', '2'])
  })

  it('answers getProperties for one device or one vector only', async () => {
    probe.send({ '<>': 'getProperties', '@version': '1.7', '@device': camera, '@name': 'CCD_EXPOSURE' })
    probe.send({ '<>': 'getProperties', '@version': '1.7', '@device': observatoryDevices.focuser })
    // The focuser was asked second, so when this record arrives the camera's answer is already in
    // the list and can be checked without another wait.
    await probe.record({ '@device': observatoryDevices.focuser, '@name': 'FOCUS_TEMPERATURE' })
    const defs = definitions()
    expect(defs.filter((def) => def['@device'] === camera).map((def) => def['@name'])).toEqual([
      'CCD_EXPOSURE',
    ])
    expect(new Set(defs.map((def) => def['@device']))).toEqual(new Set([camera, observatoryDevices.focuser]))
  })

  it('answers a new switch vector with a set record carrying the new states', async () => {
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 'test',
      '@device': mount,
      '@name': 'TELESCOPE_TRACK_CORRECTIONS',
      children: [
        { '<>': 'oneSwitch', '@name': 'REFRACTION', $: 'Off' },
        { '<>': 'oneSwitch', '@name': 'PERIODIC_ERROR', $: 'On' },
      ],
    })
    const set = await probe.record({ '<>': 'setSwitchVector', '@name': 'TELESCOPE_TRACK_CORRECTIONS' })
    expect(set).toMatchObject({ '@device': mount, '@state': 'Ok' })
    expect(set.children!.map((child) => [child['@name'], child.$])).toEqual([
      ['REFRACTION', 'Off'],
      ['PERIODIC_ERROR', 'On'],
    ])
  })

  it('slews: the coordinates move while Busy and end Ok at the target, with messages', async () => {
    // Sets the slew rate before the target is sent, because the slew has to finish within the 15
    // seconds that the probe waits by default.
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 't',
      '@device': mount,
      '@name': 'TELESCOPE_SLEW_RATE',
      children: [{ '<>': 'oneSwitch', '@name': 'SLEW_MAX', $: 'On' }],
    })
    probe.send({
      '<>': 'newNumberVector',
      '@client': 't',
      '@device': mount,
      '@name': 'EQUATORIAL_EOD_COORD',
      children: [
        { '<>': 'oneNumber', '@name': 'RA', $: '7.25' },
        { '<>': 'oneNumber', '@name': 'DEC', $: '-10' },
      ],
    })
    // The list was emptied before the test, so an Ok for this vector can't stem from an earlier
    // slew.
    await probe.record({ '<>': 'setNumberVector', '@name': 'EQUATORIAL_EOD_COORD', '@state': 'Ok' })
    await probe.record({ '<>': 'message', '@device': mount, '@message': 'Slew complete.' })
    const updates = probe
      .records('setNumberVector')
      .filter((record) => record['@name'] === 'EQUATORIAL_EOD_COORD')
    expect(updates.length).toBeGreaterThan(2)
    // All updates but the last must be Busy; an Ok in the middle of the slew would fail here.
    expect(updates.slice(0, -1).every((record) => record['@state'] === 'Busy')).toBe(true)
    // Values come back as base-60 text padded to ten characters: 7.25 hours is 7:15:00, as 0.25 ×
    // 60 = 15, with three spaces in front, and -10 is -10:00:00 with one.
    expect(updates.at(-1)!.children!.map((child) => child.$)).toEqual(['   7:15:00', ' -10:00:00'])
    expect(probe.records('message').map((record) => record['@message'])).toContainEqual(
      expect.stringMatching(/^Slewing to RA 7\.2500 h, Dec -10\.0000°/),
    )
  })

  it('answers a value out of bounds with Alert and a message', async () => {
    // DEC is sent without RA, and 91 lies just past the limit of 90. The refusal comes as two
    // records, the vector with state Alert and a separate message naming the limits.
    probe.send({
      '<>': 'newNumberVector',
      '@client': 't',
      '@device': mount,
      '@name': 'EQUATORIAL_EOD_COORD',
      children: [{ '<>': 'oneNumber', '@name': 'DEC', $: '91' }],
    })
    await probe.record({ '<>': 'setNumberVector', '@name': 'EQUATORIAL_EOD_COORD', '@state': 'Alert' })
    await probe.record({
      '<>': 'message',
      '@device': mount,
      '@message': 'Eq. Coordinates: Dec (dd:mm:ss) must lie between -90 and 90.',
    })
  })

  it('sends the exposure as a BLOB only while BLOB delivery is enabled for the camera', async () => {
    const exposeAndWait = async () => {
      probe.clear()
      probe.send({
        '<>': 'newNumberVector',
        '@client': 'blob-client',
        '@device': camera,
        '@name': 'CCD_EXPOSURE',
        children: [{ '<>': 'oneNumber', '@name': 'CCD_EXPOSURE_VALUE', $: '0.1' }],
      })
      await probe.until((heard) =>
        heard.some((each) => String(each.record?.['@message'] ?? '').startsWith('Exposure done')),
      )
    }
    await exposeAndWait()
    expect(probe.records('setBLOBVector')).toEqual([])

    probe.send({
      '<>': 'enableBLOB',
      '@client': 'blob-client',
      '@device': camera,
      '@name': 'CCD1',
      $: 'Also',
    })
    await exposeAndWait()
    const [blob] = probe.records('setBLOBVector')
    expect(blob).toMatchObject({ '@device': camera, '@name': 'CCD1', '@state': 'Ok' })
    const fits = Buffer.from(String(blob.children![0].$), 'base64')
    expect(fits.subarray(0, 30).toString('latin1')).toBe(`SIMPLE  = ${'T'.padStart(20)}`)
    expect(blob.children![0]).toMatchObject({ '@format': '.fits', '@size': String(fits.length) })

    probe.send({ '<>': 'enableBLOB', '@client': 'blob-client', $: 'Never' })
    await exposeAndWait()
    expect(probe.records('setBLOBVector')).toEqual([])
  })

  it('pings its node id on tev/ping/node and survives broken commands', async () => {
    // send passes a string on unchanged, so this one is not valid JSON. The two records after it
    // are valid JSON of the wrong shape: text where the children should be a list, and a list
    // where a record should be. The answered getProperties at the end shows that the observatory
    // still works.
    probe.send('not json')
    probe.send({
      '<>': 'newNumberVector',
      '@device': mount,
      '@name': 'EQUATORIAL_EOD_COORD',
      children: 'oops',
    })
    probe.send([1, 2])
    const ping = await probe.until((heard) => heard.find((each) => each.topic === 'tev/ping/node'), 8000)
    expect(ping.payload.toString()).toBe('test-observatory')
    probe.send({ '<>': 'getProperties', '@version': '1.7', '@device': mount, '@name': 'SITE_NAME' })
    await probe.record({ '<>': 'defTextVector', '@name': 'SITE_NAME' })
  })

  it('comes back after the broker restarts and announces its definitions again', async () => {
    await mosquitto.restart()
    await observatory.link.connected()
    // No messages arrive while the probe is cut off, but until looks again every 250 ms and so
    // notices the new connection.
    await probe.until(() => probe.client.connected)
    // Waiting for the subscription here makes sure that it stands before getProperties goes out;
    // otherwise the answer could pass unheard.
    await probe.client.subscribeAsync(['tev/json'])
    probe.send({ '<>': 'getProperties', '@version': '1.7', '@device': mount, '@name': 'DRIVER_INFO' })
    await probe.record({ '<>': 'defTextVector', '@name': 'DRIVER_INFO' }, 20_000)
  })
})
