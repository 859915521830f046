/*
 * Compares the console's start-up on an emulated phone with that of a blank page. Both are served
 * by static servers and timed in one `startUps` call with the same browser and device, so the
 * ratio reflects the pages more than the machine.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { startStaticServer } from '../e2e/harness'
import { buildBlankPage, startUps, verdict, withConsole, type StartUpDevice } from './consoleFixture'
import { bench } from './run'

// A phone of modest speed: its screen, touch, and a processor four times slower than this machine's.
const phone: StartUpDevice = { viewport: { width: 390, height: 844 }, touch: true, cpuSlowdown: 4 }

bench('console start-up on a phone (390 × 844, touch, processor 4× slower): time to an enabled Connect', () =>
  withConsole(async ({ services, site, browser }) => {
    const blank = await buildBlankPage()
    try {
      const blankSite = services.add(await startStaticServer(join(blank, 'dist')))
      const [consoleStart, blankStart] = await startUps(
        browser,
        [`${site.url}index.html#/home`, `${blankSite.url}index.html`],
        phone,
      )
      // 900 ms against 600 ms gives 1.50×, which still passes, as the limit itself is allowed.
      const ratio = consoleStart.ms / blankStart.ms
      return `start-up to an enabled Connect (÷ blank Vite + Vue page under the same slowdown; limit 1.5×): ${ratio.toFixed(2)}× (${consoleStart.ms.toFixed(0)} ms vs ${blankStart.ms.toFixed(0)} ms) ${verdict(ratio <= 1.5)}`
    } finally {
      rmSync(blank, { recursive: true, force: true })
    }
  }),
)
