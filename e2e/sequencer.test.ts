/*
 * Runs the sequencer node against a broker with simulated devices and judges it chiefly by the
 * messages it sends. Tests send change requests through a BrokerProbe, then read the result from
 * the records the probe has collected: the last values of a sequencer vector, the last update of a
 * device, or the requests sent under the sequencer's own client id. The calls follow a fixed
 * order: links connected, needed vectors known to the sequencer, sequence loaded, then START. The
 * tests of the first group share one broker, observatory, sequencer and probe, so each clears the
 * probe before loading its sequence.
 */
import { execFile } from 'node:child_process'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { cardValue } from '../core/image/fitsHeader'
import { decodeFits } from '../core/image/fitsImage'
import { startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { startIndiServer as startIndiServerNode } from '../nodes/indiServer/indiServer'
import { observatoryDevices, startObservatory } from '../nodes/observatory/observatory'
import { startSequencer, type Sequencer } from '../nodes/sequencer/sequencer'
import { ServiceStack, startEmbeddedBroker, startMosquitto } from './harness'
import { startIndiServer } from './indiServer'
import { BrokerProbe, type Heard } from './nodesProbe'

const { mount, camera, dome, filterWheel, focuser, weather } = observatoryDevices
const sequencerDevice = 'Sequencer'
/**
 * The message of a heard entry with the undefined case removed. The underscore keeps it apart from
 * TypeScript's own Record, which this file uses too.
 */
type Record_ = NonNullable<Heard['record']>

/** The last values the sequencer sent for one of its vectors, by element name. */
function latest(probe: BrokerProbe, vector: string): { state?: unknown; values: Record<string, string> } {
  // The filter looks at device and vector name but not at the kind of message, so a definition
  // counts as much as an update and the newest one wins.
  const record = probe
    .records()
    .filter((each) => each['@device'] === sequencerDevice && each['@name'] === vector)
    .at(-1)
  // With no matching record the values stay empty and a lookup gives undefined. Polling relies on
  // this: before the first progress update Number(undefined) is NaN, and NaN >= 2 is false, so the
  // wait goes on instead of failing.
  const values: Record<string, string> = {}
  // Values become text whatever their type on the wire, which is why frame counts are compared
  // with '5' and '3'.
  for (const child of record?.children ?? []) values[String(child['@name'])] = String(child.$ ?? '')
  return { state: record?.['@state'], values }
}

const statusOf = (probe: BrokerProbe) => latest(probe, 'SEQUENCE_STATE').values.STATUS

/**
 * Wraps the values in one change request: kind 'Switch' with { START: 'On' } becomes a
 * newSwitchVector holding a single oneSwitch child. The client id differs from the node ids given
 * to the sequencers, so requestsOf can tell the test's requests from theirs.
 */
function send(probe: BrokerProbe, name: string, kind: 'Text' | 'Switch', values: Record<string, string>) {
  probe.send({
    '<>': `new${kind}Vector`,
    '@client': 'sequence-test',
    '@device': sequencerDevice,
    '@name': name,
    children: Object.entries(values).map(([element, $]) => ({ '<>': `one${kind}`, '@name': element, $ })),
  })
}

/**
 * The whole sequence travels as JSON text in one element. This returns without waiting for an
 * answer, so callers wait for the status Loaded before they press START.
 */
const load = (probe: BrokerProbe, sequence: unknown) =>
  send(probe, 'SEQUENCE', 'Text', { SEQUENCE_JSON: JSON.stringify(sequence) })
const press = (probe: BrokerProbe, button: 'START' | 'PAUSE' | 'RESUME' | 'ABORT') =>
  send(probe, 'SEQUENCE_CONTROL', 'Switch', { [button]: 'On' })

/**
 * Looks at the newest status recorded, old or new. A status left over from an earlier run would
 * satisfy it at once, so tests that share a probe clear it first.
 */
async function untilStatus(probe: BrokerProbe, status: string, timeoutMs = 30_000) {
  await probe.until(() => statusOf(probe) === status, timeoutMs, `status ${status}`)
}

/** The change requests the sequencer sent, as "device:vector element=value, …". */
const requestsOf = (probe: BrokerProbe, client: string) =>
  probe
    .records()
    .filter((each) => String(each['<>']).startsWith('new') && each['@client'] === client)
    .map(
      (each) =>
        `${each['@device']}:${each['@name']} ${(each.children ?? []).map((c) => `${c['@name']}=${c.$}`).join(', ')}`,
    )

/**
 * Counts only messages whose kind starts with "set", so it gives what the device reported and
 * skips requests and definitions of the same name. It is undefined if no such update has been
 * recorded.
 */
const lastSet = (probe: BrokerProbe, device: string, name: string): Record_ | undefined =>
  probe
    .records()
    .filter(
      (each) => String(each['<>']).startsWith('set') && each['@device'] === device && each['@name'] === name,
    )
    .at(-1)

/** Runs one of INDI's own command-line clients; resolves with its exit code and output. */
const indiTool = (program: string, args: string[]) =>
  new Promise<{ code: number; stdout: string }>((ok) =>
    execFile(program, args, { timeout: 30_000 }, (error, stdout) =>
      ok({ code: error ? Number((error as { code?: number }).code ?? 2) : 0, stdout }),
    ),
  )

/**
 * Names the first element that is On, which is the whole answer for a vector where one switch is
 * on at a time. A missing record gives undefined, so a comparison with a name fails cleanly.
 */
const on = (record: Record_ | undefined) => record?.children?.find((child) => child.$ === 'On')?.['@name']

/**
 * Used as the onStop list. The abort and weather tests then look for PARK and SHUTTER_CLOSE, both
 * with state Ok.
 */
const parkAndClose = [
  { type: 'set', vector: `${mount}:TELESCOPE_PARK`, values: { PARK: 'On' } },
  { type: 'set', vector: `${dome}:DOME_SHUTTER`, values: { SHUTTER_CLOSE: 'On' } },
]
/**
 * Put at the head of longer sequences. It leaves the dome open, so that closing it on stop is a
 * real change, and it adds two steps to the step count.
 */
const openUp = [
  { type: 'set', vector: `${mount}:TELESCOPE_SLEW_RATE`, values: { SLEW_MAX: 'On' } },
  { type: 'set', vector: `${dome}:DOME_SHUTTER`, values: { SHUTTER_OPEN: 'On' } },
]

/**
 * Asks the sequencer's own model, since a definition heard by the probe need not have reached the
 * sequencer yet. The key is "device:vector". Without this wait START could be refused for a device
 * that is merely late.
 */
async function sequencerKnows(sequencer: Sequencer, key: string) {
  await vi.waitFor(() => expect(sequencer.model.vectors.has(key)).toBe(true), 20_000)
}

describe('the sequencer against the simulated observatory, with no console', () => {
  const services = new ServiceStack()
  let probe: BrokerProbe
  let sequencer: Sequencer
  let brokerUrl: string

  // The broker starts first because its address goes to everything else. Each service is added to
  // the stack as soon as it exists, so closeAll also reaches the earlier ones when a later start
  // fails.
  beforeAll(async () => {
    const broker = services.add(await startEmbeddedBroker())
    brokerUrl = broker.url
    const observatory = services.add(
      startObservatory({ brokerUrl: broker.url, nodeId: 'seq-sky', tickMs: 50 }),
    )
    sequencer = services.add(startSequencer({ brokerUrl: broker.url, nodeId: 'seq-node', tickMs: 50 }))
    probe = services.add(await BrokerProbe.open(broker.url, ['tev/json', 'tev/cmd/json']))
    await Promise.all([observatory.link.connected(), sequencer.link.connected()])
    await sequencerKnows(sequencer, `${camera}:CCD_EXPOSURE`)
    await sequencerKnows(sequencer, `${dome}:DOME_SHUTTER`)
  })
  afterAll(() => services.closeAll())

  it('runs set, wait and expose steps by itself, each request once, and a late client reads its state', async () => {
    probe.clear()
    load(probe, {
      name: 'Two filters',
      steps: [
        ...openUp,
        { type: 'set', vector: `${focuser}:ABS_FOCUS_POSITION`, values: { FOCUS_ABSOLUTE_POSITION: 25000 } },
        {
          type: 'repeat',
          times: 2,
          steps: [
            { type: 'set', vector: `${filterWheel}:FILTER_SLOT`, values: { FILTER_SLOT_VALUE: 2 } },
            { type: 'expose', camera, seconds: 0.3, count: 2, frameType: 'FRAME_LIGHT' },
            { type: 'set', vector: `${filterWheel}:FILTER_SLOT`, values: { FILTER_SLOT_VALUE: 1 } },
          ],
        },
        {
          type: 'wait',
          until: { path: `${filterWheel}:FILTER_SLOT`, op: 'state', value: 'Ok' },
          timeout: 10,
        },
        { type: 'expose', camera, seconds: 0.3, count: 1 },
      ],
      onStop: parkAndClose,
    })
    // START goes out only once the sequencer has confirmed the sequence.
    await probe.until(() => latest(probe, 'SEQUENCE_STATE').values.STATUS === 'Loaded', 10_000, 'loaded')
    press(probe, 'START')
    // A client that comes in halfway asks for the definitions and reads where the run is.
    await probe.until(
      () => Number(latest(probe, 'SEQUENCE_PROGRESS').values.FRAMES) >= 2,
      30_000,
      'two frames',
    )
    const lateClient = services.add(await BrokerProbe.open(brokerUrl, ['tev/json']))
    lateClient.send({ '<>': 'getProperties', '@version': '1.7', '@device': sequencerDevice })
    // Asking for a defTextVector matters here: the run keeps sending updates of the same vector,
    // and one of those would not show that the request for definitions was answered.
    const definition = await lateClient.record({ '<>': 'defTextVector', '@name': 'SEQUENCE_STATE' })
    const shown = Object.fromEntries(definition.children!.map((child) => [child['@name'], child.$]))
    // Only top-level steps count: two from openUp, the focuser, the repeat, the wait and the last
    // exposure make 6, and the repeat is the 4th however many passes it makes.
    expect(shown).toMatchObject({ NAME: 'Two filters', STATUS: 'Running', STEP: '4 of 6' })
    // Its pings name the node, so a console shows the state stale once the sequencer stops.
    expect(definition['@node']).toBe('seq-node')
    // Two frames complete the exposures of the first pass, so the client may arrive while that
    // pass still sets the filter back, or already in the second pass. Both are right.
    expect(String(shown.DETAIL)).toMatch(/^repeat [12] of 2/)

    await untilStatus(probe, 'Done')
    expect(latest(probe, 'SEQUENCE_OUTCOME').values.OUTCOME).toBe('Ok')
    // Two passes of two frames and one more at the end: 2 × 2 + 1 = 5.
    expect(latest(probe, 'SEQUENCE_PROGRESS').values.FRAMES).toBe('5')
    // Sums up each camera frame as filter, exposure time and focus position, taken from its own
    // FITS header. This shows that the earlier set steps had taken effect by the time the frame
    // was exposed, which the requests alone would not.
    const frames = probe
      .records('setBLOBVector')
      .filter((each) => each['@device'] === camera)
      .map((each) => {
        const bytes = Buffer.from(String(each.children![0].$), 'base64')
        const fits = decodeFits(bytes)
        const header = { cards: fits.cards, dataStart: fits.dataStart }
        return `${cardValue(header, 'FILTER')} ${cardValue(header, 'EXPTIME')} ${cardValue(header, 'FOCUSPOS')}`
      })
    // The four frames of the repeat are taken with slot 2. Each pass ends by going back to slot 1,
    // so the last frame is Luminance.
    expect(frames).toEqual([...Array(4).fill('Red 0.3 25000'), 'Luminance 0.3 25000'])
    const exposure = `${camera}:CCD_EXPOSURE CCD_EXPOSURE_VALUE=0.3`
    const toRed = `${filterWheel}:FILTER_SLOT FILTER_SLOT_VALUE=2`
    const toL = `${filterWheel}:FILTER_SLOT FILTER_SLOT_VALUE=1`
    const lights = `${camera}:CCD_FRAME_TYPE FRAME_LIGHT=On`
    // Comparing the whole list checks order and count together: 3 requests, then 2 passes of 5,
    // then 1, so 14 in all. The frame type is sent once per expose step that names one, not per
    // frame. The park and close requests are absent because onStop does not run after a normal
    // end.
    expect(requestsOf(probe, 'seq-node')).toEqual([
      `${mount}:TELESCOPE_SLEW_RATE SLEW_MAX=On`,
      `${dome}:DOME_SHUTTER SHUTTER_OPEN=On`,
      `${focuser}:ABS_FOCUS_POSITION FOCUS_ABSOLUTE_POSITION=25000`,
      ...[1, 2].flatMap(() => [toRed, lights, exposure, exposure, toL]),
      exposure,
    ])
  }, 60_000)

  // One row each for a missing vector, a missing element and a missing device. The last column is
  // the reason expected in the refusal.
  it.each([
    [`${mount}:NO_SUCH_VECTOR`, { PARK: 'On' }, `${mount} has no vector NO_SUCH_VECTOR`],
    [
      `${mount}:TELESCOPE_PARK`,
      { NO_SUCH_ELEMENT: 'On' },
      `${mount}:TELESCOPE_PARK has no element NO_SUCH_ELEMENT`,
    ],
    ['Nowhere:TELESCOPE_PARK', { PARK: 'On' }, 'there is no device Nowhere (in Nowhere:TELESCOPE_PARK)'],
  ])('refuses a sequence that names %s, saying what is missing', async (vector, values, missing) => {
    probe.clear()
    load(probe, { name: 'Broken', steps: [{ type: 'set', vector, values }] })
    // Even a sequence with wrong names reaches Loaded, because names are checked against the known
    // devices at START.
    await untilStatus(probe, 'Loaded', 10_000)
    press(probe, 'START')
    // The callback returns the matching record, and until hands it on. Matching just the start of
    // the text lets a refusal with another reason fail below with that reason, not as a timeout
    // here.
    const refusal = await probe.until(
      (heard) =>
        heard.find(
          (each) =>
            each.record?.['<>'] === 'message' &&
            String(each.record['@message']).startsWith('Sequence refused'),
        )?.record,
      10_000,
    )
    expect(refusal['@message']).toBe(`Sequence refused: ${missing}.`)
    expect(latest(probe, 'SEQUENCE_OUTCOME').values.OUTCOME).toBe('Alert')
    // A refused sequence must not have sent even one request.
    expect(requestsOf(probe, 'seq-node')).toEqual([])
  })

  it('is seen and driven by INDI clients through the INDI server like any device', async () => {
    // This is the node that offers the broker's devices to INDI clients, unlike startIndiServer,
    // which is used further down to run a simulator driver. Port 0 lets the system pick a free
    // port, read back from server.port.
    const server = services.add(await startIndiServerNode({ brokerUrl, port: 0 }))
    await server.link.connected()
    const port = String(server.port)
    probe.clear()
    load(probe, { name: 'For INDI', steps: [{ type: 'wait', seconds: 1 }] })
    await untilStatus(probe, 'Loaded', 10_000)
    // The INDI server may not have heard of the sequencer's vectors yet, so the tool is run afresh
    // until its output holds both values. The option -t 2 keeps each try short.
    await vi.waitFor(async () => {
      const run = await indiTool('indi_getprop', [
        '-p',
        port,
        '-t',
        '2',
        `${sequencerDevice}.SEQUENCE_STATE.*`,
      ])
      expect(run.stdout).toContain(`${sequencerDevice}.SEQUENCE_STATE.NAME=For INDI`)
      expect(run.stdout).toContain(`${sequencerDevice}.SEQUENCE_STATE.STATUS=Loaded`)
    }, 20_000)
    const pressed = await indiTool('indi_setprop', [
      '-p',
      port,
      `${sequencerDevice}.SEQUENCE_CONTROL.START=On`,
    ])
    // indiTool does not reject: a failing tool gives its exit code, one killed by the time limit
    // gives 2, and a program that is not found gives NaN. So 0 means the tool really ran and
    // succeeded.
    expect(pressed.code).toBe(0)
    await untilStatus(probe, 'Done', 20_000)
    // The sequence holds just a wait, so the run must end without a request to any device.
    expect(requestsOf(probe, 'seq-node')).toEqual([])
  }, 60_000)

  it('Abort runs the on-stop steps: the mount parks and the dome closes', async () => {
    probe.clear()
    load(probe, {
      name: 'Long wait',
      steps: [...openUp, { type: 'wait', seconds: 600 }],
      onStop: parkAndClose,
    })
    await untilStatus(probe, 'Loaded', 10_000)
    press(probe, 'START')
    // The text appears once the opening steps are through. The 600 s outlast the test's own limit,
    // so only the abort can end this run in time.
    await probe.until(
      () => latest(probe, 'SEQUENCE_STATE').values.WAITING === '600 s to pass',
      20_000,
      'the wait',
    )
    expect(on(lastSet(probe, dome, 'DOME_SHUTTER'))).toBe('SHUTTER_OPEN')
    // One sequence at a time: neither a second start nor another sequence while this one runs.
    const told = (text: string) =>
      probe.until((heard) => heard.some((each) => each.record?.['@message'] === text), 10_000, text)
    press(probe, 'START')
    await told('Run: a sequence is already running.')
    load(probe, { name: 'Another', steps: [{ type: 'wait', seconds: 1 }] })
    await told('Sequence: a sequence is running; abort it first.')
    // The refused sequence must not have replaced the name or the status of the one that is
    // running.
    expect(latest(probe, 'SEQUENCE_STATE').values).toMatchObject({ NAME: 'Long wait', STATUS: 'Running' })
    press(probe, 'ABORT')
    await untilStatus(probe, 'Stopped')
    expect(latest(probe, 'SEQUENCE_STATE').values.MESSAGE).toBe('Aborted.')
    expect(latest(probe, 'SEQUENCE_OUTCOME').values.OUTCOME).toBe('Alert')
    // Read without a further wait, so Stopped must come after the on-stop steps have finished.
    // State Ok means the mount has finished parking; while moving, an INDI device reports Busy.
    expect([
      on(lastSet(probe, mount, 'TELESCOPE_PARK')),
      lastSet(probe, mount, 'TELESCOPE_PARK')?.['@state'],
    ]).toEqual(['PARK', 'Ok'])
    expect([
      on(lastSet(probe, dome, 'DOME_SHUTTER')),
      lastSet(probe, dome, 'DOME_SHUTTER')?.['@state'],
    ]).toEqual(['SHUTTER_CLOSE', 'Ok'])
    // Unpark for the tests that follow.
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 'sequence-test',
      '@device': mount,
      '@name': 'TELESCOPE_PARK',
      children: [{ '<>': 'oneSwitch', '@name': 'UNPARK', $: 'On' }],
    })
  }, 60_000)
})

