import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startSequencer } from './sequencer'

const args = parseNodeArgs(
  'sequencer',
  {
    'node-id': { type: 'string' },
    'broker-username': { type: 'string' },
  },
  {
    script: 'nodes/sequencer/main.ts',
    summary:
      'Runs sequences (set, wait, expose, repeat; a stop guard and stop steps) on the devices of the broker, shown as the device "Sequencer".',
    options: {
      'node-id': ['ID', 'the id the node pings with and sends its requests as (default: tev-sequencer)'],
      'broker-username': ['NAME', 'user name on the broker'],
    },
    environment: { TEV_BROKER_PASSWORD: 'password on the broker' },
  },
)
const sequencer = startSequencer({
  brokerUrl: args.broker,
  nodeId: args['node-id'] as string | undefined,
  username: args['broker-username'] as string | undefined,
  password: process.env.TEV_BROKER_PASSWORD,
})
console.log(`Sequencer "${sequencer.nodeId}" on ${args.broker}`)
stopOnSignals(() => sequencer.close())
