/*
 * Times batches of definitions in Chromium, with the device panel shown and again in the
 * configuration view, then judges the cost of drawing and its growth with the count.
 */
import {
  navigate,
  openConsole,
  showDevicePanel,
  timeDefinitions,
  verdict,
  withConsole,
} from './consoleFixture'
import { bench } from './run'

bench('console in Chromium on mosquitto: definitions stored and drawn', () =>
  withConsole(async ({ browser, site, broker, node }) => {
    // With the device panel shown, and stored only (the configuration view).
    const drawnTimes: Array<[number, number]> = []
    // A console opened afresh for each count keeps definitions from an earlier batch out of the
    // next timing.
    for (const count of [250, 500, 1000]) {
      const open = await openConsole(browser, site.url, broker)
      await showDevicePanel(open.page)
      drawnTimes.push([count, await timeDefinitions(open.page, node, count, true)])
      await open.close()
    }
    const stored = await openConsole(browser, site.url, broker)
    await navigate(stored.page, '/config')
    const storedOnly = await timeDefinitions(stored.page, node, 1000, false)
    await stored.close()
    // Picked by position: index 2 is the 1000 run, index 1 the 500 run. With 600 ms, 280 ms and
    // 200 ms stored only, the ratio is 3.00 and the growth 2.14.
    const [, drawn1000] = drawnTimes[2]
    const ratio = drawn1000 / storedOnly
    const growth = drawn1000 / drawnTimes[1][1]
    return (
      `1000 definitions stored and drawn (÷ the same stored with no device panel; limit 5×): ${ratio.toFixed(2)}× (${drawn1000.toFixed(0)} ms vs ${storedOnly.toFixed(0)} ms) ${verdict(ratio <= 5)}; ` +
      `by count ${drawnTimes.map(([n, ms]) => `${n}: ${ms.toFixed(0)} ms`).join(', ')}; 1000 ÷ 500 = ${growth.toFixed(2)} (linear 2, limit 2.5) ${verdict(growth <= 2.5)}`
    )
  }),
)
