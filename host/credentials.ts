import { execFile } from 'node:child_process'
import { messageOf } from '../core/messageOf'

/** Where the broker passwords are kept, by broker URL and user. */
export interface CredentialStore {
  get(url: string, user: string): Promise<string | null>
  set(url: string, user: string, password: string): Promise<void>
  delete(url: string, user: string): Promise<void>
}

/** Passwords for this run only. */
export function memoryCredentials(): CredentialStore {
  const passwords = new Map<string, string>()
  const key = (url: string, user: string) => JSON.stringify([url, user])
  return {
    get: async (url, user) => passwords.get(key(url, user)) ?? null,
    set: async (url, user, password) => void passwords.set(key(url, user), password),
    delete: async (url, user) => void passwords.delete(key(url, user)),
  }
}

interface ToolResult {
  code: number
  stdout: string
  stderr: string
}

function runTool(command: string, args: string[], input?: string): Promise<ToolResult> {
  return new Promise((done, fail) => {
    const child = execFile(command, args, { encoding: 'utf8' }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') fail(error)
      else done({ code: error ? Number(error.code) : 0, stdout, stderr })
    })
    // The password goes through the standard input, never the argument list. A tool that exits
    // without reading it closes the pipe; its exit code already tells what happened.
    child.stdin?.on('error', () => {})
    child.stdin?.end(input ?? '')
  })
}

const APPLICATION = ['application', 'tev-lab']

function attributes(url: string, user: string): string[] {
  return [...APPLICATION, 'url', url, 'user', user]
}

function failure(what: string, result: ToolResult): Error {
  return new Error(result.stderr.trim() || `${what} failed with code ${result.code}`)
}

/** The desktop's Secret Service through `secret-tool`. */
export function secretToolCredentials(command = 'secret-tool'): CredentialStore {
  return {
    async get(url, user) {
      const result = await runTool(command, ['lookup', ...attributes(url, user)])
      if (result.code === 0) return result.stdout
      // Not found: code 1 without a message.
      if (result.code === 1 && result.stderr.trim() === '') return null
      throw failure('Reading the password', result)
    },
    async set(url, user, password) {
      const label = `Tev Lab: ${user} at ${url}`
      const result = await runTool(command, ['store', `--label=${label}`, ...attributes(url, user)], password)
      if (result.code !== 0) throw failure('Storing the password', result)
    },
    async delete(url, user) {
      const result = await runTool(command, ['clear', ...attributes(url, user)])
      if (result.code !== 0 && result.stderr.trim() !== '') throw failure('Deleting the password', result)
    },
  }
}

/** Why the Secret Service cannot be used, or undefined when it answers. */
export async function secretServiceProblem(command = 'secret-tool'): Promise<string | undefined> {
  try {
    const result = await runTool(command, ['lookup', ...APPLICATION, 'probe', 'reachable'])
    if (result.code === 0 || (result.code === 1 && result.stderr.trim() === '')) return undefined
    return result.stderr.trim() || `${command} failed with code ${result.code}`
  } catch (error) {
    return messageOf(error)
  }
}

/**
 * The Secret Service when it is reachable, decided at the first use; otherwise passwords stay in
 * memory for this run, and the console says so once.
 */
export function desktopCredentials(
  options: { command?: string; log?: Pick<Console, 'warn'> } = {},
): CredentialStore {
  const command = options.command ?? 'secret-tool'
  const log = options.log ?? console
  let chosen: Promise<CredentialStore> | undefined
  const store = () =>
    (chosen ??= secretServiceProblem(command).then((problem) => {
      if (problem === undefined) return secretToolCredentials(command)
      log.warn(`No Secret Service reachable (${problem}): passwords are kept in memory only.`)
      return memoryCredentials()
    }))
  return {
    get: async (url, user) => (await store()).get(url, user),
    set: async (url, user, password) => (await store()).set(url, user, password),
    delete: async (url, user) => (await store()).delete(url, user),
  }
}
