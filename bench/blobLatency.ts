import mqtt from 'mqtt'
import type { Browser } from 'playwright-core'
import { writeFits } from '../core/image/testing/fitsWriter'
import type { ImageControlsWindow } from '../e2e/fixtures/imageControlsWindow'

/** A BLOB not drawn by then is reported as such: a slow broker must not hold the bench for ever. */
export const BLOB_TIMEOUT_MS = 90_000

const BLOB_DEVICE = 'Bench Camera'

/** A FITS file of about `megabytes` MB: 16-bit pixels, a square frame. */
export function fitsOfSize(megabytes: number): Buffer {
  const side = Math.round(Math.sqrt((megabytes * 1024 * 1024) / 2))
  const values = new Int16Array(side * side)
  for (let i = 0; i < values.length; i++) values[i] = (i * 7919) % 30000
  return Buffer.from(writeFits({ bitpix: 16, axes: [side, side], values, bzero: 32768 }))
}

/** Where the camera node and the console reach the broker, and as whom. */
export interface BrokerRoute {
  /** The console's address: ws:// or wss://. */
  consoleUrl: string
  /** The node's address: mqtt:// (TCP) or ws://. */
  nodeUrl: string
  /** The console's login. */
  username?: string
  password?: string
  /** The node's login, when it is not the console's. */
  nodeUsername?: string
  nodePassword?: string
}

export interface BlobTiming {
  /** Undefined when not drawn within the timeout. */
  latency: number | undefined
  /** The longest task of the page's main thread from the publication until drawn. */
  longestTask: number
}

/**
 * Milliseconds from the moment a node publishes a BLOB (the exposure's end) until the image
 * control on a page connected to the same broker has drawn it, and the longest main-thread task
 * of the page on the way. `site` serves e2e/fixtures/imageControls.html.
 */
export async function blobLatency(
  site: { url: string; browser: Browser },
  route: BrokerRoute,
  file: Buffer,
): Promise<BlobTiming> {
  const node = mqtt.connect(route.nodeUrl, {
    protocolVersion: 4,
    username: route.nodeUsername ?? route.username,
    password: route.nodePassword ?? route.password,
  })
  await new Promise<void>((ok, fail) => node.once('connect', () => ok()).once('error', fail))
  const definition = JSON.stringify({
    '<>': 'defBLOBVector',
    '@device': BLOB_DEVICE,
    '@name': 'CCD1',
    '@state': 'Idle',
    '@perm': 'ro',
    children: [{ '<>': 'defBLOB', '@name': 'CCD1', $: '' }],
  })
  node.subscribe('tev/cmd/json')
  node.on('message', (_topic, payload) => {
    if (payload.toString().includes('getProperties')) node.publish('tev/json', definition)
  })
  const page = await site.browser.newPage({ viewport: { width: 800, height: 700 } })
  try {
    const query = new URLSearchParams({
      broker: route.consoleUrl,
      blob: `${BLOB_DEVICE}:CCD1:CCD1`,
      username: route.username ?? '',
      password: route.password ?? '',
    })
    await page.goto(`${site.url}e2e/fixtures/imageControls.html?${query}`)
    await page.waitForFunction(
      (key) => (window as unknown as ImageControlsWindow).tevStore.defXXXVectorDict.has(key),
      `${BLOB_DEVICE}:CCD1`,
    )
    await page.evaluate(() => {
      const bench = window as unknown as { longestTask: number }
      bench.longestTask = 0
      // Tasks of 50 ms and more are reported, each with its whole length.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) bench.longestTask = Math.max(bench.longestTask, entry.duration)
      }).observe({ type: 'longtask' })
      const target = document.querySelector('.blob-image-ctrl')!
      new MutationObserver(() => {
        if (Number(target.getAttribute('data-drawn')) > 0)
          (window as unknown as ImageControlsWindow).drawnAt ??= Date.now()
      }).observe(target, { attributes: true })
    })
    const record = JSON.stringify({
      '<>': 'setBLOBVector',
      '@device': BLOB_DEVICE,
      '@name': 'CCD1',
      '@state': 'Ok',
      children: [
        {
          '<>': 'oneBLOB',
          '@name': 'CCD1',
          '@format': '.fits',
          '@size': String(file.length),
          $: file.toString('base64'),
        },
      ],
    })
    const longestTask = async () => {
      // Long tasks are reported once they end; the observer's callback runs a moment later.
      await page.waitForTimeout(200)
      return page.evaluate(() => (window as unknown as { longestTask: number }).longestTask)
    }
    const sentAt = Date.now()
    node.publish('tev/json', record)
    try {
      await page.waitForFunction(
        () => (window as unknown as ImageControlsWindow).drawnAt !== undefined,
        null,
        {
          timeout: BLOB_TIMEOUT_MS,
          polling: 100,
        },
      )
    } catch {
      return { latency: undefined, longestTask: await longestTask() }
    }
    const drawnAt = await page.evaluate(() => (window as unknown as ImageControlsWindow).drawnAt as number)
    return { latency: drawnAt - sentAt, longestTask: await longestTask() }
  } finally {
    await page.close()
    node.end(true)
  }
}

export const seconds = (ms: number | undefined): string =>
  ms === undefined ? `not drawn within ${BLOB_TIMEOUT_MS / 1000} s` : `${(ms / 1000).toFixed(2)} s`
