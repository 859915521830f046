/*
 * Tests the closing order and failure handling of LaunchedServices with plain objects, and its
 * stopping of programs with real Node children. Log lines are collected in an array, so a test can
 * also prove that nothing was reported.
 */
import { describe, expect, it } from 'vitest'
import { LaunchedServices } from './launchedServices'

const quietLog = () => {
  const lines: string[] = []
  return {
    lines,
    log: { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) },
  }
}

/** A child that says it is ready once it listens for SIGTERM, and then exits on it or not. */
const childThat = (onTerm: 'exit' | 'ignore') =>
  `process.on('SIGTERM', () => { ${onTerm === 'exit' ? 'process.exit(0)' : ''} }); console.log('ready'); setInterval(() => {}, 1000)`

describe('LaunchedServices', () => {
  it('closes last started first, and goes on past a close that fails', async () => {
    const { lines, log } = quietLog()
    const services = new LaunchedServices(log)
    const closed: string[] = []
    services.add('broker', { close: async () => void closed.push('broker') })
    services.add('site', {
      close: async () => {
        closed.push('site')
        throw new Error('socket in use')
      },
    })
    services.add('window', { close: async () => void closed.push('window') })
    await services.closeAll()
    // "site" records itself before it throws, so "broker" after it shows that the failure did not
    // end the loop.
    expect(closed).toEqual(['window', 'site', 'broker'])
    expect(lines).toEqual(['Stopping site failed: socket in use'])
  })

  it.each([
    ['ends on SIGTERM', 'exit', 'SIGTERM'],
    ['ignores SIGTERM and is killed after the grace time', 'ignore', 'SIGKILL'],
  ] as const)('stops a spawned child that %s', async (_, onTerm, endedBy) => {
    const { lines, log } = quietLog()
    const services = new LaunchedServices(log)
    const child = services.spawn('recorder', process.execPath, ['-e', childThat(onTerm)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      graceMs: 200,
    })
    // Waits for the SIGTERM handler to be in place; an earlier signal would end either child by
    // default and test nothing.
    await new Promise((ok) => child.stdout!.once('data', ok))
    // Registered before closeAll, because the exit happens during it and a later listener would
    // miss the event.
    const ended = new Promise((ok) => child.once('exit', (code, signal) => ok(signal ?? code)))
    await services.closeAll()
    // process.exit(0) in the handler gives code 0 and no signal; a killed child has a null code
    // and the signal's name.
    expect(await ended).toBe(endedBy === 'SIGTERM' ? 0 : 'SIGKILL')
    expect(lines).toEqual([])
  })

  it('reports a child that ends on its own', async () => {
    const { lines, log } = quietLog()
    const services = new LaunchedServices(log)
    const child = services.spawn('recorder', process.execPath, ['-e', 'process.exit(3)'])
    // The listener that logs was added earlier, inside spawn, so its line is written before this
    // promise resolves.
    await new Promise((ok) => child.once('exit', ok))
    expect(lines).toEqual(['recorder stopped (exit code 3).'])
    await services.closeAll()
  })
})
