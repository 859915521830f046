import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startStreamServer } from './streamServer'

const args = parseNodeArgs('stream server', {
  port: { type: 'string', default: '8081' },
  host: { type: 'string', default: '127.0.0.1' },
  user: { type: 'string', default: '' },
  'broker-username': { type: 'string' },
})
const port = Number(args.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`stream server: --port must be a port number, not "${args.port}"`)
  process.exit(2)
}
// Passwords come from the environment, never the command line, where every user could read them.
const server = await startStreamServer({
  brokerUrl: args.broker,
  brokerUsername: args['broker-username'] as string | undefined,
  brokerPassword: process.env.TEV_BROKER_PASSWORD,
  port,
  host: args.host as string,
  username: args.user as string,
  password: process.env.TEV_STREAM_PASSWORD ?? '',
})
console.log(`Stream server on ${server.url}, relaying from ${args.broker}`)
stopOnSignals(() => server.close())
