/*
 * Tests stopOnRequest from outside, in a child Node process, because it ends its process with
 * process.exit and would take the test runner along. The child's source is put together as text,
 * signals go out once it reports that it listens, and the tests compare the exit code and the
 * joined output.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const modulePath = fileURLToPath(new URL('./stopRequests.ts', import.meta.url))

/**
 * Runs a program that stops with `stopOnRequest` and a close taking `closeMs` (or never ending),
 * sends it `signals` in turn once it is listening, and resolves with how it ended and what it
 * printed.
 */
function stopProgram(
  closeMs: number | 'never',
  signals: NodeJS.Signals[],
): Promise<{ code: number | null; signal: NodeJS.Signals | null; output: string }> {
  // Source text for the child, not a promise of this process. The one that never settles leaves
  // the deadline as the only way out.
  const close =
    closeMs === 'never' ? 'new Promise(() => {})' : `new Promise((ok) => setTimeout(ok, ${closeMs}))`
  // The interval keeps the child running, since neither signal listeners nor the unref'd parent
  // watch do. "listening" is printed last, when the handlers are in place.
  const program = [
    `import { stopOnRequest } from ${JSON.stringify(modulePath)}`,
    `stopOnRequest(async (why) => { console.log('stopping: ' + why); await ${close}; console.log('closed') }, { deadlineMs: 300 })`,
    `setInterval(() => {}, 1000)`,
    `console.log('listening')`,
  ].join('\n')
  const args = ['--import', 'tsx', '--input-type=module', '-e', program]
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stderr.on('data', (chunk) => (output += String(chunk)))
  child.stdout.on('data', (chunk) => {
    const before = output
    output += String(chunk)
    // The word may arrive split over chunks, so the joined text is searched; looking at the text
    // before as well sends the signals only once.
    if (!before.includes('listening') && output.includes('listening'))
      for (const signal of signals) child.kill(signal)
  })
  return new Promise((ok) => child.once('exit', (code, endSignal) => ok({ code, signal: endSignal, output })))
}

describe('stopOnRequest', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('closes and exits 0 on %s', async (signal) => {
    const ended = await stopProgram(20, [signal])
    expect(ended).toMatchObject({ code: 0, signal: null })
    expect(ended.output).toContain(`stopping: ${signal}\n`)
    expect(ended.output).toContain('closed')
  })

  it('exits 1 with a message when closing outlasts the deadline', async () => {
    const ended = await stopProgram('never', ['SIGTERM'])
    expect(ended.code).toBe(1)
    expect(ended.output).toContain('Not stopped within 300 ms; exiting anyway.')
  })
})