// Has its own broker and observatory, since the simulated weather must start at a chosen moment
// and the Alert must not reach the other tests.
describe('the sequencer’s weather guard', () => {
  const services = new ServiceStack()
  afterAll(() => services.closeAll())

  it('stops the run when the weather turns unsafe and parks and closes', async () => {
    const broker = services.add(await startEmbeddedBroker())
    // A few seconds before the clouds of the simulated weather pass their danger line.
    const observatory = services.add(
      startObservatory({ brokerUrl: broker.url, nodeId: 'seq-storm', tickMs: 50, weatherStartSeconds: 262 }),
    )
    const sequencer = services.add(startSequencer({ brokerUrl: broker.url, nodeId: 'seq-guard', tickMs: 50 }))
    const probe = services.add(await BrokerProbe.open(broker.url, ['tev/json', 'tev/cmd/json']))
    await Promise.all([observatory.link.connected(), sequencer.link.connected()])
    // The stop condition reads this vector, so the sequencer has to know it before the run.
    await sequencerKnows(sequencer, `${weather}:WEATHER_STATUS`)
    load(probe, {
      name: 'Until the clouds come',
      steps: [...openUp, { type: 'wait', seconds: 600 }],
      stopWhen: [{ path: `${weather}:WEATHER_STATUS`, op: 'state', value: 'Alert' }],
      onStop: parkAndClose,
    })
    await untilStatus(probe, 'Loaded', 10_000)
    press(probe, 'START')
    // The 600 s wait cannot end within these 45 s, so reaching Stopped in time is the work of the
    // stop condition.
    await untilStatus(probe, 'Stopped', 45_000)
    expect(lastSet(probe, weather, 'WEATHER_STATUS')?.['@state']).toBe('Alert')
    // The message names the condition that fired, which tells this stop from an abort.
    expect(latest(probe, 'SEQUENCE_STATE').values.MESSAGE).toBe(
      `Stop condition: ${weather}:WEATHER_STATUS is Alert.`,
    )
    expect(on(lastSet(probe, mount, 'TELESCOPE_PARK'))).toBe('PARK')
    expect(lastSet(probe, mount, 'TELESCOPE_PARK')?.['@state']).toBe('Ok')
    expect(on(lastSet(probe, dome, 'DOME_SHUTTER'))).toBe('SHUTTER_CLOSE')
    expect(lastSet(probe, dome, 'DOME_SHUTTER')?.['@state']).toBe('Ok')
  }, 60_000)
})

