/*
 * Runs the sequencer as a process: command-line arguments become the options of startSequencer,
 * and the node then works until a signal closes it.
 */
import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startSequencer } from './sequencer'

const args = parseNodeArgs(
  'sequencer',
  {
    'node-id': { type: 'string' },
  },
  {
    script: 'nodes/sequencer/main.ts',
    summary:
      'Runs sequences (set, wait, expose, repeat; a stop guard and stop steps) on the devices of the broker, shown as the device "Sequencer".',
    options: {
      'node-id': ['ID', 'the id the node pings with and sends its requests as (default: tev-sequencer)'],
    },
  },
)
const sequencer = startSequencer({
  brokerUrl: args.broker,
  nodeId: args['node-id'] as string | undefined,
  username: args.brokerUsername,
  password: args.brokerPassword,
})
// Prints the id from the node, not from the arguments, where it may be undefined.
console.log(`Sequencer "${sequencer.nodeId}" on ${args.broker}`)
stopOnSignals(() => sequencer.close())
