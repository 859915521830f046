/*
 * Command-line entry that checks the INDI address, then runs one bridge between that server and
 * the broker until a stop signal closes it.
 */
import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { parseIndiAddress, startIndiBridge } from './indiBridge'

const args = parseNodeArgs(
  'INDI bridge',
  {
    indi: { type: 'string', default: 'localhost:7624' },
  },
  {
    script: 'nodes/indiBridge/main.ts',
    summary: 'Connects an INDI server to the broker: its devices appear in every console.',
    options: {
      indi: ['HOST:PORT', 'address of the INDI server'],
    },
  },
)
let address: { host: string; port: number }
// An address that makes the parser throw ends the process with status 2 before the bridge starts;
// exit never returns, so address is set below.
try {
  address = parseIndiAddress(String(args.indi))
} catch (error) {
  console.error(`INDI bridge: ${(error as Error).message}`)
  process.exit(2)
}
const bridge = startIndiBridge({
  brokerUrl: args.broker,
  brokerUsername: args.brokerUsername,
  brokerPassword: args.brokerPassword,
  indiHost: address.host,
  indiPort: address.port,
})
console.log(`INDI bridge between ${address.host}:${address.port} and ${args.broker}`)
stopOnSignals(() => bridge.close())
