import { chmodSync, chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { spawnSync, type ChildProcess } from 'node:child_process'
import { freePort } from '../../scripts/freePort'
import { portOpen, spawnService, stopProcess, waitForService } from './processes'

export interface Mosquitto {
  /** ws:// address of the WebSocket listener. */
  wsUrl: string
  /** mqtt:// address of the TCP listener. */
  tcpUrl: string
  wsPort: number
  tcpPort: number
  /** Kills the broker; `restart` brings it back on the same ports. */
  kill(): Promise<void>
  restart(): Promise<void>
  close(): Promise<void>
}

export interface MosquittoOptions {
  /** With credentials, anonymous clients are refused. */
  username?: string
  password?: string
}

/** Started as root, mosquitto drops to its own user, which must still read the password file. */
function readableByBroker(dir: string, passwd: string): void {
  if (process.getuid?.() !== 0) return
  const id = spawnSync('id', ['-u', 'mosquitto'], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', 'mosquitto'], { encoding: 'utf8' })
  if (id.status !== 0 || gid.status !== 0) return
  chmodSync(dir, 0o755)
  chownSync(passwd, Number(id.stdout.trim()), Number(gid.stdout.trim()))
  chmodSync(passwd, 0o600)
}

/** A real mosquitto with a TCP and a WebSocket listener on free loopback ports. */
export async function startMosquitto(options: MosquittoOptions = {}): Promise<Mosquitto> {
  const dir = mkdtempSync(join(tmpdir(), 'tev-mosquitto-'))
  const [tcpPort, wsPort] = [await freePort(), await freePort()]
  const lines = [
    'persistence false',
    'log_dest stderr',
    'log_type error',
    `listener ${tcpPort} 127.0.0.1`,
    'protocol mqtt',
    `listener ${wsPort} 127.0.0.1`,
    'protocol websockets',
  ]
  if (options.username) {
    const passwd = join(dir, 'passwd')
    writeFileSync(passwd, '')
    const made = spawnSync('mosquitto_passwd', ['-b', passwd, options.username, options.password ?? ''])
    if (made.status !== 0) throw new Error(`mosquitto_passwd failed: ${made.stderr}`)
    lines.unshift('per_listener_settings false', 'allow_anonymous false', `password_file ${passwd}`)
    readableByBroker(dir, passwd)
  } else {
    lines.unshift('allow_anonymous true')
  }
  const config = join(dir, 'mosquitto.conf')
  writeFileSync(config, lines.join('\n') + '\n')

  let child: ChildProcess | undefined
  const start = async () => {
    child = spawnService('mosquitto', ['-c', config])
    await waitForService(child, () => Promise.all([portOpen(tcpPort), portOpen(wsPort)]), 'mosquitto')
  }
  const kill = async () => {
    if (child) await stopProcess(child, 'SIGKILL')
    child = undefined
  }
  await start()
  return {
    wsUrl: `ws://127.0.0.1:${wsPort}`,
    tcpUrl: `mqtt://127.0.0.1:${tcpPort}`,
    wsPort,
    tcpPort,
    kill,
    restart: async () => {
      await kill()
      await start()
    },
    async close() {
      if (child) await stopProcess(child)
      child = undefined
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
