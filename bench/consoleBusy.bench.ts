import {
  busyShare,
  DEVICES,
  ELEMENTS,
  median,
  navigate,
  openConsole,
  RATE_HZ,
  showDevicePanel,
  timeDefinitions,
  VECTORS,
  verdict,
  withConsole,
} from './consoleFixture'
import { bench } from './run'

bench('console in Chromium on mosquitto: main-thread busy share under set records', () =>
  withConsole(async ({ browser, site, broker, node }) => {
    // The panel open on the first device, then the same traffic with no panel on screen.
    const busy = await openConsole(browser, site.url, broker)
    await showDevicePanel(busy.page)
    await timeDefinitions(busy.page, node, DEVICES * VECTORS, true)
    // Alternated, so that both meet the same state of the machine; medians of three rounds each.
    const open: number[] = []
    const closed: number[] = []
    for (let round = 0; round < 3; round++) {
      open.push(await busyShare(busy.page, node, 5))
      await navigate(busy.page, '/config')
      closed.push(await busyShare(busy.page, node, 5))
      await navigate(busy.page, '/home')
      await showDevicePanel(busy.page)
    }
    const withPanel = median(open)
    const withoutPanel = median(closed)
    await busy.close()
    const ratio = withPanel / withoutPanel
    return `${DEVICES} devices × ${VECTORS} vectors × ${ELEMENTS} elements at ${RATE_HZ} Hz (${DEVICES * VECTORS * ELEMENTS * RATE_HZ} element updates/s), device panel open: main thread busy ${(withPanel * 100).toFixed(0)} % (limit 50 %) ${verdict(withPanel < 0.5)}; ÷ no panel open ${(withoutPanel * 100).toFixed(0)} %: ${ratio.toFixed(2)}× (limit 1.2×) ${verdict(ratio <= 1.2)}`
  }),
)
