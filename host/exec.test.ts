/*
 * Runs real child processes through `runProgram` and checks what it resolves to. The Node binary
 * running the tests also serves as the child, its behaviour given inline through `-e`, so no
 * fixture program is needed.
 */
import { describe, expect, it } from 'vitest'
import { runProgram } from './exec'

const node = process.execPath

describe('running a program', () => {
  it('answers a program that cannot be started with code -1 and the error', async () => {
    const result = await runProgram('/nonexistent/tev-no-such-program', ['x'])
    expect(result.code).toBe(-1)
    expect(result.stdout).toBe('')
    expect(result.stderr).toContain('ENOENT')
  })

  it('collects both streams in order and the exit code', async () => {
    const script =
      "process.stdout.write('one '); process.stderr.write('warn'); process.stdout.write('two'); process.exit(3)"
    expect(await runProgram(node, ['-e', script])).toEqual({ stdout: 'one two', stderr: 'warn', code: 3 })
  })

  it('passes arguments as they are, without a shell', async () => {
    const args = ['$HOME', '; echo no', '`id`', 'a b']
    const result = await runProgram(node, [
      '-e',
      'console.log(JSON.stringify(process.argv.slice(1)))',
      ...args,
    ])
    expect(JSON.parse(result.stdout)).toEqual(args)
  })

  it('keeps characters whole that arrive split across chunks', async () => {
    // "é" is two bytes in UTF-8, and the 20 ms pause lets them arrive as separate chunks. Decoding
    // those one by one would yield replacement characters.
    const script =
      "const b = Buffer.from('é'); process.stdout.write(b.subarray(0, 1)); setTimeout(() => process.stdout.write(b.subarray(1)), 20)"
    expect((await runProgram(node, ['-e', script])).stdout).toBe('é')
  })

  it('gives the program an input that is at its end', async () => {
    // The child prints only once its input ends, so an input left open would keep it waiting until
    // the test times out.
    const result = await runProgram(node, [
      '-e',
      "process.stdin.on('data', () => {}).on('end', () => console.log('eof'))",
    ])
    expect(result).toEqual({ stdout: 'eof\n', stderr: '', code: 0 })
  })

  it('answers code null for a program ended by a signal', async () => {
    // Null sets a started but killed program apart from one that never started, which gives -1.
    const result = await runProgram(node, ['-e', "process.kill(process.pid, 'SIGKILL')"])
    expect(result.code).toBeNull()
  })
})
