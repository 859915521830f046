import { homedir } from 'node:os'
import { join } from 'node:path'

/** The application's per-user data directory: the usual configuration place of the desktop. */
export function userDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const config = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), '.config')
  return join(config, 'tev-lab')
}
