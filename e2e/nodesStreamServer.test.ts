/*
 * Tests two stream servers that hang on one Mosquitto broker and one simulated observatory: the
 * first demands a token made from a user name and password, the second runs without credentials.
 * Camera frames go from the observatory over the broker to the servers and from there to the
 * WebSockets opened here, while the probe sends commands and listens to the records. Streaming is
 * switched on once in beforeAll and is shared state, so a test that switches it off has to switch
 * it on again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { decodeFrame, type TevStreamFrame } from '../core/protocol/frameCodec'
import { streamToken as consoleToken } from '../core/protocol/streamToken'
import { createTssService, type StreamSocketConstructor } from '../core/protocol/tss'
import { imageHeight, imageWidth, streamFields } from '../nodes/observatory/devices/camera'
import { observatoryDevices, startObservatory } from '../nodes/observatory/observatory'
import { startStreamServer, streamServerId, type StreamServer } from '../nodes/streamServer/streamServer'
import { ServiceStack, startMosquitto, type Mosquitto } from './harness'
import { BrokerProbe } from './nodesProbe'

const camera = observatoryDevices.camera
const streamKey = `${camera}:VIDEO_STREAM`
const user = 'viewer'
const password = 'stream secret'

/** Opens a stream socket and resolves with the HTTP status of a refused upgrade, or the socket. */
function openSocket(url: string): Promise<{ socket?: WebSocket; status?: number }> {
  // There are three outcomes: an opened socket, the status of an HTTP refusal, or a rejection when
  // the connection itself fails.
  return new Promise((ok, fail) => {
    const socket = new WebSocket(url)
    socket.once('open', () => ok({ socket }))
    socket.once('unexpected-response', (_request, response) => {
      ok({ status: response.statusCode })
      // With a listener for this event, ws leaves it to the listener to end the request.
      // Terminating a socket that is still connecting emits an error; the promise is settled by
      // then, so the error handler takes it without effect.
      socket.terminate()
    })
    socket.once('error', (error) => fail(error))
  })
}

/**
 * Returns an array that goes on filling after the call, so callers can poll its length. The bytes
 * of each message are copied into a plain Uint8Array.
 */
function framesOf(socket: WebSocket): Uint8Array[] {
  const frames: Uint8Array[] = []
  socket.on('message', (data: Buffer) => frames.push(new Uint8Array(data)))
  return frames
}

