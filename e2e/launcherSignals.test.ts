/*
 * Starts the real `npm start` and checks that its whole process tree ends, and its ports close,
 * when npm, the launcher or their process group is signalled. The tree is read from Linux's /proc.
 * Cases gather the pids before sending the signal, because a process whose parent has died gets a
 * new parent and can no longer be found below the old one. The running tree is kept in `started`,
 * from which afterEach kills what is left.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { freePort, waitFor } from './harness'
import { portOpen, stopProcess } from './harness/processes'

/** The process's parent id and state from /proc, or undefined once it has gone. */
function procStat(pid: number): { ppid: number; state: string } | undefined {
  try {
    // The command name in parentheses may hold spaces; the fields after it are fixed.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // The name may itself hold a parenthesis, so the cut is made at the last one: `42 (a (b) c) S
    // 7 1` leaves `S 7 1`, which gives state S and parent 7.
    const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    return { ppid: Number(ppid), state }
  } catch {
    return undefined
  }
}

function commandLine(pid: number): string {
  try {
    // The arguments end in NUL bytes, so the joined text has a space after the last one too.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ')
  } catch {
    return ''
  }
}

/** Every process below `root`, as /proc shows them now. */
function descendants(root: number): number[] {
  // One pass over /proc maps each parent to its children, and visit then walks down from the root.
  // If 10 has children 11 and 12, and 11 has 13, the result for 10 is 11, 13, 12, without 10
  // itself.
  const parents = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    const pid = Number(name)
    // Entries that are not processes, such as `meminfo`, become NaN and are skipped.
    const ppid = Number.isInteger(pid) ? procStat(pid)?.ppid : undefined
    if (ppid !== undefined) parents.set(ppid, [...(parents.get(ppid) ?? []), pid])
  }
  const found: number[] = []
  const visit = (pid: number) =>
    (parents.get(pid) ?? []).forEach((child) => {
      found.push(child)
      visit(child)
    })
  visit(root)
  return found
}

/** A zombie has ended; only its parent has not read its exit status yet. */
const running = (pid: number) => {
  const state = procStat(pid)?.state
  return state !== undefined && state !== 'Z'
}

const refuses = (port: number) =>
  portOpen(port).then(
    () => false,
    () => true,
  )

interface Started {
  npm: ChildProcess
  launcher: number
  ports: number[]
}

/** `npm start` in a process group of its own, as a terminal runs it, once it says it is ready. */
async function npmStart(): Promise<Started> {
  const ports = [await freePort(), await freePort(), await freePort()]
  const args = ['--ui-port', ports[0], '--broker-port', ports[1], '--stream-port', ports[2]].map(String)
  // Detached makes npm the leader of a new group whose id is its pid, so a signal to that group
  // does not reach the test runner.
  const npm = spawn('npm', ['start', '--', '--no-open', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  npm.stderr!.on('data', (chunk) => (output += String(chunk)))
  await new Promise<void>((ok, fail) => {
    // The text is searched as a whole because the ready message may arrive split over two chunks.
    npm.stdout!.on('data', (chunk) => {
      output += String(chunk)
      if (output.includes('Press Ctrl+C to stop.')) ok()
    })
    // After the ready message this rejection has no effect, so the exit a case causes later does
    // no harm.
    npm.once('exit', (code) => fail(new Error(`npm start exited (${code}): ${output}`)))
  })
  const children = descendants(npm.pid!).filter((pid) => procStat(pid)?.ppid === npm.pid)
  const launcher = children.find((pid) => commandLine(pid).includes('scripts/start.ts'))
  if (launcher === undefined)
    throw new Error(`No launcher below npm: ${children.map(commandLine).join('; ')}`)
  return { npm, launcher, ports }
}

describe('npm start stops when told', () => {
  let started: Started | undefined
  afterEach(async () => {
    if (!started) return
    // Whatever a failed case left running goes, the group first.
    for (const pid of [started.launcher, ...descendants(started.launcher)]) {
      // kill throws for a pid that has already gone, as after a passing case, and the loop must
      // still reach the others.
      try {
        process.kill(pid, 'SIGKILL')
      } catch {
        // gone already
      }
    }
    await stopProcess(started.npm, 'SIGKILL')
    started = undefined
  })

  it('runs the launcher as npm’s own child, with no shell between them to swallow signals', async () => {
    started = await npmStart()
    expect(procStat(started.launcher)?.ppid).toBe(started.npm.pid)
    expect(commandLine(started.launcher)).toMatch(/^\S*node --import tsx scripts\/start\.ts /)
  })

  const cases: Array<[target: 'npm' | 'launcher' | 'process group', signal: NodeJS.Signals]> = []
  for (const target of ['npm', 'launcher', 'process group'] as const)
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) cases.push([target, signal])

  it.each(cases)('%s sent %s: every process ends and the ports are free', async (target, signal) => {
    started = await npmStart()
    const { npm, launcher, ports } = started
    const everyone = [npm.pid!, ...descendants(npm.pid!)]
    // Each port has to accept a connection first, or its refusal after the signal would prove
    // nothing.
    for (const port of ports) await portOpen(port)
    // A negative pid addresses a process group: with npm as 500, -500 reaches every member of
    // group 500.
    const pid = { npm: npm.pid!, launcher, 'process group': -npm.pid! }[target]
    process.kill(pid, signal)
    await waitFor(async () => everyone.every((one) => !running(one)), 10_000, 'the end of every process')
    for (const port of ports) expect(await refuses(port)).toBe(true)
  })

  it('ends once npm, its parent, is killed outright', async () => {
    started = await npmStart()
    const { npm, launcher, ports } = started
    const below = descendants(launcher)
    // SIGKILL cannot be caught, so npm passes nothing on and the launcher has to end without being
    // signalled by it.
    process.kill(npm.pid!, 'SIGKILL')
    await waitFor(
      async () => [launcher, ...below].every((one) => !running(one)),
      10_000,
      'the end of the launcher',
    )
    for (const port of ports) expect(await refuses(port)).toBe(true)
  })
})
