/** The signals that ask a program to stop: Ctrl+C, a service manager's stop, a closed terminal. */
export const stopSignals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP']

export interface StopRequestOptions {
  /** How often to look whether the parent process is still there. */
  parentPollMs?: number
}

export interface StopRequests {
  /** Asks to stop from within, as a signal would (a closed window, say). */
  request(why: string): void
  /** Stops listening. */
  cancel(): void
}

/**
 * Calls `stop` once, on the first stop signal or once the process that started this one has ended
 * (its orphans are handed to another parent, so the parent's id changes).
 */
export function onStopRequest(
  stop: (why: string) => void,
  { parentPollMs = 200 }: StopRequestOptions = {},
): StopRequests {
  let asked = false
  const ask = (why: string) => {
    if (asked) return
    asked = true
    stop(why)
  }
  const onSignal = (signal: NodeJS.Signals) => ask(signal)
  for (const signal of stopSignals) process.on(signal, onSignal)
  const parent = process.ppid
  const watch = setInterval(() => {
    if (process.ppid !== parent) ask('the parent process ended')
  }, parentPollMs)
  watch.unref()
  return {
    request: ask,
    cancel() {
      clearInterval(watch)
      for (const signal of stopSignals) process.off(signal, onSignal)
    },
  }
}

export interface StopOptions extends StopRequestOptions {
  /** Longest wait for `close` before the process exits anyway. */
  deadlineMs?: number
  log?: Pick<Console, 'error'>
}

/**
 * Runs `close` once on a stop request and exits: 0 when it finished, 1 when it failed or outlasted
 * the deadline, so a stop never leaves a program half running.
 */
export function stopOnRequest(
  close: (why: string) => Promise<void>,
  { deadlineMs = 1500, log = console, ...options }: StopOptions = {},
): StopRequests {
  return onStopRequest((why) => {
    setTimeout(() => {
      log.error(`Not stopped within ${deadlineMs} ms; exiting anyway.`)
      process.exit(1)
    }, deadlineMs).unref()
    close(why).then(
      () => process.exit(0),
      (error: unknown) => {
        log.error(error)
        process.exit(1)
      },
    )
  }, options)
}
