/*
 * Command-line entry point: parses the arguments, starts the observatory on the given broker with
 * them, prints its node id, and hands `stopOnSignals` a callback that closes it.
 */
import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startObservatory } from './observatory'

const args = parseNodeArgs(
  'observatory',
  {
    'node-id': { type: 'string' },
  },
  {
    script: 'nodes/observatory/main.ts',
    summary: 'A simulated observatory (mount, dome, camera, focuser, filter wheel, weather) on the broker.',
    options: {
      'node-id': ['ID', 'the id the node pings with (default: a new one)'],
    },
  },
)
const observatory = startObservatory({
  brokerUrl: args.broker,
  nodeId: args['node-id'] as string | undefined,
  username: args.brokerUsername,
  password: args.brokerPassword,
})
console.log(`Simulated observatory "${observatory.nodeId}" on ${args.broker}`)
stopOnSignals(() => observatory.close())
