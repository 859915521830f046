import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'
import { connect } from 'node:net'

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

/**
 * Resolves once `probe` succeeds, polling; rejects with the last error after `timeoutMs`. A probe
 * that resolves `false` has not succeeded either, so a condition can be waited for as it reads.
 */
export async function waitFor(
  probe: () => Promise<unknown>,
  timeoutMs = 10_000,
  what = 'service',
): Promise<void> {
  const end = Date.now() + timeoutMs
  let last: unknown
  while (Date.now() < end) {
    try {
      if ((await probe()) !== false) return
      last = new Error('the condition stayed false')
    } catch (error) {
      last = error
    }
    await new Promise((ok) => setTimeout(ok, 50))
  }
  throw new Error(`${what} did not come up: ${String(last)}`)
}

/** Resolves once something accepts TCP connections on the loopback port. */
export function portOpen(port: number): Promise<void> {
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
 * Waits for a spawned service to pass `probe`. Should it exit first, fails at once with what it
 * printed instead of polling until the timeout.
 */
export async function waitForService(
  child: ChildProcess,
  probe: () => Promise<unknown>,
  what: string,
  timeoutMs = 10_000,
): Promise<void> {
  let output = ''
  child.stdout?.on('data', (chunk) => (output += String(chunk)))
  child.stderr?.on('data', (chunk) => (output += String(chunk)))
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`${what} exited (${code}): ${output}`))),
  )
  exited.catch(() => undefined)
  await Promise.race([waitFor(probe, timeoutMs, what), exited])
}
