/*
 * Compares how long a published record takes to reach the DOM through the console with the same
 * trip through a bare MQTT.js client in that page, as a ratio of the two p99 figures. The light
 * vector has to be on screen before the timing starts, because the console half waits for its dot
 * to change.
 */
import {
  latencies,
  median,
  openConsole,
  publishAll,
  quantile,
  showDevicePanel,
  verdict,
  withConsole,
} from './consoleFixture'
import { bench } from './run'

bench('console in Chromium on mosquitto: publish → DOM latency', () =>
  withConsole(async ({ browser, site, broker, node }) => {
    // One light vector on a shown device pane, against a bare MQTT.js client in the page.
    const light = await openConsole(browser, site.url, broker)
    await showDevicePanel(light.page)
    // The light starts as Idle, so the first timed record, which sets Alert, already changes the
    // dot.
    await publishAll(node, [
      JSON.stringify({
        '<>': 'defLightVector',
        '@device': 'Latency',
        '@name': 'LIGHT',
        '@state': 'Ok',
        children: [{ '<>': 'defLight', '@name': 'L', $: 'Idle' }],
      }),
    ])
    await light.page.locator('.tev-light-vector').waitFor()
    const times = await latencies(light.page, broker.wsUrl)
    await light.close()
    const p99 = { console: quantile(times.console, 0.99), raw: quantile(times.raw, 0.99) }
    const ratio = p99.console / p99.raw
    return `publish → DOM p99 (÷ a bare MQTT.js client in the same page; limit 1.5×): ${ratio.toFixed(2)}× (${p99.console.toFixed(1)} ms vs ${p99.raw.toFixed(1)} ms; medians ${median(times.console).toFixed(1)} vs ${median(times.raw).toFixed(1)} ms) ${verdict(ratio <= 1.5)}`
  }),
)
