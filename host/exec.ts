import { spawn } from 'node:child_process'
import type { CommandResult } from '../core/hostContract'
import { messageOf } from '../core/messageOf'

export type { CommandResult }

/**
 * Runs a program directly, without a shell, with the host's environment and directory and an
 * empty standard input. Never fails: a program that cannot be started answers code -1.
 */
export function runProgram(command: string, args: readonly string[]): Promise<CommandResult> {
  return new Promise((done) => {
    let settled = false
    const finish = (result: CommandResult) => {
      if (settled) return
      settled = true
      done(result)
    }
    const out: Buffer[] = []
    const err: Buffer[] = []
    let child
    try {
      child = spawn(command, [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'] })
    } catch (error) {
      finish({ stdout: '', stderr: messageOf(error), code: -1 })
      return
    }
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk))
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk))
    child.once('error', (error) => finish({ stdout: '', stderr: error.message, code: -1 }))
    // Decoded once at the end, so a character split across chunks stays whole.
    child.once('close', (code) =>
      finish({
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
        code,
      }),
    )
  })
}
