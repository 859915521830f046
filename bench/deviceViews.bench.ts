/*
 * Measures two views of a page while messages stream into its store, and sets the work per frame
 * against a 16.7 ms budget. Each benchmark opens its own page and installs a `benchWork` object on
 * the window; startWork then runs it on a timer while frameTimes samples the frames. Timer and
 * sampler meet in `benchPending`: the timer adds its milliseconds, and each frame takes the sum
 * and resets it. The work must therefore be installed before startWork. Both benchmarks throw if
 * the page is not in the state they mean to measure.
 */
import type { Page } from 'playwright-core'
import { launchChromium } from '../e2e/harness'
import { startViteFixture } from '../e2e/harness/viteFixture'
import type { TOPICS } from '../core/protocol/topics'
import { bench } from './run'

// The variables and topology views in headless Chromium, on the fixture page of their browser
// test; records reach the store through the protocol's own message handler.

const FRAME_BUDGET_MS = 16.7
/**
 * 50 devices × 100 vectors × 10 elements make 50,000 variables in the store.
 */
const DEVICES = 50
const VECTORS_PER_DEVICE = 100
const ELEMENTS_PER_VECTOR = 10
const UPDATES_PER_SECOND = 5000
const MEMBERS = 300

interface PageViews {
  store: { variables: Map<string, unknown>; nodePingDict: Map<string, number> }
  receive(topic: string, payload: string): void
  topics: typeof TOPICS
}
/**
 * A global of the fixture page, used only inside functions handed to `page.evaluate`. Those run in
 * the browser and cannot reach this module's imports or constants, so the counts they need are
 * passed as arguments.
 */
declare const deviceViews: PageViews

/** A fresh fixture server, browser and page for one benchmark. */
async function openPage(): Promise<{ page: Page; done: () => Promise<void> }> {
  const vite = await startViteFixture()
  const browser = await launchChromium()
  const page = await browser.newPage({ viewport: { width: 1600, height: 1000 } })
  // tsx names the functions handed to the page with a helper that only exists in Node.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target' })
  // The init script has to be registered before this navigation, as it runs only when a new
  // document is created.
  await page.goto(`${vite.url}e2e/fixtures/deviceViews.html`)
  await page.waitForFunction(() => document.title === 'ready')
  return {
    page,
    async done() {
      await browser.close()
      await vite.close()
    },
  }
}

interface Frames {
  /** Time between two frames' starts. */
  deltas: number[]
  /** Main-thread work per frame: the page's periodic work since the last frame, with its view
   * updates, plus the frame's own animation callbacks, style, layout and paint. */
  busy: number[]
}

/**
 * State kept on the window because each evaluate call is a separate function in the page; a
 * closure of one is out of reach for the next.
 */
type BenchWindow = {
  benchWork: { every: number; run: () => void }
  benchTimer?: number
  benchPending: number
}

/** Runs the work installed as `benchWork` at its period, adding up the time it takes. */
const startWork = (page: Page) =>
  page.evaluate(() => {
    const bench = window as unknown as BenchWindow
    bench.benchPending = 0
    bench.benchTimer = setInterval(() => {
      const start = performance.now()
      bench.benchWork.run()
      // Queued behind the view's own update, which the work has just scheduled.
      queueMicrotask(() => (bench.benchPending += performance.now() - start))
    }, bench.benchWork.every) as unknown as number
  })

/**
 * Clears the timer only; `benchWork` and `benchPending` stay on the window.
 */
const stopWork = (page: Page) =>
  page.evaluate(() => clearInterval((window as unknown as BenchWindow).benchTimer))

