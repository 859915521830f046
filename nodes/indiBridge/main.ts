import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { parseIndiAddress, startIndiBridge } from './indiBridge'

const args = parseNodeArgs('INDI bridge', {
  indi: { type: 'string', default: 'localhost:7624' },
  'broker-username': { type: 'string' },
})
let address: { host: string; port: number }
try {
  address = parseIndiAddress(String(args.indi))
} catch (error) {
  console.error(`INDI bridge: ${(error as Error).message}`)
  process.exit(2)
}
const bridge = startIndiBridge({
  brokerUrl: args.broker,
  brokerUsername: args['broker-username'] as string | undefined,
  brokerPassword: process.env.TEV_BROKER_PASSWORD,
  indiHost: address.host,
  indiPort: address.port,
})
console.log(`INDI bridge between ${address.host}:${address.port} and ${args.broker}`)
stopOnSignals(() => bridge.close())
