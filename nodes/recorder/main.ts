import { resolve } from 'node:path'
import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startRecorder } from './recorder'
import { openHistoryStore, parseStoreAddress, shownStoreAddress } from './store/storeAddress'

const args = parseNodeArgs(
  'recorder',
  {
    store: { type: 'string', default: 'sqlite:data/history.sqlite' },
    frames: { type: 'string', default: 'data/frames' },
    'keep-days': { type: 'string' },
    'keep-gb': { type: 'string' },
    'client-id': { type: 'string', default: 'tev-recorder' },
  },
  {
    script: 'nodes/recorder/main.ts',
    summary:
      'Records every value, vector state and camera frame on the broker, and answers the console’s history questions.',
    options: {
      store: ['sqlite:PATH|postgres://…', 'where values are kept'],
      frames: ['DIR', 'folder the camera frames are written under'],
      'keep-days': ['N', 'remove values and frames older than N days (default: keep all)'],
      'keep-gb': ['N', 'remove the oldest values and frames beyond N gigabytes (default: no limit)'],
      'client-id': ['ID', 'client id under which every BLOB is asked for'],
    },
    environment: {
      PGPASSWORD: 'password of the PostgreSQL store, when its address gives none',
    },
  },
)

function limit(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  const value = Number(text)
  if (!Number.isFinite(value) || value <= 0) {
    console.error(`recorder: --${name} must be a positive number, not "${text}"`)
    process.exit(2)
  }
  return value
}

const retention = {
  keepDays: limit('keep-days', args['keep-days'] as string | undefined),
  keepGb: limit('keep-gb', args['keep-gb'] as string | undefined),
}
let address
try {
  address = parseStoreAddress(args.store as string)
} catch (error) {
  console.error(`recorder: ${(error as Error).message}`)
  process.exit(2)
}
const store = await openHistoryStore(address).catch((error: unknown) => {
  console.error(`recorder: cannot open ${shownStoreAddress(address)}: ${(error as Error).message}`)
  process.exit(1)
})
const recorder = startRecorder({
  brokerUrl: args.broker,
  username: args.brokerUsername,
  password: args.brokerPassword,
  store,
  dataDir: resolve(args.frames as string),
  retention,
  clientId: args['client-id'] as string,
})
console.log(
  `Recorder on ${args.broker}, keeping history in ${shownStoreAddress(address)}, frames under ${resolve(args.frames as string)}`,
)
stopOnSignals(async () => {
  await recorder.close()
  await store.close()
})