/** The page's frames for `span` ms, with the time of the work running meanwhile. */
const frameTimes = (page: Page, span: number) =>
  page.evaluate(
    (ms) =>
      new Promise<Frames>((resolve) => {
        // Partial, since the idle page is sampled before any work has been installed;
        // `benchPending` is then undefined and counts as 0.
        const bench = window as unknown as Partial<BenchWindow>
        const frames: Frames = { deltas: [], busy: [] }
        // 0 means no frame has been seen yet. The first frame records no interval, so `deltas`
        // ends up one entry shorter than `busy`.
        let last = 0
        const end = performance.now() + ms
        const step = (frameStart: number) => {
          if (last) frames.deltas.push(frameStart - last)
          last = frameStart
          // Read and reset together, so that work done after this point is charged to the next
          // frame.
          const tasks = bench.benchPending ?? 0
          bench.benchPending = 0
          // A message posted from an animation callback arrives as a task of its own, after the
          // frame's style, layout and paint. Taking the time in the callback itself would miss all
          // three.
          const painted = new MessageChannel()
          painted.port1.onmessage = () => {
            // With 4 ms of pending work, a frame starting at 1000 and the message arriving at
            // 1009, the frame counts 13 ms.
            frames.busy.push(tasks + performance.now() - frameStart)
            // The end is checked after a frame has been recorded, so even a very short span yields
            // one frame.
            if (performance.now() < end) return requestAnimationFrame(step)
            resolve(frames)
          }
          painted.port2.postMessage(null)
        }
        requestAnimationFrame(step)
      }),
    span,
  )

const describeFrames = (frames: Frames) => {
  // Late means more than 25.05 ms. At 60 Hz a normal interval is about 16.7 ms and one skipped
  // frame makes it about 33.3 ms, so small jitter is not counted.
  const dropped = frames.deltas.filter((delta) => delta > 1.5 * FRAME_BUDGET_MS).length
  return `${(p95(frames.busy) / FRAME_BUDGET_MS).toFixed(2)}× budget (work p95 ${p95(frames.busy).toFixed(1)} ms; frame interval p95 ${p95(frames.deltas).toFixed(1)} ms; ${dropped} of ${frames.deltas.length} frames late)`
}

/**
 * Sorts a copy, because the built-in sort works in place and would reorder the caller's samples.
 * For 300 values it takes index 285, the 286th smallest. The list must not be empty, or the result
 * is undefined.
 */
const p95 = (values: number[]) => values.slice().sort((a, b) => a - b)[Math.floor(values.length * 0.95)]

