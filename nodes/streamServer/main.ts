/*
 * Starts the stream server from the command line: options are parsed and the port checked before
 * anything is opened, then the server is started and tied to the stop signals. Names come from
 * options, passwords from the environment.
 */
import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startStreamServer } from './streamServer'

const args = parseNodeArgs(
  'stream server',
  {
    port: { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    user: { type: 'string', default: '' },
    'broker-username': { type: 'string' },
  },
  {
    script: 'nodes/streamServer/main.ts',
    summary: 'Serves the streams of the nodes on the broker over WebSocket, in TevStream frames.',
    options: {
      port: ['PORT', 'port to listen on, 0 for any free one'],
      host: ['HOST', 'address to listen on'],
      user: ['NAME', 'user name that clients must give (default: none asked)'],
      'broker-username': ['NAME', 'user name on the broker'],
    },
    environment: {
      TEV_BROKER_PASSWORD: 'password on the broker',
      TEV_STREAM_PASSWORD: 'password that clients must give',
    },
  },
)
/**
 * Options arrive as text. A word gives NaN and 80.5 is no integer, so both exit with 2, the status
 * parseNodeArgs uses for bad input; 0 is let through.
 */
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
// Prints the server's own address, since with port 0 the option does not tell which port was
// taken.
console.log(`Stream server on ${server.url}, relaying from ${args.broker}`)
stopOnSignals(() => server.close())
