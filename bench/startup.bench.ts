/*
 * Measures how long the console takes in Chromium until Connect is enabled, next to a blank page
 * built for the run, so the verdict rests on a ratio and not on one machine's milliseconds. A
 * second verdict covers the gzipped size of the scripts loaded by then.
 */
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { startStaticServer } from '../e2e/harness'
import { buildBlankPage, gzippedKb, startUps, verdict, withConsole } from './consoleFixture'
import { bench } from './run'

bench('console start-up in Chromium: time to an enabled Connect, and what is loaded by then', () =>
  withConsole(async ({ services, site, browser }) => {
    const blank = await buildBlankPage()
    try {
      const blankSite = services.add(await startStaticServer(join(blank, 'dist')))
      const [consoleStart, blankStart] = await startUps(browser, [
        `${site.url}index.html#/home`,
        `${blankSite.url}index.html`,
      ])
      const startRatio = consoleStart.ms / blankStart.ms
      const kb = gzippedKb('dist/ui', consoleStart.scripts)
      const files = consoleStart.scripts.map((path) => path.split('/').pop()).join(', ')
      return [
        '',
        `start-up to an enabled Connect (÷ blank Vite + Vue page; limit 1.5×): ${startRatio.toFixed(2)}× (${consoleStart.ms.toFixed(0)} ms vs ${blankStart.ms.toFixed(0)} ms) ${verdict(startRatio <= 1.5)}`,
        `JavaScript loaded before Connect is enabled, gzip (limit 400 kB): ${kb.toFixed(0)} kB in ${consoleStart.scripts.length} files (${files}) ${verdict(kb <= 400)}`,
      ].join('\n  ')
    } finally {
      // Runs also when a start-up measurement throws, so the blank build does not stay on disk;
      // force tolerates a directory that is already gone.
      rmSync(blank, { recursive: true, force: true })
    }
  }),
)
