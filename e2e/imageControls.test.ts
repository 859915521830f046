/*
 * Browser tests of the image and video controls on a small fixture page, first with the simulated
 * camera and then with the INDI CCD simulator behind the bridge. A test notes the canvas's draw
 * count, requests an exposure through the page's own MQTT connection and waits for the count to
 * rise. It then decodes the bytes the page holds and compares them with the readout and the canvas
 * colours. Both suites share the fixture server, the browser and one ServiceStack, and each opens
 * its own page in its beforeAll.
 */
import { mkdirSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { displayOptions } from '../core/image/displayOptions'
import { decodeFits, fitsValue } from '../core/image/fitsImage'
import { stretchFits } from '../core/image/stretchImage'
import { writeFits } from '../core/image/testing/fitsWriter'
import { startIndiBridge } from '../nodes/indiBridge/indiBridge'
import { observatoryDevices, startObservatory } from '../nodes/observatory/observatory'
import { startStreamServer } from '../nodes/streamServer/streamServer'
import { launchChromium, ServiceStack, startEmbeddedBroker, startMosquitto } from './harness'
import { startViteFixture, type ViteFixture } from './harness/viteFixture'
import { startIndiServer } from './indiServer'
import type { ImageControlsWindow } from './fixtures/imageControlsWindow'

// TEV_SCREENSHOTS=<dir> keeps pictures of the controls for a person to look at.
const screenshots = process.env.TEV_SCREENSHOTS
// Created with its parents before any test runs, so the screenshot calls can write straight into
// it.
if (screenshots) mkdirSync(screenshots, { recursive: true })

const camera = observatoryDevices.camera
/**
 * Lives at module level so that the services each suite adds in its own beforeAll are closed by
 * the one afterAll below.
 */
const services = new ServiceStack()
let vite: ViteFixture
let browser: Browser

beforeAll(async () => {
  vite = services.add(await startViteFixture())
  browser = services.add(await launchChromium())
})
afterAll(() => services.closeAll())

/**
 * A list becomes a repeated parameter: {blob: ['a', 'b']} gives blob=a&blob=b. URLSearchParams
 * escapes the values, which matters for device names with spaces and for options passed as JSON.
 */
function fixtureUrl(params: Record<string, string | string[]>): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(params))
    for (const each of Array.isArray(value) ? value : [value]) query.append(key, each)
  return `${vite.url}e2e/fixtures/imageControls.html?${query}`
}

/** A change request from the page's own connection, as a control would send it. */
function request(
  page: Page,
  device: string,
  vector: string,
  tag: 'Number' | 'Switch',
  values: Record<string, string>,
) {
  // The tag names both the record and its children: 'Number' gives newNumberVector with oneNumber
  // children, 'Switch' gives newSwitchVector with oneSwitch.
  return command(page, {
    '<>': `new${tag}Vector`,
    '@client': 'image-test',
    '@device': device,
    '@name': vector,
    children: Object.entries(values).map(([name, $]) => ({ '<>': `one${tag}`, '@name': name, $ })),
  })
}

/**
 * The callback runs in the browser and cannot see variables of this file, so the record is passed
 * in as an argument, already turned into text.
 */
const command = (page: Page, record: unknown) =>
  page.evaluate(
    (text) => (window as unknown as ImageControlsWindow).services.mqtt.emit('tev/cmd/json', text),
    JSON.stringify(record),
  )

/**
 * A missing attribute reads as null, which Number turns into 0, so a canvas that has drawn nothing
 * starts the count at 0.
 */
const drawnCount = (page: Page) => page.locator('.blob-image-ctrl').getAttribute('data-drawn').then(Number)

/**
 * The count must be taken before the exposure is requested. Taken afterwards, it could already
 * include the new image, and the wait would run until its timeout.
 */
async function waitDrawnAfter(page: Page, count: number, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (before) => Number(document.querySelector('.blob-image-ctrl')?.getAttribute('data-drawn')) > before,
    count,
    { timeout },
  )
}

/** The BLOB's bytes as the page holds them. */
async function blobBytes(page: Page, path: string): Promise<Buffer> {
  // The page keeps the BLOB as the base64 text it received, so it is decoded here before it is
  // compared or parsed.
  const text = await page.evaluate(
    (p) => (window as unknown as ImageControlsWindow).tevStore.blobs.get(p)?.$ as string,
    path,
  )
  return Buffer.from(text, 'base64')
}

