/*
 * Command-line entry that runs the INDI server for the broker's devices until a stop signal closes
 * it.
 */
import { parseNodeArgs, portOption, stopOnSignals } from '../shared/cli'
import { startIndiServer } from './indiServer'

const args = parseNodeArgs(
  'INDI server',
  {
    port: { type: 'string', default: '7624' },
    host: { type: 'string', default: '127.0.0.1' },
  },
  {
    script: 'nodes/indiServer/main.ts',
    summary: 'Serves every device on the broker to INDI clients over TCP, as INDI 1.7 XML.',
    options: {
      port: ['PORT', 'port to listen on, 0 for any free one'],
      host: ['HOST', 'address to listen on'],
    },
  },
)
const port = portOption('INDI server', 'port', args.port)
/**
 * Resolves only once the port is listening; a port already in use rejects here.
 */
const server = await startIndiServer({
  brokerUrl: args.broker,
  brokerUsername: args.brokerUsername,
  brokerPassword: args.brokerPassword,
  port,
  host: args.host as string,
})
// With port 0 the system picks the number, so server.port is printed, not port.
console.log(`INDI server on ${args.host}:${server.port}, serving the devices on ${args.broker}`)
stopOnSignals(() => server.close())
