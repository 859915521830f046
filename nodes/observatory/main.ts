import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startObservatory } from './observatory'

const args = parseNodeArgs('observatory', {
  'node-id': { type: 'string' },
  'broker-username': { type: 'string' },
})
const observatory = startObservatory({
  brokerUrl: args.broker,
  nodeId: args['node-id'] as string | undefined,
  username: args['broker-username'] as string | undefined,
  password: process.env.TEV_BROKER_PASSWORD,
})
console.log(`Simulated observatory "${observatory.nodeId}" on ${args.broker}`)
stopOnSignals(() => observatory.close())
