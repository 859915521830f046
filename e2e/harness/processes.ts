import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'

export interface Service {
  close(): Promise<void>
}

/** Spawns a program in its own process group so that stopping it leaves no children behind. */
export function spawnService(command: string, args: string[], options: SpawnOptions = {}): ChildProcess {
  return spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true, ...options })
}

export function stopProcess(
  child: ChildProcess,
  signal: NodeJS.Signals = 'SIGTERM',
  graceMs = 3000,
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((ok) => {
    const kill = (sig: NodeJS.Signals) => {
      try {
        if (child.pid) process.kill(-child.pid, sig)
      } catch {
        child.kill(sig)
      }
    }
    const timer = setTimeout(() => kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(timer)
      ok()
    })
    kill(signal)
  })
}

/** Resolves once `probe` succeeds, polling; rejects with the last error after `timeoutMs`. */
export async function waitFor(
  probe: () => Promise<unknown>,
  timeoutMs = 10_000,
  what = 'service',
): Promise<void> {
  const end = Date.now() + timeoutMs
  let last: unknown
  while (Date.now() < end) {
    try {
      await probe()
      return
    } catch (error) {
      last = error
      await new Promise((ok) => setTimeout(ok, 50))
    }
  }
  throw new Error(`${what} did not come up: ${String(last)}`)
}
