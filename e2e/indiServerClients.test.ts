/*
 * Offers a simulated observatory to INDI clients through the INDI server node and checks what they
 * see and what their commands cause. Requests go from a TCP client through the server to the
 * broker topic `tev/cmd/json`, and the devices' answers return over the broker to the connected
 * clients. `indiTool` covers clients that run and exit, `RawClient` those that stay connected, and
 * broker probes watch the other side. The tests share one stack, so values set on the mount or
 * camera outlast the test that set them.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { startIndiServer, type IndiServer } from '../nodes/indiServer/indiServer'
import { observatoryDevices, startObservatory } from '../nodes/observatory/observatory'
import { launchChromium, ServiceStack, startMosquitto, startStaticServer, type Mosquitto } from './harness'
import { spawnService, stopProcess } from './harness/processes'
import { BrokerProbe } from './nodesProbe'

const mount = observatoryDevices.mount
const camera = observatoryDevices.camera
/**
 * A FITS file begins with these nine characters, so comparing the first nine bytes is enough to
 * recognise one.
 */
const fitsSignature = Buffer.from('SIMPLE  =').toString('hex')

interface Run {
  code: number
  stdout: string
  stderr: string
}

/** Runs one of the INDI command-line clients against the server. */
function indiTool(program: string, args: string[], cwd?: string): Promise<Run> {
  return new Promise((ok) => {
    // Resolves on failure as well, so callers have to check `code`. A normal exit gives its own
    // number; a run killed by the timeout has a null code and becomes 2; a missing program has the
    // text code `ENOENT`, which turns into NaN and still fails a comparison with 0.
    execFile(program, args, { cwd, timeout: 30_000 }, (error, stdout, stderr) =>
      ok({ code: error ? Number((error as { code?: number }).code ?? 2) : 0, stdout, stderr }),
    )
  })
}

/** A hand-written INDI client: keeps everything the server sends. */
class RawClient {
  /**
   * Grows for the life of the connection, so `count` gives totals since connecting, not since the
   * last step.
   */
  text = ''
  closed = false
  readonly socket: Socket

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1')
    this.socket.setEncoding('utf8')
    this.socket.on('data', (chunk: string) => (this.text += chunk))
    // Node throws an `error` event that has no listener, and a reset by the server is an expected
    // outcome here; `close` still follows and sets the flag.
    this.socket.on('error', () => undefined)
    this.socket.on('close', () => (this.closed = true))
  }

  send(xml: string): void {
    this.socket.write(xml)
  }

  count(pattern: RegExp): number {
    // `matchAll` throws on a pattern without the `g` flag, so the pattern is rebuilt with it.
    // Other flags of the argument are lost.
    return [...this.text.matchAll(new RegExp(pattern.source, 'g'))].length
  }

  close(): Promise<void> {
    this.socket.destroy()
    return Promise.resolve()
  }
}