/** Hovers the canvas point (dx, dy) from its centre and gives the readout's pixel and value, and the colour drawn there. */
async function probePixel(page: Page, dx: number, dy: number) {
  const canvas = page.locator('.image-canvas')
  const box = (await canvas.boundingBox())!
  // Rounded down to whole numbers because they serve twice: as an offset for the mouse and as a
  // pixel index for getImageData. The two agree while the canvas has one pixel of its own per CSS
  // pixel.
  const cx = Math.floor(box.width / 2) + dx
  const cy = Math.floor(box.height / 2) + dy
  // The half pixel aims at the middle of the pixel, so rounding cannot move the readout to its
  // neighbour.
  await page.mouse.move(box.x + cx + 0.5, box.y + cy + 0.5)
  const readout = (await page.locator('.image-readout').textContent()) ?? ''
  // "x 12, y 7: 431" gives 12, 7 and "431". The value stays text, so callers compare the exact
  // wording shown.
  const match = /^x (\d+), y (\d+): (.+)$/.exec(readout.trim())
  expect(match, `readout ${JSON.stringify(readout)} at ${cx}, ${cy} of ${JSON.stringify(box)}`).not.toBeNull()
  const rgba = await canvas.evaluate(
    (el: HTMLCanvasElement, [x, y]) => [...el.getContext('2d')!.getImageData(x, y, 1, 1).data],
    [cx, cy],
  )
  return { x: Number(match![1]), y: Number(match![2]), value: match![3], rgba }
}