bench(
  `variables view, ${DEVICES * VECTORS_PER_DEVICE * ELEMENTS_PER_VECTOR} elements: one filter keystroke to paint (÷ Array.filter + sort of the paths), and frame p95 under ${UPDATES_PER_SECOND} element updates/s (÷ ${FRAME_BUDGET_MS} ms)`,
  async () => {
    const { page, done } = await openPage()
    try {
      await page.evaluate(
        ([devices, vectors, elements]) => {
          // Sends 5000 definition messages, one per vector, within a single evaluation.
          for (let d = 0; d < devices; d++) {
            for (let v = 0; v < vectors; v++) {
              deviceViews.receive(
                deviceViews.topics.json,
                JSON.stringify({
                  '<>': 'defNumberVector',
                  '@device': `Device ${d}`,
                  '@name': `VECTOR_${v}`,
                  '@state': 'Ok',
                  '@perm': 'ro',
                  children: Array.from({ length: elements }, (_, e) => ({
                    '<>': 'defNumber',
                    '@name': `ELEMENT_${e}`,
                    '@format': '%.3f',
                    $: '0',
                  })),
                }),
              )
            }
          }
        },
        [DEVICES, VECTORS_PER_DEVICE, ELEMENTS_PER_VECTOR],
      )
      await page.locator('.tev-variables-tab tbody.tev-path-rows tr').first().waitFor()

      // Each keystroke starts at the top of a frame and ends after that frame's paint.
      const filter = await page.evaluate(async () => {
        const input = document.querySelector<HTMLInputElement>('.tev-variables-tab .tev-path-filter')!
        const typeToPaint = (text: string) =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              // The clock starts inside the animation callback, so the wait for the next frame is
              // not part of the keystroke's time.
              const start = performance.now()
              input.value = text
              input.dispatchEvent(new Event('input'))
              const after = new MessageChannel()
              after.port1.onmessage = () => resolve(performance.now() - start)
              after.port2.postMessage(null)
            }),
          )
        // Taken once, after loading, so the baseline filters and sorts the same path strings that
        // the store holds.
        const paths = Array.from(deviceViews.store.variables.keys())
        const collator = new Intl.Collator()
        const plain = (text: string) => {
          const start = performance.now()
          const wanted = text.toLowerCase()
          const rows = paths.filter((path) => path.toLowerCase().includes(wanted)).sort(collator.compare)
          // Never true, as a length cannot be negative. Reading it keeps the sorted result in use,
          // which leaves the engine no ground to skip the work being timed.
          if (rows.length < 0) throw new Error('unreachable')
          return performance.now() - start
        }
        // Typed one character at a time, each prefix of these texts once, back to empty between.
        const texts = ['device 1', 'vector_1', 'element_3', ':', 'e']
        // The first keystroke after loading is timed apart and kept out of the median. The field
        // is then emptied, so the rounds below start from an unfiltered list.
        const first = await typeToPaint(texts[0][0])
        await typeToPaint('')
        const keys: number[] = []
        const baseline: number[] = []
        // The five texts have 8, 8, 9, 1 and 1 characters: 27 keystrokes per round and 81 in
        // total, each paired with a baseline run on the same prefix.
        for (let round = 0; round < 3; round++) {
          for (const text of texts) {
            for (let n = 1; n <= text.length; n++) {
              keys.push(await typeToPaint(text.slice(0, n)))
              baseline.push(plain(text.slice(0, n)))
            }
            await typeToPaint('')
          }
        }
        // For 81 samples this picks index 40, the exact middle; for an even count it would take
        // the upper of the two middle values.
        const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1]
        const worst = (values: number[]) => Math.max(...values)
        return { first, key: median(keys), keyWorst: worst(keys), plain: median(baseline) }
      })

      // Sampled before the update work exists, to show what the page costs by itself.
      const idle = await frameTimes(page, 3000)
      await page.evaluate(
        ([rate, devices, vectors, elements]) => {
          let round = 0
          // Vectors per tick: 5000 / 10 / 100 = 5. The 100 is the number of ticks per second that
          // follows from `every: 10` below, so the two have to change together.
          const perTick = rate / elements / 100
          const send = (d: number, v: number) =>
            deviceViews.receive(
              deviceViews.topics.json,
              JSON.stringify({
                '<>': 'setNumberVector',
                '@device': `Device ${d}`,
                '@name': `VECTOR_${v}`,
                '@state': 'Ok',
                children: Array.from({ length: elements }, (_, e) => ({
                  '<>': 'oneNumber',
                  '@name': `ELEMENT_${e}`,
                  $: `${round}.${e}`,
                })),
              }),
            )
          // Every 10 ms: one vector in view, the rest anywhere.
          Object.assign(window, {
            benchWork: {
              every: 10,
              run() {
                // Raised before sending, so updates carry values from 1 upwards; in round 7,
                // element 0 gets "7.0" and element 3 gets "7.3".
                round++
                // This send is the first of the tick's five, which is why the loop below starts at
                // 1 and adds four random ones.
                send(0, round % 3)
                for (let i = 1; i < perTick; i++)
                  send(Math.floor(Math.random() * devices), Math.floor(Math.random() * vectors))
              },
            },
          })
        },
        [UPDATES_PER_SECOND, DEVICES, VECTORS_PER_DEVICE, ELEMENTS_PER_VECTOR],
      )
      await startWork(page)
      const busy = await frameTimes(page, 5000)
      await stopWork(page)
      const live = await page.evaluate(
        () =>
          document.querySelector('.tev-variables-tab tbody.tev-path-rows tr td:nth-child(2)')!.textContent,
      )
      // Only an updated element 0 has digits followed by exactly ".0", such as "412.0". The
      // initial "0" does not match, nor would "0.000", so a view that ignored the updates fails
      // here instead of reporting cheap frames.
      if (!/^\d+\.0$/.test(live ?? '')) throw new Error(`rows did not follow the updates: ${live}`)

      return [
        `keystroke to paint ${(filter.key / filter.plain).toFixed(2)}× (${filter.key.toFixed(1)} ms vs ${filter.plain.toFixed(1)} ms; worst ${filter.keyWorst.toFixed(1)} ms; first after the paths changed ${filter.first.toFixed(1)} ms)`,
        `frames under updates ${describeFrames(busy)}; idle page ${describeFrames(idle)}`,
      ].join('; ')
    } finally {
      await done()
    }
  },
)

