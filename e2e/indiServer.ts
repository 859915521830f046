import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../scripts/freePort'
import { portOpen, spawnService, stopProcess, waitForService } from './harness/processes'

export interface IndiServer {
  port: number
  /** Kills the server and its drivers at once; `restart` brings them back on the same port. */
  kill(): Promise<void>
  restart(): Promise<void>
  close(): Promise<void>
}

/**
 * A real indiserver with the given drivers on a free port. The drivers keep their settings in
 * a home folder of their own, and the server's local socket is unique, so runs never meet.
 */
export async function startIndiServer(drivers: string[]): Promise<IndiServer> {
  const home = mkdtempSync(join(tmpdir(), 'tev-indi-'))
  const port = await freePort()
  let child: ChildProcess | undefined
  const start = async () => {
    child = spawnService('indiserver', ['-p', String(port), '-u', join(home, 'socket'), ...drivers], {
      env: { ...process.env, HOME: home },
    })
    await waitForService(child, () => portOpen(port), 'indiserver')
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