describe('the simulated camera on the embedded broker', () => {
  const path = `${camera}:CCD1:CCD1`
  const stream = `${camera}:VIDEO_STREAM`
  let page: Page
  let brokerUrl: string

  beforeAll(async () => {
    // The broker comes first because the other services and the page connect to its address.
    const broker = services.add(await startEmbeddedBroker())
    brokerUrl = broker.url
    const streamServer = services.add(await startStreamServer({ brokerUrl: broker.url }))
    const observatory = services.add(
      startObservatory({ brokerUrl: broker.url, nodeId: 'image-test', tickMs: 50 }),
    )
    // Both nodes are connected before the page opens, and the page then waits for the camera's
    // definition, so the first exposure request finds a camera that is there.
    await Promise.all([streamServer.link.connected(), observatory.link.connected()])
    page = await browser.newPage({ viewport: { width: 1120, height: 600 } })
    await page.goto(fixtureUrl({ broker: broker.url, tss: streamServer.url, blob: path, stream }))
    await page.waitForFunction(
      (key) => (window as unknown as ImageControlsWindow).tevStore.defXXXVectorDict.has(key),
      `${camera}:CCD1`,
    )
  })

  it("shows the exposure as taken: the pixel values under the pointer and on the canvas are the FITS file's", async () => {
    const before = await drawnCount(page)
    await request(page, camera, 'CCD_EXPOSURE', 'Number', { CCD_EXPOSURE_VALUE: '0.1' })
    await waitDrawnAfter(page, before)
    // At 1:1 an image pixel fills one canvas pixel, so colours can be compared exactly, with no
    // scaling between them.
    await page.getByRole('button', { name: '1:1' }).click()
    const bytes = new Uint8Array(await blobBytes(page, path))
    const fits = decodeFits(bytes)
    // The expected colours come from the same decoder and stretch functions run on the same bytes.
    // This checks the drawing and the readout, and leaves the correctness of those functions out
    // of the question.
    const expected = stretchFits(fits, bytes, displayOptions({}))
    for (const [cx, cy] of [
      [0, 0],
      [-60, -40],
      [70, 50],
    ]) {
      const seen = await probePixel(page, cx, cy)
      // Pixels are stored row by row. On this 512 wide image x 256, y 192 is index 192 × 512 + 256
      // = 98560, and its colour starts at four times that in the RGBA array.
      const i = seen.y * fits.width + seen.x
      expect(seen.value).toBe(String(fitsValue(fits, bytes, i)))
      expect(seen.rgba).toEqual([...expected.rgba.subarray(i * 4, i * 4 + 4)])
    }
    await expect(page.locator('.image-size').textContent()).resolves.toBe('512 × 384')

    // Download saves the original bytes under the format's own extension.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download' }).click(),
    ])
    expect(download.suggestedFilename()).toMatch(/\.fits$/)
    const saved = await download.createReadStream()
    // The download arrives in chunks, which are joined before the comparison because their borders
    // mean nothing.
    const chunks: Buffer[] = []
    for await (const chunk of saved) chunks.push(chunk as Buffer)
    expect(Buffer.concat(chunks).equals(await blobBytes(page, path))).toBe(true)

    // The wheel zooms about the pointer: the pixel under it stays; a drag moves the image with it.
    const under = await probePixel(page, 25, 15)
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -300)
    // Polled because the redraw follows the wheel events with some delay.
    await expect.poll(async () => (await probePixel(page, 25, 15)).x).toBe(under.x)
    expect((await probePixel(page, 25, 15)).y).toBe(under.y)
    const box = (await page.locator('.image-canvas').boundingBox())!
    // Adds the same half pixel as probePixel, so the drag starts on the very canvas point that was
    // read.
    const [sx, sy] = [box.x + Math.floor(box.width / 2) + 25.5, box.y + Math.floor(box.height / 2) + 15.5]
    await page.mouse.move(sx, sy)
    await page.mouse.down()
    await page.mouse.move(sx + 200, sy, { steps: 4 })
    await page.mouse.up()
    // The drag moved the image 200 pixels to the right, so what was at 25 from the centre is now
    // at 25 + 200 = 225, at the same height.
    const moved = await probePixel(page, 225, 15)
    expect([moved.x, moved.y]).toEqual([under.x, under.y])
    if (screenshots) await page.screenshot({ path: `${screenshots}/image-camera.png` })
  })

  it('keeps the canvas size in a narrow widget while the readout under the pointer changes', async () => {
    // A page of its own, as the size of the widget is set in the address. The finally block closes
    // it even when a check fails.
    const narrow = await browser.newPage({ viewport: { width: 800, height: 600 } })
    try {
      await narrow.goto(fixtureUrl({ broker: brokerUrl, blob: path, width: '260px', height: '420px' }))
      await narrow.waitForFunction(
        (key) => (window as unknown as ImageControlsWindow).tevStore.defXXXVectorDict.has(key),
        `${camera}:CCD1`,
      )
      const before = await drawnCount(narrow)
      await request(narrow, camera, 'CCD_EXPOSURE', 'Number', { CCD_EXPOSURE_VALUE: '0.1' })
      await waitDrawnAfter(narrow, before)
      const canvas = narrow.locator('.image-canvas')
      const sizes = async () => ({
        canvas: await canvas.boundingBox(),
        tools: (await narrow.locator('.image-tools').boundingBox())?.height,
      })
      // Measured before the pointer enters the canvas, so this is the layout with no pixel named.
      // The height of the tools is included because a longer readout could wrap there and push the
      // canvas down.
      const still = await sizes()
      const box = still.canvas!
      // Fractions of the canvas that give coordinates of different lengths, and so readouts of
      // different widths.
      for (const [fx, fy] of [
        [0.5, 0.5],
        [0.1, 0.9],
        [0.9, 0.1],
      ]) {
        const [x, y] = [box.x + box.width * fx, box.y + box.height * fy]
        await narrow.mouse.move(x, y)
        await expect.poll(() => narrow.locator('.image-readout').textContent()).toMatch(/^x \d+, y \d+: /)
        expect(await sizes()).toEqual(still)
        // The readout names the pixel that is under the pointer now, not one before a move.
        const named = await narrow.locator('.image-readout').textContent()
        // Moves away by a fifth of a pixel and back to the same point. The readout must then name
        // the pixel it named before.
        await narrow.mouse.move(x + 0.2, y)
        await narrow.mouse.move(x, y)
        await expect(narrow.locator('.image-readout').textContent()).resolves.toBe(named)
      }
      // Leaving the canvas must not shift the layout either.
      await narrow.mouse.move(0, 0)
      expect(await sizes()).toEqual(still)
      if (screenshots) await narrow.screenshot({ path: `${screenshots}/image-narrow.png` })
    } finally {
      await narrow.close()
    }
  })

  it('draws the live view frames as they arrive, with its rate and dropped frames', async () => {
    // Adds a second listener to the live stream so that the canvas can be compared with the frames
    // that really arrived. Each frame is copied with slice, so later use of its buffer cannot
    // alter it, and the oldest is dropped beyond 200.
    await page.evaluate((key) => {
      const w = window as unknown as ImageControlsWindow
      w.seenFrames = []
      w.services.tss.register(key, (frame: Map<number, Uint8Array>) => {
        w.seenFrames.push(frame.get(1)!.slice())
        if (w.seenFrames.length > 200) w.seenFrames.shift()
      })
    }, stream)
    // A few drawn frames are needed before the rate below can be more than zero.
    await page.waitForFunction(
      () => Number(document.querySelector('.video-canvas')?.getAttribute('data-drawn')) > 3,
      null,
      {
        timeout: 15_000,
      },
    )
    // On a loaded machine the canvas may be read between a frame's arrival and its drawing: ask again.
    const shown = () =>
      page.locator('.video-canvas').evaluate((el: HTMLCanvasElement) => {
        const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
        // Takes the first of the four bytes of each pixel, the red one, which for a grey image
        // equals the grey level.
        const grey = Array.from({ length: data.length / 4 }, (_, i) => data[i * 4])
        // The canvas may lag behind the newest arrival, so a match with any kept frame is enough,
        // provided it agrees in all its pixels.
        const frames: Uint8Array[] = (window as unknown as ImageControlsWindow).seenFrames
        return {
          width: el.width,
          height: el.height,
          matches: frames.some((f) => f.every((v, i) => v === grey[i])),
        }
      })
    await expect.poll(shown, { timeout: 10_000 }).toEqual({ width: 160, height: 120, matches: true })
    // The rate must not be zero, while the dropped count may be.
    await expect(page.locator('.video-fps').textContent()).resolves.toMatch(/^[1-9]\d* fps$/)
    await expect(page.locator('.video-dropped').textContent()).resolves.toMatch(/^\d+ dropped$/)
  })

  // Each row gives a name, the format text, the data and the message expected. The 1 GB row holds
  // a header alone: 16384 × 8192 pixels of 8 bytes are 1,073,741,824 bytes, against the 2880 that
  // follow, so the claim has to be refused from the sizes. The BITPIX row overwrites the second
  // header card, which begins at byte 80 as FITS cards are 80 bytes long.
  it.each([
    [
      'a PNG with a FITS format text',
      '.fits',
      Buffer.from(pngHeader()),
      /The data is PNG but its format says \.fits\./,
    ],
    [
      'a truncated FITS file',
      '.fits',
      Buffer.from(writeFits({ bitpix: 16, axes: [100, 100], values: [1] })).subarray(0, 3000),
      /truncated/,
    ],
    [
      'a 1 GB claim',
      '.fits',
      Buffer.from(writeFits({ bitpix: -64, axes: [16384, 8192], values: [1] })),
      /1073741824 bytes\) but 2880 bytes follow/,
    ],
    [
      'a FITS header without END',
      '.fits',
      Buffer.from(writeFits({ bitpix: 8, axes: [2, 2], values: [1], noEnd: true })).subarray(0, 2880),
      /no END card/,
    ],
    [
      'an unknown BITPIX',
      '.fits',
      Buffer.from(
        writeFits({ bitpix: 8, axes: [2, 2], values: [1] }).map((b, i) =>
          i >= 80 && i < 110 ? 'BITPIX  =                   12'.charCodeAt(i - 80) : b,
        ),
      ),
      /Unsupported FITS BITPIX 12/,
    ],
    [
      'compressed FITS',
      '.fits.fz',
      Buffer.from(writeFits({ bitpix: 8, axes: [2, 2], values: [1] })),
      /Compressed images/,
    ],
  ])('refuses %s with a message and keeps the last image', async (_name, format, data, message) => {
    // Sent on the topic for device records, under the camera's own name, so the control takes it
    // for a new exposure. The size is that of the data before base64, which is longer.
    await page.evaluate(
      (text) => (window as unknown as ImageControlsWindow).services.mqtt.emit('tev/json', text),
      JSON.stringify({
        '<>': 'setBLOBVector',
        '@device': camera,
        '@name': 'CCD1',
        '@state': 'Ok',
        children: [
          {
            '<>': 'oneBLOB',
            '@name': 'CCD1',
            '@format': format,
            '@size': String(data.length),
            $: data.toString('base64'),
          },
        ],
      }),
    )
    await expect
      .poll(() => page.locator('.image-message').textContent(), { timeout: 10_000 })
      .toMatch(message)
    // The message appears beside the canvas and does not replace it.
    await expect(page.locator('.image-canvas').count()).resolves.toBe(1)
    if (screenshots && format === '.fits.fz')
      await page.screenshot({ path: `${screenshots}/image-refused.png` })
  })
})

