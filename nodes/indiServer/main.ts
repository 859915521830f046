/*
 * Starts the INDI server as a process of its own: the port is checked, the server is started with
 * the broker settings, and a signal closes it.
 */
import { parseNodeArgs, stopOnSignals } from '../shared/cli'
import { startIndiServer } from './indiServer'

const args = parseNodeArgs(
  'INDI server',
  {
    port: { type: 'string', default: '7624' },
    host: { type: 'string', default: '127.0.0.1' },
    'broker-username': { type: 'string' },
  },
  {
    script: 'nodes/indiServer/main.ts',
    summary: 'Serves every device on the broker to INDI clients over TCP, as INDI 1.7 XML.',
    options: {
      port: ['PORT', 'port to listen on, 0 for any free one'],
      host: ['HOST', 'address to listen on'],
      'broker-username': ['NAME', 'user name on the broker'],
    },
    environment: { TEV_BROKER_PASSWORD: 'password on the broker' },
  },
)
const port = Number(args.port)
// Text that is no number becomes NaN and fails the integer test. 0 passes and lets the system pick
// a port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`INDI server: --port must be a port number, not "${args.port}"`)
  process.exit(2)
}
const server = await startIndiServer({
  brokerUrl: args.broker,
  brokerUsername: args['broker-username'] as string | undefined,
  brokerPassword: process.env.TEV_BROKER_PASSWORD,
  port,
  host: args.host as string,
})
// Prints the port really bound, which differs from the requested one when that was 0.
console.log(`INDI server on ${args.host}:${server.port}, serving the devices on ${args.broker}`)
stopOnSignals(() => server.close())