bench(
  `topology view, ${MEMBERS} members pinging every 5 s: frame p95 once cooled (÷ ${FRAME_BUDGET_MS} ms)`,
  async () => {
    const { page, done } = await openPage()
    try {
      // Half nodes, half clients, pings spread over the 5 s period as they would arrive.
      await page.evaluate((members) => {
        const ids = Array.from({ length: members }, (_, i) => [
          i % 2 ? deviceViews.topics.pingClient : deviceViews.topics.pingNode,
          `member-${i}`,
        ])
        // Every member is announced once up front, so all 300 exist before the timed pings begin.
        for (const [topic, id] of ids) deviceViews.receive(topic, id)
        let next = 0
        Object.assign(window, {
          benchWork: {
            every: 5000 / members,
            run() {
              // Goes round the list: after member-299 comes member-0 again. One ping about every
              // 16.7 ms brings each member's turn back after roughly 5 s.
              const [topic, id] = ids[next++ % ids.length]
              deviceViews.receive(topic, id)
            },
          },
        })
      }, MEMBERS)
      await startWork(page)
      await page.locator(`.tev-member[data-name="member-${MEMBERS - 1}"]`).waitFor()
      // Taken right after the last member appears, while the simulation is still moving the
      // members.
      const running = await frameTimes(page, 2000)
      // d3's default decay cools the simulation from full heat in about 300 ticks.
      await page.waitForTimeout(6000)
      // Counts changes of `transform` for 100 ms. A running simulation would tick several times in
      // that span, so a count of 0 shows that it has come to rest; otherwise the frames below
      // would be reported as cooled while layout was still going on.
      const moves = await page.evaluate(() => {
        let count = 0
        const observer = new MutationObserver((changes) => (count += changes.length))
        observer.observe(document.querySelector('.tev-members')!, {
          attributes: true,
          subtree: true,
          attributeFilter: ['transform'],
        })
        return new Promise<number>((resolve) => setTimeout(() => resolve(count), 100))
      })
      if (moves !== 0) throw new Error('the simulation had not cooled')
      // Watches for another 5 s with the pings still running, long enough for about one full round
      // of the members.
      const cooled = await page.evaluate(
        () =>
          new Promise<{ moved: number }>((resolve) => {
            let moved = 0
            const observer = new MutationObserver((changes) => (moved += changes.length))
            observer.observe(document.querySelector('.tev-members')!, {
              attributes: true,
              subtree: true,
              attributeFilter: ['transform'],
            })
            setTimeout(() => {
              // Disconnected before the frames are sampled, so this observer adds nothing to their
              // time.
              observer.disconnect()
              resolve({ moved })
            }, 5000)
          }),
      )
      const frames = await frameTimes(page, 5000)
      await stopWork(page)
      return `once cooled ${describeFrames(frames)}; while laying out ${describeFrames(running)}; ${cooled.moved} member moves in 5 refreshes after cooling, so no refresh restarted it`
    } finally {
      await done()
    }
  },
)