/**
 * The start of a PNG file with no image after it, which is enough for the type to be recognised.
 * It must stay a function declaration: the table above calls it while the suites are being
 * collected, before this line is reached.
 */
function pngHeader(): Uint8Array {
  return new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
}

describe('the INDI CCD simulator through the bridge on mosquitto', () => {
  const ccd = 'CCD Simulator'
  const path = `${ccd}:CCD1:CCD1`
  // Passed to the page in its address and to stretchFits in the test, so both sides work from the
  // same settings.
  const options = { clip: 'zscale', stretch: 'asinh', 'colour-map': 'heat' }
  let page: Page

  beforeAll(async () => {
    const mosquitto = services.add(await startMosquitto())
    const indi = services.add(await startIndiServer(['indi_simulator_ccd']))
    // Short retry times keep a failed first attempt from costing much of the setup's time.
    const bridge = services.add(
      startIndiBridge({
        brokerUrl: mosquitto.wsUrl,
        indiHost: '127.0.0.1',
        indiPort: indi.port,
        firstRetryMs: 100,
        maxRetryMs: 500,
      }),
    )
    await bridge.link.connected()
    page = await browser.newPage({ viewport: { width: 1120, height: 700 } })
    await page.goto(
      fixtureUrl({ broker: mosquitto.wsUrl, blob: path, options: JSON.stringify(options), height: '620px' }),
    )
    // The simulator's definitions reach the page through the bridge and the broker. CONNECTION is
    // there from the start, while CCD_EXPOSURE follows once the device is connected, hence two
    // waits with the switch between them.
    await page.waitForFunction(
      (key) => (window as unknown as ImageControlsWindow).tevStore.defXXXVectorDict.has(key),
      `${ccd}:CONNECTION`,
      { timeout: 20_000 },
    )
    await request(page, ccd, 'CONNECTION', 'Switch', { CONNECT: 'On' })
    await page.waitForFunction(
      (key) => (window as unknown as ImageControlsWindow).tevStore.defXXXVectorDict.has(key),
      `${ccd}:CCD_EXPOSURE`,
      { timeout: 20_000 },
    )
    // Small frames keep the test quick; the decoder meets the full size in the bench.
    await request(page, ccd, 'CCD_BINNING', 'Number', { HOR_BIN: '4', VER_BIN: '4' })
    // An INDI server sends no BLOBs to a client until it asks for them, so without this the
    // exposure would finish and no image would arrive.
    await page.evaluate(
      (p) => (window as unknown as ImageControlsWindow).services.tev.enableBLOB(p, true),
      path,
    )
  }, 90_000)

  it('takes an exposure and draws the FITS frame: values and colours on the canvas are the decoded data', async () => {
    const before = await drawnCount(page)
    await request(page, ccd, 'CCD_EXPOSURE', 'Number', { CCD_EXPOSURE_VALUE: '0.2' })
    await waitDrawnAfter(page, before, 45_000)
    await page.getByRole('button', { name: '1:1' }).click()
    const bytes = new Uint8Array(await blobBytes(page, path))
    const fits = decodeFits(bytes)
    // Follows from the binning set above: 4 × 320 by 4 × 256 is a 1280 by 1024 sensor. Another
    // size would mean that the binning had not been applied.
    expect([fits.width, fits.height]).toEqual([320, 256])
    const expected = stretchFits(fits, bytes, displayOptions(options))
    // The offsets stay below half the image, 160 across and 128 down, so at 1:1 each point lies on
    // the image and has a readout.
    for (const [cx, cy] of [
      [0, 0],
      [-140, -100],
      [150, 110],
    ]) {
      const seen = await probePixel(page, cx, cy)
      const i = seen.y * fits.width + seen.x
      expect(seen.value).toBe(String(fitsValue(fits, bytes, i)))
      expect(seen.rgba).toEqual([...expected.rgba.subarray(i * 4, i * 4 + 4)])
    }
    // The header table is folded away until its summary is clicked. A FITS header begins with the
    // SIMPLE card, so the first row shows that the cards are listed in file order.
    await page.locator('.image-header summary').click()
    await expect(page.locator('.image-header tbody tr').first().textContent()).resolves.toContain('SIMPLE')
    if (screenshots) await page.screenshot({ path: `${screenshots}/image-indi.png` })
  }, 60_000)
})
