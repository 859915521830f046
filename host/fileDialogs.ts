import { execFile } from 'node:child_process'

export interface FileFilter {
  name: string
  extensions: string[]
}

/** The desktop's own file dialogs; each resolves to the chosen path, or null when cancelled. */
export interface FileDialogs {
  openFile(defaultPath: string, filter: FileFilter): Promise<string | null>
  saveFile(defaultPath: string, filter: FileFilter): Promise<string | null>
}

/** zenity's filter: a name, then the patterns; "|" separates them, so it may not appear in the name. */
export function zenityFilter(filter: FileFilter): string {
  const patterns = filter.extensions.map((extension) => `*.${extension}`).join(' ')
  return `${filter.name.replace(/\|/g, '/')} | ${patterns}`
}

export function zenityArgs(mode: 'open' | 'save', defaultPath: string, filter: FileFilter): string[] {
  const args = ['--file-selection', `--file-filter=${zenityFilter(filter)}`]
  if (mode === 'save') args.push('--save', '--confirm-overwrite')
  if (defaultPath) args.push(`--filename=${defaultPath}`)
  return args
}

/** zenity's dialogs (the save dialog lets the user create directories); exit code 1 is a cancel. */
export function zenityDialogs(command = 'zenity'): FileDialogs {
  const run = (args: string[]) =>
    new Promise<string | null>((done, fail) => {
      execFile(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
        if (!error) {
          const path = stdout.replace(/\r?\n$/, '')
          done(path === '' ? null : path)
        } else if (error.code === 1) {
          done(null)
        } else {
          fail(new Error(stderr.trim() || error.message))
        }
      })
    })
  return {
    openFile: (defaultPath, filter) => run(zenityArgs('open', defaultPath, filter)),
    saveFile: (defaultPath, filter) => run(zenityArgs('save', defaultPath, filter)),
  }
}