describe('the sequencer on mosquitto', () => {
  const services = new ServiceStack()
  afterAll(() => services.closeAll())

  it('pauses when the broker goes away, and goes on only on Resume, sending nothing twice', async () => {
    const mosquitto = services.add(await startMosquitto())
    const observatory = services.add(
      startObservatory({ brokerUrl: mosquitto.wsUrl, nodeId: 'seq-m', tickMs: 50 }),
    )
    const sequencer = services.add(
      // Over TCP, as a node beside the broker would be: mosquitto 2.0 has been seen to drop large
      // frames to WebSocket clients that are busy with small messages.
      startSequencer({ brokerUrl: mosquitto.tcpUrl, nodeId: 'seq-restart', tickMs: 50 }),
    )
    const probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json', 'tev/cmd/json']))
    await Promise.all([observatory.link.connected(), sequencer.link.connected()])
    await sequencerKnows(sequencer, `${camera}:CCD_EXPOSURE`)
    // The break falls into the wait, between a request already sent and one still to come. A
    // repeated filter change or an early exposure would therefore both show in the list of
    // requests.
    load(probe, {
      name: 'Through a restart',
      steps: [
        { type: 'set', vector: `${filterWheel}:FILTER_SLOT`, values: { FILTER_SLOT_VALUE: 3 } },
        { type: 'wait', seconds: 3 },
        { type: 'expose', camera, seconds: 0.2, count: 1 },
      ],
    })
    await untilStatus(probe, 'Loaded', 10_000)
    press(probe, 'START')
    await probe.until(
      () => latest(probe, 'SEQUENCE_STATE').values.WAITING === '3 s to pass',
      20_000,
      'the wait',
    )
    await mosquitto.restart()
    // The probe listens through the same broker, so it can hear this status only after the broker
    // is back.
    await probe.until(() => statusOf(probe) === 'Paused', 20_000, 'paused after the restart')
    expect(latest(probe, 'SEQUENCE_STATE').values.MESSAGE).toMatch(/broker connection was lost/)
    // Well past the wait's end it still holds: time without the broker does not count.
    await new Promise((ok) => setTimeout(ok, 4000))
    expect(statusOf(probe)).toBe('Paused')
    expect(requestsOf(probe, 'seq-restart').filter((each) => each.includes('CCD_EXPOSURE'))).toEqual([])
    press(probe, 'RESUME')
    await untilStatus(probe, 'Done')
    // The probe is not cleared after the restart, so a second filter request would appear here as
    // an extra entry.
    expect(requestsOf(probe, 'seq-restart')).toEqual([
      `${filterWheel}:FILTER_SLOT FILTER_SLOT_VALUE=3`,
      `${camera}:CCD_EXPOSURE CCD_EXPOSURE_VALUE=0.2`,
    ])
  }, 90_000)

  it("runs three exposures on indiserver's CCD simulator through the INDI bridge", async () => {
    const mosquitto = services.add(await startMosquitto())
    const indi = services.add(await startIndiServer(['indi_simulator_ccd']))
    // Short retry times let the bridge find indiserver quickly even if its first attempt comes too
    // early.
    const bridge = services.add(
      startIndiBridge({
        brokerUrl: mosquitto.wsUrl,
        indiHost: '127.0.0.1',
        indiPort: indi.port,
        firstRetryMs: 100,
        maxRetryMs: 500,
      }),
    )
    const sequencer = services.add(startSequencer({ brokerUrl: mosquitto.tcpUrl, nodeId: 'seq-indi' }))
    const probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json', 'tev/cmd/json']))
    await Promise.all([bridge.link.connected(), sequencer.link.connected()])
    const ccd = 'CCD Simulator'
    await sequencerKnows(sequencer, `${ccd}:CONNECTION`)
    probe.send({
      '<>': 'newSwitchVector',
      '@client': 'sequence-test',
      '@device': ccd,
      '@name': 'CONNECTION',
      children: [{ '<>': 'oneSwitch', '@name': 'CONNECT', $: 'On' }],
    })
    // The camera's working vectors are defined once the driver is connected, so they are awaited
    // after the CONNECT request and not together with CONNECTION.
    await sequencerKnows(sequencer, `${ccd}:CCD_BINNING`)
    await sequencerKnows(sequencer, `${ccd}:CCD1`)
    load(probe, {
      name: 'Three on the simulator',
      steps: [
        { type: 'set', vector: `${ccd}:CCD_BINNING`, values: { HOR_BIN: 4, VER_BIN: 4 } },
        { type: 'expose', camera: ccd, seconds: 0.2, count: 3, frameType: 'FRAME_LIGHT' },
      ],
    })
    await untilStatus(probe, 'Loaded', 10_000)
    press(probe, 'START')
    await untilStatus(probe, 'Done', 60_000)
    expect(latest(probe, 'SEQUENCE_PROGRESS').values.FRAMES).toBe('3')
    const frames = probe.records('setBLOBVector').filter((each) => each['@device'] === ccd)
    expect(frames).toHaveLength(3)
    for (const frame of frames) {
      const fits = decodeFits(Buffer.from(String(frame.children![0].$), 'base64'))
      // The simulator's full frame of 1280 × 1024 binned by 4 each way gives 320 × 256, so the
      // size shows that the binning was applied before the exposures.
      expect([fits.width, fits.height]).toEqual([320, 256])
    }
    // A count of 3 is sent as three separate exposure requests, one for each frame.
    expect(requestsOf(probe, 'seq-indi').filter((each) => each.includes('CCD_EXPOSURE'))).toHaveLength(3)
  }, 120_000)
})
