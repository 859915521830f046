import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from '../scripts/freePort'
import { portOpen, spawnService, stopProcess, waitForService } from './harness/processes'

export interface IndiServer {
  port: number
  /** Kills the server and its drivers at once; `restart` brings them back on the same port. */
  kill(): Promise<void>
  restart(): Promise<void>
  /** The process id of a running driver of this server, by its program name. */
  driverPid(driver: string): number | undefined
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
    driverPid(driver) {
      if (!child?.pid) return undefined
      const children = readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').split(' ')
      const pid = children.find((each) => {
        try {
          return readFileSync(`/proc/${each}/cmdline`, 'utf8').split('\0')[0].endsWith(driver)
        } catch {
          return false
        }
      })
      return pid ? Number(pid) : undefined
    },
    async close() {
      if (child) await stopProcess(child)
      child = undefined
      rmSync(home, { recursive: true, force: true })
    },
  }
}