describe('INDI clients from indi-bin against the INDI server on the broker', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let server: IndiServer
  let port: string

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    const observatory = services.add(startObservatory({ brokerUrl: mosquitto.tcpUrl, tickMs: 100 }))
    server = services.add(await startIndiServer({ brokerUrl: mosquitto.tcpUrl, port: 0 }))
    await Promise.all([observatory.link.connected(), server.link.connected()])
    port = String(server.port)
    // The definitions arrive in answer to the server's getProperties.
    await vi.waitFor(async () => {
      // The tool exits with a code other than 0 while nothing matches, so this repeats, one second
      // a try, until the dome is known to the server.
      const run = await indiTool('indi_getprop', ['-p', port, '-t', '1', `${observatoryDevices.dome}.*.*`])
      expect(run.code).toBe(0)
    }, 15_000)
  })
  afterAll(() => services.closeAll())

  it('indi_getprop lists the observatory with its values and states', async () => {
    const run = await indiTool('indi_getprop', ['-p', port, '-t', '2'])
    expect(run.code).toBe(0)
    const lines = run.stdout.trim().split('\n')
    for (const device of Object.values(observatoryDevices))
      expect(lines.some((line) => line.startsWith(`${device}.CONNECTION.CONNECT=`))).toBe(true)
    expect(lines).toContain(`${mount}.SITE_NAME.NAME=Simulated observatory`)
    expect(lines).toContain(`${mount}.GEOGRAPHIC_COORD.LAT=48.2`)
    // Stream vectors are this system's own: INDI clients never see them.
    expect(run.stdout).not.toContain('VIDEO_STREAM')
    // `_STATE` asks for the state of the vector instead of an element, and `-1` prints the bare
    // value without its name.
    const state = await indiTool('indi_getprop', ['-p', port, '-1', `${mount}.TELESCOPE_PARK._STATE`])
    expect(state.stdout.trim()).toBe('Ok')
  })

  it('indi_setprop slews the mount, indi_eval waits for it, indi_getprop and the console show it', async () => {
    const set = await indiTool('indi_setprop', ['-p', port, `${mount}.EQUATORIAL_EOD_COORD.RA;DEC=7.25;31.5`])
    expect(set.code).toBe(0)
    // In these expressions state 2 is Busy and 1 is Ok. Catching Busy first shows that the mount
    // really moved, rather than taking over the target at once.
    const busy = await indiTool('indi_eval', [
      '-p',
      port,
      '-t',
      '10',
      '-w',
      `"${mount}.EQUATORIAL_EOD_COORD._STATE"==2`,
    ])
    expect(busy.code).toBe(0)
    // Needs both conditions: the coordinate comes within 0.001 h, which is 3.6 seconds of right
    // ascension, and the slew has to be reported finished.
    const arrived = await indiTool('indi_eval', [
      '-p',
      port,
      '-t',
      '30',
      '-w',
      `abs("${mount}.EQUATORIAL_EOD_COORD.RA"-7.25)<0.001 && "${mount}.EQUATORIAL_EOD_COORD._STATE"==1`,
    ])
    expect(arrived.code).toBe(0)
    const read = await indiTool('indi_getprop', ['-p', port, `${mount}.EQUATORIAL_EOD_COORD.*`])
    expect(read.stdout.trim().split('\n').sort()).toEqual([
      `${mount}.EQUATORIAL_EOD_COORD.DEC=31.5`,
      `${mount}.EQUATORIAL_EOD_COORD.RA=7.25`,
    ])

    const site = services.add(await startStaticServer('dist/ui'))
    const browser: Browser = services.add(await launchChromium())
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } })
    await page.addInitScript(
      (workspace) => localStorage.setItem('tev-lab-config', workspace),
      JSON.stringify({ mqttURL: mosquitto.wsUrl, animateHomePage: false }),
    )
    await page.goto(site.url)
    await page.locator('.tev-connect').click()
    await page.locator('.tev-power[data-connected="true"]').waitFor()
    await page.getByRole('tab', { name: /\bTev$/ }).click()
    await page.getByRole('tab', { name: mount }).click()
    const device = page.locator('.tev-device', { hasText: mount })
    await device.getByRole('tab', { name: 'Main Control' }).click()
    const coordinates = device.locator('.tev-number-vector', { hasText: 'Eq. Coordinates' })
    // Polled because the values reach the page over the broker. 7.25 h reads 7:15:00 and 31.5°
    // reads 31:30:00, one input for each part.
    await expect
      .poll(
        () =>
          coordinates
            .locator('.tev-sexagesimal input')
            .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value.trim())),
        { timeout: 15_000 },
      )
      .toEqual(['7', '15', '00', '31', '30', '00'])
    await page.screenshot({ path: join(tmpdir(), 'tev-indi-server-console.png') })
  })

  it('acts on every request of a client that writes and closes at once', async () => {
    const probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/cmd/json']))
    // Runs send the elevations 300 to 314, one connection each. As the values differ, comparing
    // the whole list in order reveals a request that was lost, repeated or overtaken.
    const runs = 15
    for (let i = 0; i < runs; i++) {
      const run = await indiTool('indi_setprop', [
        '-p',
        port,
        '-n',
        `${mount}.GEOGRAPHIC_COORD.ELEV=${300 + i}`,
      ])
      expect(run.code).toBe(0)
    }
    const requests = await probe.until((heard) => {
      const found = heard.filter((each) => each.record?.['<>'] === 'newNumberVector')
      return found.length >= runs && found
    })
    expect(requests.map((each) => each.record!.children![0].$)).toEqual(
      Array.from({ length: runs }, (_, i) => String(300 + i)),
    )
    // The client id is the server's origin, a slash and a number, which tells the server's
    // connections apart on the broker.
    expect(requests[0].record).toMatchObject({
      '@client': expect.stringMatching(new RegExp(`^${server.origin}/\\d+$`)),
      '@device': mount,
      '@name': 'GEOGRAPHIC_COORD',
      children: [{ '<>': 'oneNumber', '@name': 'ELEV', $: '300' }],
    })
  })

  it('gives BLOBs only to the clients that enabled them, each as it asked', async () => {
    // Both watchers write a file of the same name into their working folder, so a shared folder
    // would hide that one of them got nothing.
    const folders = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'tev-indi-blob-')))
    services.add({
      close: async () => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })),
    })
    // indi_getprop enables BLOBs of what it watches by itself.
    const watchers = folders.map((folder) =>
      spawnService('indi_getprop', ['-p', port, '-m', '-t', '30', `${camera}.CCD1.CCD1`], { cwd: folder }),
    )
    for (const watcher of watchers) services.add({ close: () => stopProcess(watcher) })
    const plain = services.add(new RawClient(server.port))
    plain.send(`<getProperties version='1.7'/>`)
    const enabled = services.add(new RawClient(server.port))
    enabled.send(
      `<getProperties version='1.7' device='${camera}'/><enableBLOB device='${camera}'>Also</enableBLOB>`,
    )
    const only = services.add(new RawClient(server.port))
    only.send(`<getProperties version='1.7'/><enableBLOB device='${camera}'>Only</enableBLOB>`)
    // Two watchers and three raw clients make five. A counted connection may not have had its
    // `enableBLOB` handled yet, and INDI does not acknowledge that element, hence the extra
    // second.
    await vi.waitFor(() => expect(server.connections.size).toBeGreaterThanOrEqual(5), 10_000)
    await new Promise((ok) => setTimeout(ok, 1000))

    const expose = () =>
      indiTool('indi_setprop', ['-p', port, '-n', `${camera}.CCD_EXPOSURE.CCD_EXPOSURE_VALUE=0.2`])
    expect((await expose()).code).toBe(0)
    await vi.waitFor(() => expect(enabled.count(/<setBLOBVector /)).toBe(1), 10_000)
    // Reading throws until the tool has written its file; `waitFor` takes that as a reason to try
    // again.
    await vi.waitFor(() => {
      for (const folder of folders)
        expect(
          readFileSync(join(folder, `${camera}.CCD1.CCD1.fits`))
            .subarray(0, 9)
            .toString('hex'),
        ).toBe(fitsSignature)
    }, 10_000)
    const base64 = /<oneBLOB [^>]*>([^<]*)<\/oneBLOB>/.exec(enabled.text)![1]
    expect(Buffer.from(base64, 'base64').subarray(0, 9).toString('hex')).toBe(fitsSignature)
    // Shows that this client did receive the exposure's updates, so the zero BLOBs checked next
    // cannot come from a dead connection.
    await vi.waitFor(() =>
      expect(plain.count(/<setNumberVector [^>]*name="CCD_EXPOSURE"/)).toBeGreaterThan(0),
    )
    expect(plain.count(/<setBLOBVector /)).toBe(0)
    await vi.waitFor(() => expect(only.count(/<setBLOBVector /)).toBe(1), 10_000)
    // "Only" leaves out the camera's other updates, and nothing changes for other devices.
    await vi.waitFor(
      () => expect(only.count(/<setNumberVector [^>]*device="Sim (?!Camera)/)).toBeGreaterThan(0),
      10_000,
    )
    expect(only.count(/<setNumberVector [^>]*device="Sim Camera"/)).toBe(0)

    enabled.send(`<enableBLOB device='${camera}'>Never</enableBLOB>`)
    await new Promise((ok) => setTimeout(ok, 300))
    expect((await expose()).code).toBe(0)
    // Counts are totals, so 2 means that the second frame has gone out. The further 500 ms give a
    // wrongly sent copy time to arrive before `enabled` is checked to be still at 1.
    await vi.waitFor(() => expect(only.count(/<setBLOBVector /)).toBe(2), 10_000)
    await new Promise((ok) => setTimeout(ok, 500))
    expect(enabled.count(/<setBLOBVector /)).toBe(1)
    expect(plain.count(/<setBLOBVector /)).toBe(0)
  })

  it('disconnects a client that sends broken XML or an endless element, and serves the others', async () => {
    // The spy still lets the messages through to the console and records them for the checks on
    // the log lines.
    const errors = vi.spyOn(console, 'error')
    const watcher = services.add(new RawClient(server.port))
    watcher.send(`<getProperties version='1.7' device='${observatoryDevices.weather}'/>`)
    await vi.waitFor(() => expect(watcher.count(/<defNumberVector /)).toBeGreaterThan(0), 5_000)

    const broken = services.add(new RawClient(server.port))
    // `</oops>` does not match the open `oneNumber`, so the document can no longer be parsed.
    broken.send(`<getProperties version='1.7'/><newNumberVector device="${mount}"><oneNumber>1</oops>`)
    await vi.waitFor(() => expect(broken.closed).toBe(true), 5_000)

    const endless = services.add(new RawClient(server.port))
    endless.send(`<newTextVector device="${mount}" name="SITE_NAME"><oneText name="NAME">`)
    const chunk = 'A'.repeat(1 << 20)
    // The element opened above is not closed, so the server has to hold on to its text. Up to 100
    // chunks of 1,048,576 characters are sent; the limit makes a server that accepts them all fail
    // the wait below instead of looping forever.
    for (let i = 0; i < 100 && !endless.closed; i++) {
      // `write` gives false when the socket's buffer is full. Waiting for `drain` alone would hang
      // if the server hung up meanwhile, so `close` ends the wait too.
      if (!endless.socket.write(chunk))
        await new Promise<void>((ok) => {
          // Whichever comes first, both listeners go: a hundred waits must not pile them up.
          const done = () => {
            endless.socket.off('drain', done).off('close', done)
            ok()
          }
          endless.socket.once('drain', done).once('close', done)
        })
    }
    await vi.waitFor(() => expect(endless.closed).toBe(true), 10_000)
    const lines = errors.mock.calls.map((call) => String(call[0]))
    errors.mockRestore()
    expect(lines.some((line) => /client \d+ .* sent broken INDI XML.*; disconnected$/.test(line))).toBe(true)
    expect(
      lines.some((line) =>
        /client \d+ .* sent an INDI element longer than \d+ characters; disconnected$/.test(line),
      ),
    ).toBe(true)

    // The count has to rise from here, which shows that updates still flow after both
    // disconnections; the earlier total would prove nothing.
    const seen = watcher.count(/<setNumberVector /)
    await vi.waitFor(() => expect(watcher.count(/<setNumberVector /)).toBeGreaterThan(seen), 10_000)
    expect(
      (await indiTool('indi_getprop', ['-p', port, '-1', `${mount}.SITE_NAME.NAME`])).stdout.trim(),
    ).toBe('Simulated observatory')
  })

  it('loses nothing for the others when a client disconnects in the middle of a transfer', async () => {
    const node = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/ping/special']))
    // QoS 1 as the nodes send: the broker holds back QoS 2 bursts beyond its in-flight limit.
    const publish = (record: unknown) => node.client.publish('tev/json', JSON.stringify(record), { qos: 1 })
    const device = 'Load Test'
    // Sixty updates of this size make 12 million characters for one client, so a reader that stops
    // soon leaves the server with unsent data.
    const big = 'x'.repeat(200_000)
    publish({
      '<>': 'defTextVector',
      '@device': device,
      '@name': 'PAYLOAD',
      '@state': 'Ok',
      '@perm': 'ro',
      children: [
        { '<>': 'defText', '@name': 'SEQ', $: '0' },
        { '<>': 'defText', '@name': 'DATA', $: '' },
      ],
    })
    const leaving = services.add(new RawClient(server.port))
    const staying = services.add(new RawClient(server.port))
    for (const client of [leaving, staying]) client.send(`<getProperties version='1.7' device='${device}'/>`)
    // Both clients must know the vector before the updates start, or the first ones could pass
    // them by.
    await vi.waitFor(() => {
      expect(leaving.count(/<defTextVector /)).toBe(1)
      expect(staying.count(/<defTextVector /)).toBe(1)
    }, 10_000)
    // The leaving client stops reading, so the server is in the middle of writing when it goes.
    leaving.socket.pause()
    const total = 60
    for (let seq = 1; seq <= total; seq++) {
      publish({
        '<>': 'setTextVector',
        '@device': device,
        '@name': 'PAYLOAD',
        children: [
          { '<>': 'oneText', '@name': 'SEQ', $: String(seq) },
          { '<>': 'oneText', '@name': 'DATA', $: big },
        ],
      })
      // Halfway, after 30 updates, the loop pauses until the reading client has more than five.
      // Delivery is then under way when the other connection is cut, and 30 more updates follow
      // the cut.
      if (seq === total / 2) {
        await vi.waitFor(() => expect(staying.count(/<setTextVector /)).toBeGreaterThan(5), 10_000)
        leaving.socket.destroy()
      }
    }
    await vi.waitFor(() => expect(staying.count(/<setTextVector /)).toBe(total), 20_000)
    // Matches `oneText`, so the `defText` with SEQ 0 stays out. The list must be exactly 1 to 60,
    // which excludes gaps, repeats and a changed order.
    const sequence = [...staying.text.matchAll(/<oneText name="SEQ">(\d+)<\/oneText>/g)].map((m) =>
      Number(m[1]),
    )
    expect(sequence).toEqual(Array.from({ length: total }, (_, i) => i + 1))
  })

  it('runs beside the INDI bridge pointed at it without a loop', async () => {
    const probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json', 'tev/cmd/json']))
    const bridge = services.add(
      startIndiBridge({ brokerUrl: mosquitto.wsUrl, indiHost: '127.0.0.1', indiPort: server.port }),
    )
    await bridge.link.connected()
    // `link` covers the broker side; the TCP connection to the INDI server comes up separately and
    // has to be awaited too.
    await vi.waitFor(() => expect(bridge.indiConnected).toBe(true), 10_000)
    // Lets the first exchange of definitions settle, so that the probe, once cleared, holds what
    // this request causes.
    await new Promise((ok) => setTimeout(ok, 2000))
    probe.clear()
    const request = {
      '<>': 'newSwitchVector',
      '@client': 'loop-test',
      '@device': mount,
      '@name': 'TELESCOPE_SLEW_RATE',
      children: [{ '<>': 'oneSwitch', '@name': 'SLEW_MAX', $: 'On' }],
    }
    probe.send(request)
    await probe.record({ '<>': 'setSwitchVector', '@name': 'TELESCOPE_SLEW_RATE' })
    // An echo would come after the first answer, so the counts below are taken only after giving
    // it three seconds.
    await new Promise((ok) => setTimeout(ok, 3000))
    // The request reached the devices once, and only the device's answers went round.
    const commands = probe.heard.filter((each) => each.topic === 'tev/cmd/json')
    // The server puts its own client id on what it forwards, so a request that had travelled round
    // through the bridge would show up as a second entry.
    expect(commands.map((each) => each.record?.['@client'])).toEqual(['loop-test'])
    const answers = probe
      .records('setSwitchVector')
      .filter((record) => record['@name'] === 'TELESCOPE_SLEW_RATE')
    expect(answers).toHaveLength(1)
    expect(probe.heard.filter((each) => each.record?.['@origin'] === server.origin)).toEqual([])
    // The mount is still defined by the mount itself, not by a copy that came back.
    probe.clear()
    probe.send({ '<>': 'getProperties', '@version': '1.7', '@device': mount })
    await probe.record({ '<>': 'defNumberVector', '@name': 'EQUATORIAL_EOD_COORD' })
    await new Promise((ok) => setTimeout(ok, 1000))
    // The bridge marks the vectors it publishes with the client `INDI`; none may appear among the
    // answers, or the mount would have two sources.
    expect(probe.records().filter((record) => record['@client'] === 'INDI')).toEqual([])
  })
})
