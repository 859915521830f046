import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceStack, startEmbeddedBroker, type EmbeddedBroker } from './harness'
import { stopProcess } from './harness/processes'
import { BrokerProbe } from './nodesProbe'

const recorderDir = mkdtempSync(join(tmpdir(), 'tev-recorder-main-'))
const recorderArgs = [
  '--store',
  `sqlite:${join(recorderDir, 'history.sqlite')}`,
  '--frames',
  join(recorderDir, 'frames'),
]

describe('each program on its own against a broker', () => {
  const services = new ServiceStack()
  let broker: EmbeddedBroker
  let probe: BrokerProbe

  beforeAll(async () => {
    broker = services.add(await startEmbeddedBroker())
    probe = services.add(await BrokerProbe.open(broker.url, ['tev/ping/#']))
  })
  afterAll(async () => {
    await services.closeAll()
    rmSync(recorderDir, { recursive: true, force: true })
  })

  it.each([
    ['nodes/observatory/main.ts', ['--node-id', 'solo-observatory'], 'tev/ping/node', 'solo-observatory'],
    ['nodes/streamServer/main.ts', ['--port', '0'], 'tev/ping/special', '$$tev-stream-server$$'],
    ['nodes/indiBridge/main.ts', ['--indi', '127.0.0.1:1'], 'tev/ping/special', '$$tev-indi-bridge$$'],
    ['nodes/indiServer/main.ts', ['--port', '0'], 'tev/ping/special', '$$tev-indi-server$$'],
    ['nodes/recorder/main.ts', recorderArgs, 'tev/ping/special', '$$tev-recorder$$'],
    ['nodes/sequencer/main.ts', ['--node-id', 'solo-sequencer'], 'tev/ping/node', 'solo-sequencer'],
  ])('%s takes --broker, pings, and stops on SIGTERM', async (program, args, topic, id) => {
    const child = spawn(process.execPath, ['--import', 'tsx', program, '--broker', broker.url, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    services.add({ close: () => stopProcess(child) })
    await probe.until(
      (heard) => heard.some((each) => each.topic === topic && each.payload.toString() === id),
      20_000,
      id,
    )
    const exited = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
    child.kill('SIGTERM')
    expect(await exited).toBe(0)
  })

  it.each([
    ['nodes/observatory/main.ts', ['--node-id', '--broker-username', 'TEV_BROKER_PASSWORD']],
    ['nodes/indiBridge/main.ts', ['--indi', '--broker-username', 'TEV_BROKER_PASSWORD']],
    ['nodes/streamServer/main.ts', ['--port', '--host', '--user', 'TEV_STREAM_PASSWORD']],
    ['nodes/indiServer/main.ts', ['--port', '--host', '--broker-username', 'TEV_BROKER_PASSWORD']],
    ['nodes/recorder/main.ts', ['--store', '--frames', '--keep-days', '--keep-gb', 'TEV_BROKER_PASSWORD']],
    ['nodes/sequencer/main.ts', ['--node-id', '--broker-username', 'TEV_BROKER_PASSWORD']],
    ['host/main.ts', ['workspace files', 'TEV_CHROMIUM', 'TEV_ADDONS_URL']],
  ])('%s answers --help with its options and environment and exits 0', async (program, names) => {
    // The display is taken away so that a host that ignored --help could not open a window.
    const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' }
    const child = spawn(process.execPath, ['--import', 'tsx', program, '--help'], { stdio: 'pipe', env })
    let output = ''
    child.stdout!.on('data', (chunk) => (output += String(chunk)))
    const code = await new Promise<number | null>((ok) => child.once('exit', (exit) => ok(exit)))
    expect(code).toBe(0)
    expect(output).toMatch(/^Usage: /)
    for (const name of [...names, '--help']) expect(output).toContain(name)
  })

  it.each([
    ['nodes/observatory/main.ts', ['--broker', 'not a url']],
    ['nodes/indiBridge/main.ts', ['--indi', 'host:port']],
    ['nodes/streamServer/main.ts', ['--port', '99999']],
    ['nodes/indiServer/main.ts', ['--port', '99999']],
    ['nodes/recorder/main.ts', ['--store', 'mysql://somewhere']],
    ['nodes/recorder/main.ts', ['--keep-days', 'many']],
  ])('%s refuses bad options %j with a message', async (program, args) => {
    const child = spawn(process.execPath, ['--import', 'tsx', program, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let errors = ''
    child.stderr!.on('data', (chunk) => (errors += String(chunk)))
    const code = await new Promise<number | null>((ok) => child.once('exit', (exit) => ok(exit)))
    expect(code).toBe(2)
    expect(errors.trim().split('\n')).toHaveLength(1)
  })
})
