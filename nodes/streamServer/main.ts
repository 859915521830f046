/*
 * Runs the stream server as a program of its own: command-line arguments and one environment
 * variable become its options, the server starts, and a stop signal closes it. The stop handler is
 * registered last, because it needs the server that the awaited start returns.
 */
import { parseNodeArgs, portOption, stopOnSignals } from '../shared/cli'
import { startStreamServer } from './streamServer'

const args = parseNodeArgs(
  'stream server',
  {
    port: { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    user: { type: 'string', default: '' },
  },
  {
    script: 'nodes/streamServer/main.ts',
    summary: 'Serves the streams of the nodes on the broker over WebSocket, in TevStream frames.',
    options: {
      port: ['PORT', 'port to listen on, 0 for any free one'],
      host: ['HOST', 'address to listen on'],
      user: ['NAME', 'user name that clients must give (default: none asked)'],
    },
    environment: {
      TEV_STREAM_PASSWORD: 'password that clients must give',
    },
  },
)
const port = portOption('stream server', 'port', args.port)
// Passwords come from the environment, never the command line, where every user could read them.
const server = await startStreamServer({
  brokerUrl: args.broker,
  brokerUsername: args.brokerUsername,
  brokerPassword: args.brokerPassword,
  port,
  host: args.host as string,
  username: args.user as string,
  password: process.env.TEV_STREAM_PASSWORD ?? '',
})
// The address comes from the server and not from the arguments, since port 0 turns into a real
// number only on listening.
console.log(`Stream server on ${server.url}, relaying from ${args.broker}`)
stopOnSignals(() => server.close())
