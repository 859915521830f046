import { spawn } from 'node:child_process'
import { parseArgs } from 'node:util'
import { startEmbeddedBroker } from '../nodes/broker/embeddedBroker'
import { buildUiIfStale } from './buildUi'
import { firstFreePort } from './freePort'
import { startStaticServer } from './staticServer'

const { values } = parseArgs({
  options: {
    'broker-port': { type: 'string', default: '8080' },
    'ui-port': { type: 'string', default: '8000' },
    'no-open': { type: 'boolean', default: false },
  },
  allowPositionals: true,
})

function portOption(name: string, text: string): number {
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`--${name} must be a port number, not "${text}".`)
    process.exit(2)
  }
  return port
}

function openInBrowser(url: string): void {
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return
  const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true })
  child.on('error', () => console.log(`Could not open a browser; open ${url} yourself.`))
  child.unref()
}

async function main(): Promise<void> {
  buildUiIfStale()

  const wantedBroker = portOption('broker-port', values['broker-port']!)
  const brokerPort = await firstFreePort(wantedBroker)
  if (brokerPort !== wantedBroker)
    console.log(`Port ${wantedBroker} is taken; the broker uses ${brokerPort}.`)
  const broker = await startEmbeddedBroker({ port: brokerPort })
  const ui = await startStaticServer(
    'dist/ui',
    await firstFreePort(portOption('ui-port', values['ui-port']!)),
  )

  console.log(`Broker (MQTT over WebSocket): ${broker.url}`)
  console.log(`Console:                      ${ui.url}`)
  console.log('Press Ctrl+C to stop.')
  if (!values['no-open']) openInBrowser(ui.url)

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    console.log('Stopping…')
    await ui.close()
    await broker.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
