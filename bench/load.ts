// The load generator on its own: `npx tsx bench/load.ts --broker URL[,URL…] --devices N --vectors M --rate R --seconds S`
import { parseArgs } from 'node:util'
import { startLoad } from './loadGenerator'

/**
 * Every option arrives as a string. Text that is no number becomes NaN in `Number()`, which
 * `startLoad` rejects, ending in exit code 2.
 */
const { values } = parseArgs({
  options: {
    broker: { type: 'string', default: 'ws://127.0.0.1:8080' },
    devices: { type: 'string', default: '50' },
    vectors: { type: 'string', default: '20' },
    rate: { type: 'string', default: '1' },
    seconds: { type: 'string', default: '60' },
    links: { type: 'string', default: '1' },
  },
})
let load
try {
  load = startLoad({
    brokers: values.broker!,
    devices: Number(values.devices),
    vectors: Number(values.vectors),
    rateHz: Number(values.rate),
    durationMs: Number(values.seconds) * 1000,
    linksPerBroker: Number(values.links),
  })
} catch (error) {
  console.error(`load: ${(error as Error).message}`)
  process.exit(2)
}
// Updates whose link is down are skipped, so sending waits for the links.
await load.connected()
load.start()
console.log(`load: ${load.deviceNames.length} devices sending on ${values.broker}`)
// Stopping resolves `finished`, so the totals are still printed after an interrupt.
process.on('SIGINT', () => void load.stop())
await load.finished
console.log(`load: ${load.published} updates sent, ${load.skipped} skipped while a broker was away`)
// When the time runs out only the sending ends; this call closes the links.
await load.stop()
