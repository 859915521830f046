/*
 * Measures three image paths in Chromium: decoding a large FITS frame, drawing live grey video
 * from a WebSocket, and carrying FITS BLOBs from exposure end to the drawn image through two
 * brokers. All three benches share one page build, static server and browser, which pages starts
 * on first use. The last bench closes them, and the kept promise is not reset, so a bench that
 * uses pages has to come before it. Each result gives the measured figures and adds OVER THE LIMIT
 * where a limit is missed.
 */
import { rmSync } from 'node:fs'
import type { Browser } from 'playwright-core'
import { WebSocketServer } from 'ws'
import { encodeFrame } from '../core/protocol/frameCodec'
import { launchChromium } from '../e2e/harness/chromium'
import { startMosquitto } from '../e2e/harness/mosquitto'
import { startEmbeddedBroker } from '../nodes/broker/embeddedBroker'
import { startStaticServer } from '../scripts/staticServer'
import { blobLatency, fitsOfSize, seconds } from './blobLatency'
import { buildBenchPages } from './buildPages'
import { bench } from './run'

const FITS_SIDE = 4096
const FITS_LIMIT = 4
const VIDEO = { width: 640, height: 480, fps: 30, seconds: 4 }
const FRAME_BUDGET_MS = 16.7
/**
 * The longest main-thread task allowed while a 16-megapixel frame arrives: its text is decoded by
 * the platform, parsed and stored, and the image is made in a worker.
 */
const FRAME_LIMIT_MS = 300

/**
 * Describes what the fixture page puts on window as imageBench. It only types the casts below, so
 * a change in the fixture has to be made here by hand.
 */
interface ImageBenchPage {
  fits(side: number, rounds: number): { decode: number; pass: number }
  liveView(tssUrl: string, key: string): Promise<void>
}

let shared: Promise<{ url: string; browser: Browser; close(): Promise<void> }> | undefined

/** One build, server and browser for the three image benches, closed after the last. */
function pages() {
  // Keeps the promise and not its result, so a call made while the build is still running joins it
  // and does not start a second one.
  shared ??= (async () => {
    const outDir = await buildBenchPages('tev-image-bench-', [
      'bench/fixtures/imageBench.html',
      'e2e/fixtures/imageControls.html',
    ])
    const server = await startStaticServer(outDir)
    const browser = await launchChromium()
    return {
      url: server.url,
      browser,
      async close() {
        await browser.close()
        await server.close()
        rmSync(outDir, { recursive: true, force: true })
      },
    }
  })()
  return shared
}

async function benchPage() {
  const { url, browser } = await pages()
  const page = await browser.newPage({ viewport: { width: 800, height: 700 } })
  await page.goto(`${url}bench/fixtures/imageBench.html`)
  // The load event that goto waits for does not show that imageBench has been set, so its presence
  // is checked before the page is handed out.
  await page.waitForFunction(() => 'imageBench' in window)
  return page
}

bench(
  `FITS ${FITS_SIDE}×${FITS_SIDE} 16-bit decoded and stretched (time ÷ one min/max pass over the same pixels; limit ${FITS_LIMIT}×)`,
  async () => {
    const page = await benchPage()
    // Both times come from the same page and the same pixels, so the ratio depends little on how
    // fast the machine is.
    const { decode, pass } = await page.evaluate(
      ([side]) => (window as unknown as { imageBench: ImageBenchPage }).imageBench.fits(side, 5),
      [FITS_SIDE],
    )
    await page.close()
    const ratio = decode / pass
    return `${ratio.toFixed(2)}× (${decode.toFixed(1)} ms vs ${pass.toFixed(1)} ms)${ratio > FITS_LIMIT ? ' OVER THE LIMIT' : ''}`
  },
)