describe('the stream server on mosquitto', () => {
  const services = new ServiceStack()
  let mosquitto: Mosquitto
  let secured: StreamServer
  let open: StreamServer
  let probe: BrokerProbe
  let token: string

  beforeAll(async () => {
    mosquitto = services.add(await startMosquitto())
    const observatory = services.add(startObservatory({ brokerUrl: mosquitto.wsUrl, tickMs: 50 }))
    // This server reaches the broker over WebSocket and the next one over TCP, so both transports
    // are covered.
    secured = services.add(await startStreamServer({ brokerUrl: mosquitto.wsUrl, username: user, password }))
    open = services.add(await startStreamServer({ brokerUrl: mosquitto.tcpUrl }))
    // All links must be up before enableStream is sent below, since the broker does not keep an
    // ordinary message for a client that has yet to connect.
    await Promise.all([observatory.link.connected(), secured.link.connected(), open.link.connected()])
    probe = services.add(await BrokerProbe.open(mosquitto.tcpUrl, ['tev/json', 'tev/ping/special']))
    token = (await consoleToken(user, password))!
    probe.send({
      '<>': 'enableStream',
      '@client': 'stream-test',
      '@device': camera,
      '@name': 'VIDEO_STREAM',
      $: 'Also',
    })
  })
  afterAll(() => services.closeAll())

  // The path is streams/, the device, then the vector. The device name is encoded because it may
  // hold characters that a URL path can't, and server.url must already end in a slash.
  const streamUrl = (server: StreamServer, query = '') =>
    `${server.url}streams/${encodeURIComponent(camera)}/VIDEO_STREAM${query}`

  it('sends the camera frames, which decode with the console decoder, to a socket with the right token', async () => {
    const { socket } = await openSocket(streamUrl(secured, `?token=${token}`))
    const frames = framesOf(socket!)
    // The condition looks at the socket's frames, not at broker messages. That works because until
    // checks again at least every 250 ms, even when the probe hears nothing.
    await probe.until(() => frames.length >= 3, 10_000, 'three frames')
    socket!.close()
    const decoded = frames.map((frame) => decodeFrame(frame))
    for (const frame of decoded) {
      expect(frame.get(streamFields.pixels)).toHaveLength(imageWidth * imageHeight)
      expect(JSON.parse(new TextDecoder().decode(frame.get(streamFields.info)))).toMatchObject({
        width: imageWidth,
        height: imageHeight,
      })
    }
    const numbers = decoded.map(
      (frame) => JSON.parse(new TextDecoder().decode(frame.get(streamFields.info))).frame,
    )
    // Frame numbers may skip but must not go back: 4, 5, 7 passes and 5, 4, 7 fails. The copy is
    // needed because sort works in place and would otherwise compare the array with itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
  })

  // The queries are functions because this table is built before beforeAll has set the token.
  it.each([
    ['a wrong token', () => '?token=0000000000000000'],
    ['no token', () => ''],
    ['the token in upper case', () => `?token=${token.toUpperCase()}`],
  ])('refuses a socket with %s', async (_title, query) => {
    expect(await openSocket(streamUrl(secured, query()))).toEqual({ status: 401 })
  })

  it('refuses sockets on paths that name no stream', async () => {
    // The token is right but the vector part of the path is missing, so the answer is 404 and not
    // 401.
    expect(await openSocket(`${secured.url}streams/${encodeURIComponent(camera)}?token=${token}`)).toEqual({
      status: 404,
    })
  })

  it('answers the connection test with "Unauthorized" unless the token is right', async () => {
    const base = secured.url.replace('ws://', 'http://')
    const wrong = await fetch(`${base}?token=1234`)
    expect([wrong.status, await wrong.text()]).toEqual([200, 'Unauthorized'])
    // This header lets a console page served from another origin read the answer.
    expect(wrong.headers.get('access-control-allow-origin')).toBe('*')
    expect(await (await fetch(base)).text()).toBe('Unauthorized')
    const right = await (await fetch(`${base}?token=${token}`)).text()
    expect(right).not.toBe('Unauthorized')
    // A server without credentials answers a request that has no token just as the secured one
    // answers the right token.
    expect(await (await fetch(open.url.replace('ws://', 'http://'))).text()).toBe(right)
  })

  it("works with the console's own stream service: test, register and frames", async () => {
    const tss = createTssService({ WebSocket: WebSocket as unknown as StreamSocketConstructor })
    await expect(tss.check(secured.url, user, password)).resolves.toBe('Successfully connected :-)')
    await expect(tss.check(secured.url, user, 'wrong')).rejects.toThrow('Unauthorized access')
    await tss.update(secured.url, user, password)
    const frames: TevStreamFrame[] = []
    // Kept in a constant so that register and unregister get the same function.
    const listener = (frame: TevStreamFrame) => frames.push(frame)
    tss.register(streamKey, listener)
    await probe.until(() => frames.length >= 2, 10_000, 'frames through the stream service')
    tss.unregister(streamKey, listener)
    expect(frames[0].get(streamFields.pixels)).toHaveLength(imageWidth * imageHeight)
  })

  it('lets anyone in when no credentials are configured', async () => {
    const { socket } = await openSocket(streamUrl(open))
    const frames = framesOf(socket!)
    await probe.until(() => frames.length >= 1, 10_000, 'a frame')
    socket!.close()
  })

  it('sends nothing while streaming is off for the camera', async () => {
    const { socket } = await openSocket(streamUrl(open))
    const frames = framesOf(socket!)
    await probe.until(() => frames.length >= 1, 10_000, 'a frame')
    // Drops older records, so that the waits below can't be met by an earlier exposure. The frames
    // array is not touched.
    probe.clear()
    probe.send({ '<>': 'enableStream', '@client': 'stream-test', $: 'Never' })
    // Requests are handled in order: once the camera is busy with this exposure, streaming is off.
    probe.send({
      '<>': 'newNumberVector',
      '@client': 'stream-test',
      '@device': camera,
      '@name': 'CCD_EXPOSURE',
      children: [{ '<>': 'oneNumber', '@name': 'CCD_EXPOSURE_VALUE', $: '1.2' }],
    })
    await probe.record({ '<>': 'setNumberVector', '@name': 'CCD_EXPOSURE', '@state': 'Busy' })
    // Counted once the camera reports Busy. The 1.2 second exposure then gives a quiet stretch,
    // and the check below allows one frame that was already on its way.
    const before = frames.length
    await probe.until((heard) =>
      heard.some((each) => String(each.record?.['@message']).startsWith('Exposure done')),
    )
    socket!.close()
    expect(frames.length - before).toBeLessThanOrEqual(1)
    // Turns streaming back on for whatever test follows.
    probe.send({ '<>': 'enableStream', '@client': 'stream-test', '@device': camera, $: 'Also' })
  })

  it('pings its id on tev/ping/special', async () => {
    const ping = await probe.until((heard) => heard.find((each) => each.topic === 'tev/ping/special'), 8000)
    expect(ping.payload.toString()).toBe(streamServerId)
  })
})
