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

/** What `--help` prints: the program takes workspace files and reads its settings from the environment. */
export const hostHelp = [
  'Usage: tev-lab [options] [workspace files (.tev, .json)…]',
  'Opens the Tev Lab console in its desktop window; a workspace file named here is opened in it,',
  'by the window that is already running when there is one.',
  '',
  'Options:',
  '  --help          print this help and exit',
  '',
  'Environment:',
  '  TEV_CHROMIUM    path of the Chromium to use (default: the first one on PATH)',
  '  TEV_ADDONS_URL  address of the addon repository that the addon cache fills from',
  '  DISPLAY         the X display to open the window on (or WAYLAND_DISPLAY)',
].join('\n')

/** Whether the arguments after the program ask for the help text. */
export function asksForHelp(args: readonly string[]): boolean {
  return args.includes('--help')
}