bench(
  `live view at ${VIDEO.fps} fps of ${VIDEO.width}×${VIDEO.height} grey frames (p95 of the drawing per display frame; limit ${FRAME_BUDGET_MS} ms)`,
  async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 })
    await new Promise((ok) => server.once('listening', ok))
    const port = (server.address() as { port: number }).port
    // One byte per pixel, 640 × 480 = 307 200, refilled for each frame.
    const pixels = new Uint8Array(VIDEO.width * VIDEO.height)
    const info = new TextEncoder().encode(
      JSON.stringify({ width: VIDEO.width, height: VIDEO.height, format: 'grey8' }),
    )
    let sent = 0
    server.on('connection', (socket) => {
      const timer = setInterval(() => {
        // Stops after 30 × 4 = 120 frames. The count lives outside the connection handler, so it
        // is a total over all connections.
        if (sent >= VIDEO.fps * VIDEO.seconds) return clearInterval(timer)
        // The grey level rises by one with each frame, so no frame looks like the one before it.
        pixels.fill(sent % 256)
        socket.send(
          encodeFrame(
            [
              [1, pixels],
              [2, info],
            ],
            sent,
          ),
        )
        sent++
      }, 1000 / VIDEO.fps)
      socket.on('close', () => clearInterval(timer))
    })
    const page = await benchPage()
    try {
      await page.evaluate(
        (url) =>
          (window as unknown as { imageBench: ImageBenchPage }).imageBench.liveView(url, 'Bench:VIDEO'),
        `ws://127.0.0.1:${port}/`,
      )
      // Four seconds of video, and 1.5 s more for connecting and for the last frames to be drawn.
      await page.waitForTimeout(VIDEO.seconds * 1000 + 1500)
      const { timing, drawn } = await page.evaluate(() => ({
        timing: (window as unknown as { __frameTimes: number[] }).__frameTimes,
        drawn: Number(document.querySelector('.video-canvas')?.getAttribute('data-drawn')),
      }))
      const sorted = [...timing].sort((a, b) => a - b)
      // Of 110 sorted times this reads index 104. With no times at all p95 is NaN, which never
      // compares as over the budget, so the count of drawn frames then decides.
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? NaN
      // Up to one frame in twenty may go undrawn: with 120 sent, 114 drawn is still within the
      // limit.
      return `p95 ${p95.toFixed(2)} ms, ${drawn} of ${sent} frames drawn${p95 > FRAME_BUDGET_MS || drawn < sent * 0.95 ? ' OVER THE LIMIT' : ''}`
    } finally {
      await page.close()
      server.close()
    }
  },
)

/** A 16-megapixel frame: 4096 × 4096 16-bit pixels, a 32 MB file in a 45 MB message. */
const LARGE_FRAME_MB = 32

bench(
  `exposure end to image drawn, 1 MB, 16 MB and 32 MB (16-megapixel) FITS BLOBs, with the longest main-thread task on the way (embedded broker; mosquitto 2; limit ${FRAME_LIMIT_MS} ms for the 16-megapixel frame)`,
  async () => {
    // The files are made once, so both brokers carry the same bytes.
    const files = [fitsOfSize(1), fitsOfSize(16), fitsOfSize(LARGE_FRAME_MB)]
    const results: string[] = []
    // Both starters return the same shape, a url and a close, so the loop below treats the brokers
    // alike. The console and the node are given the same address.
    const brokers = [
      {
        name: 'embedded',
        start: async () => {
          const b = await startEmbeddedBroker()
          return { url: b.url, close: () => b.close() }
        },
      },
      {
        name: 'mosquitto',
        start: async () => {
          const m = await startMosquitto()
          return { url: m.wsUrl, close: () => m.close() }
        },
      },
    ]
    try {
      for (const { name, start } of brokers) {
        const broker = await start()
        try {
          for (const file of files) {
            const megabytes = Math.round(file.length / 2 ** 20)
            const { latency, longestTask } = await blobLatency(
              await pages(),
              { consoleUrl: broker.url, nodeUrl: broker.url },
              file,
            )
            // Only the 32 MB file is held to the limit; for the smaller ones the longest task is
            // just reported.
            const over = megabytes >= LARGE_FRAME_MB && longestTask > FRAME_LIMIT_MS ? ' OVER THE LIMIT' : ''
            results.push(
              `${name} ${megabytes} MB ${seconds(latency)}, longest task ${longestTask.toFixed(0)} ms${over}`,
            )
          }
        } finally {
          await broker.close()
        }
      }
    } finally {
      // Runs even if a broker or a measurement fails, so the shared browser, server and build
      // folder do not outlive the benches.
      await (await pages()).close()
    }
    return results.join('; ')
  },
)
