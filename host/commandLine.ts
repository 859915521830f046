import { resolve } from 'node:path'

/** Whether a command-line argument names a workspace file to open. */
export function isWorkspaceArgument(arg: string): boolean {
  return arg !== '' && !arg.startsWith('-') && /\.(tev|json)$/i.test(arg)
}

/**
 * The workspace files named on a command line, as absolute paths. `argv` starts with the program
 * itself; in the development form (a runtime followed by the application's script) that is two
 * entries instead of one.
 */
export function workspaceFilesOf(argv: readonly string[], developmentForm: boolean, cwd: string): string[] {
  return argv
    .slice(developmentForm ? 2 : 1)
    .filter(isWorkspaceArgument)
    .map((arg) => resolve(cwd, arg))
}
