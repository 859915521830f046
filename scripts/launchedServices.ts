import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process'

export interface LaunchedService {
  close(): Promise<void>
}

/**
 * What the launcher has started, in order: services of its own process and programs it spawned.
 * Stopping closes them the other way round, so each goes before what it depends on.
 */
export class LaunchedServices {
  private readonly started: Array<{ name: string; service: LaunchedService }> = []
  private stopping = false

  constructor(private readonly log: Pick<Console, 'log' | 'error'> = console) {}

  add<T extends LaunchedService>(name: string, service: T): T {
    this.started.push({ name, service })
    return service
  }

  /**
   * Starts a program as a child that is stopped with the rest: SIGTERM, then SIGKILL after
   * `graceMs`. Its output goes to the launcher's. A child that ends on its own is reported.
   */
  spawn(
    name: string,
    command: string,
    args: string[],
    options: SpawnOptions & { graceMs?: number } = {},
  ): ChildProcess {
    const { graceMs = 1000, ...spawnOptions } = options
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], ...spawnOptions })
    const exited = new Promise<void>((ok) => child.once('exit', () => ok()))
    child.once('exit', (code, signal) => {
      if (!this.stopping) this.log.error(`${name} stopped (${signal ?? `exit code ${code}`}).`)
    })
    child.once('error', (error) => this.log.error(`${name} could not start: ${error.message}`))
    this.add(name, {
      async close() {
        if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
        child.kill('SIGTERM')
        const timer = setTimeout(() => child.kill('SIGKILL'), graceMs)
        await exited
        clearTimeout(timer)
      },
    })
    return child
  }

  /** Closes everything started, last first; a failure is reported and the rest still close. */
  async closeAll(): Promise<void> {
    this.stopping = true
    for (const { name, service } of this.started.splice(0).reverse()) {
      try {
        await service.close()
      } catch (error) {
        this.log.error(`Stopping ${name} failed: ${(error as Error).message}`)
      }
    }
  }
}
