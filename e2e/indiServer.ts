import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../scripts/freePort'
import { spawnService, stopProcess, waitFor } from './harness/processes'

export interface IndiServer {
  port: number
  /** Kills the server and its drivers at once; `restart` brings them back on the same port. */
  kill(): Promise<void>
  restart(): Promise<void>
  close(): Promise<void>
}

function portOpen(port: number): Promise<void> {
  return new Promise((ok, fail) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      ok()
    })
    socket.once('error', fail)
  })
}

/**
 * A real indiserver with the given drivers on a free port. The drivers keep their settings in
 * a home folder of their own, and the server's local socket is unique, so runs never meet.
 */
export async function startIndiServer(drivers: string[]): Promise<IndiServer> {
  const home = mkdtempSync(join(tmpdir(), 'tev-indi-'))
  const port = await freePort()
  let child: ChildProcess | undefined
  let output = ''
  const start = async () => {
    child = spawnService('indiserver', ['-p', String(port), '-u', join(home, 'socket'), ...drivers], {
      env: { ...process.env, HOME: home },
    })
    child.stdout?.on('data', (chunk) => (output += String(chunk)))
    child.stderr?.on('data', (chunk) => (output += String(chunk)))
    const exited = new Promise<never>((_, fail) =>
      child!.once('exit', (code) => fail(new Error(`indiserver exited (${code}): ${output}`))),
    )
    exited.catch(() => undefined)
    await Promise.race([waitFor(() => portOpen(port), 10_000, 'indiserver'), exited])
  }
  const kill = async () => {
    if (child) await stopProcess(child, 'SIGKILL')
    child = undefined
  }
  await start()
  return {
    port,
    kill,
    async restart() {
      await kill()
      await start()
    },
    async close() {
      if (child) await stopProcess(child)
      child = undefined
      rmSync(home, { recursive: true, force: true })
    },
  }
}
