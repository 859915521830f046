/*
 * Runs the desktop integration against a temporary home directory and inspects the files, modes
 * and commands that result. Shell scripts placed first on the PATH replace the system commands and
 * record their calls in a log, which `ranCommands` parses back. The directories are rebuilt before
 * each test, so a later start is simulated by integrating twice within one test's setup and body.
 */
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs'
import { statSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ICON_SIZES, desktopEntryText, mimePackageText } from './desktopFiles'
import {
  defaultIconsDir,
  integrateLinuxDesktop,
  linuxProgramPath,
  systemCommandRunner,
  type LinuxDesktopOptions,
} from './desktopIntegration'

/**
 * Kept in the order in which the integration runs them, because the failure tests compare the
 * recorded calls and warnings with this list.
 */
const commands = ['update-mime-database', 'update-desktop-database', 'xdg-mime']

// Stand-ins for the three commands: each appends its name and arguments (tab-separated) to a
// log, and fails when a file of its name exists in the fail directory.
const standIn = `#!/bin/sh
name=$(basename "$0")
{ printf '%s' "$name"; for a in "$@"; do printf '\\t%s' "$a"; done; printf '\\n'; } >> "$TEV_COMMAND_LOG"
if [ -e "$TEV_FAIL_DIR/$name" ]; then echo "stand-in $name failed" >&2; exit 4; fi
`

let root: string
let home: string
let bin: string
let commandLog: string
let failDir: string
/**
 * Shared by the tests, so the mocks are reset in `beforeEach`; otherwise the call counts would add
 * up.
 */
const log = { warn: vi.fn(), error: vi.fn() }

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tev-linux-'))
  home = join(root, 'home')
  bin = join(root, 'bin')
  failDir = join(root, 'fail')
  commandLog = join(root, 'commands.log')
  for (const dir of [home, bin, failDir]) mkdirSync(dir)
  for (const command of commands) writeFileSync(join(bin, command), standIn, { mode: 0o755 })
  log.warn.mockReset()
  log.error.mockReset()
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

function integrate(options: Partial<LinuxDesktopOptions> = {}): void {
  integrateLinuxDesktop({
    home,
    platform: 'linux',
    programPath: '/opt/tev-lab/tev-lab',
    run: systemCommandRunner({
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      TEV_COMMAND_LOG: commandLog,
      TEV_FAIL_DIR: failDir,
    }),
    log,
    ...options,
  })
}

function ranCommands(): string[][] {
  if (!existsSync(commandLog)) return []
  return readFileSync(commandLog, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.split('\t'))
}

const share = () => join(home, '.local', 'share')
const mimeFile = () => join(share(), 'mime', 'packages', 'tev-lab.xml')
const entryFile = () => join(share(), 'applications', 'tev-lab.desktop')
const hicolor = (...parts: string[]) => join(share(), 'icons', 'hicolor', ...parts)
/**
 * The mask drops the file type bits that `stat` reports along with the permissions.
 */
const mode = (file: string) => statSync(file).mode & 0o777
const xdgMime = ['xdg-mime', 'default', 'tev-lab.desktop', 'application/vnd.tev+json']

describe('a first start', () => {
  beforeEach(() => integrate())

  it('writes the MIME package and the desktop entry with their exact texts and modes', () => {
    expect(readFileSync(mimeFile(), 'utf8')).toBe(mimePackageText())
    expect(mode(mimeFile())).toBe(0o644)
    expect(readFileSync(entryFile(), 'utf8')).toBe(desktopEntryText('/opt/tev-lab/tev-lab'))
    expect(mode(entryFile())).toBe(0o755)
  })

  it('runs the two database updates and the association, in that order', () => {
    expect(ranCommands()).toEqual([
      ['update-mime-database', join(share(), 'mime')],
      ['update-desktop-database', join(share(), 'applications')],
      xdgMime,
    ])
    expect(log.warn).not.toHaveBeenCalled()
  })

  it.each([
    ['mimetypes', 'file-icon', 'application-vnd.tev+json'],
    ['apps', 'app-icon', 'tev-lab'],
  ])('copies every %s icon size and the scalable one', (context, source, target) => {
    for (const size of ICON_SIZES) {
      const copy = readFileSync(hicolor(`${size}x${size}`, context, `${target}.png`))
      expect(copy.equals(readFileSync(join(defaultIconsDir, `${source}${size}x${size}.png`)))).toBe(true)
    }
    const svg = readFileSync(hicolor('scalable', context, `${target}.svg`), 'utf8')
    expect(svg).toBe(readFileSync(join(defaultIconsDir, `${source}.svg`), 'utf8'))
  })
})

describe('a later start', () => {
  // Backdating both files makes a rewrite visible: the modification time still equals this date
  // only if the file was left alone.
  const past = new Date('2020-01-01T00:00:00Z')

  beforeEach(() => {
    integrate()
    utimesSync(mimeFile(), past, past)
    utimesSync(entryFile(), past, past)
    // Empties the log of the first start's three calls, so that the tests see those of the second
    // start alone.
    writeFileSync(commandLog, '')
  })

  // The association does not depend on a changed file, so it is the one command that runs here.
  it('from the same place writes neither file, runs no update, and runs the association again', () => {
    integrate()
    expect(statSync(mimeFile()).mtime).toEqual(past)
    expect(statSync(entryFile()).mtime).toEqual(past)
    expect(ranCommands()).toEqual([xdgMime])
  })

  it('after the program has moved rewrites the desktop entry and updates its database once', () => {
    integrate({ programPath: '/home/me/Apps/tev-lab' })
    expect(readFileSync(entryFile(), 'utf8')).toContain('Exec="/home/me/Apps/tev-lab" --no-sandbox %f\n')
    expect(statSync(mimeFile()).mtime).toEqual(past)
    expect(ranCommands()).toEqual([['update-desktop-database', join(share(), 'applications')], xdgMime])
  })

  it('rewrites a MIME package that differs in one character, keeping the file mode', () => {
    // 0o600 differs from the 0o644 given to a new file, so a mode applied again on rewriting would
    // show.
    chmodSync(mimeFile(), 0o600)
    writeFileSync(mimeFile(), mimePackageText().replace('*.tev', '*.TEV'))
    integrate()
    expect(readFileSync(mimeFile(), 'utf8')).toBe(mimePackageText())
    expect(mode(mimeFile())).toBe(0o600)
    expect(ranCommands()).toEqual([['update-mime-database', join(share(), 'mime')], xdgMime])
  })

  // Icons are copied on each start without comparing contents, which is why both a changed and a
  // deleted one come back.
  it('puts back icons that were removed or replaced', () => {
    const icon = hicolor('48x48', 'apps', 'tev-lab.png')
    writeFileSync(icon, 'old artwork')
    rmSync(hicolor('scalable', 'mimetypes', 'application-vnd.tev+json.svg'))
    integrate()
    expect(readFileSync(icon).equals(readFileSync(join(defaultIconsDir, 'app-icon48x48.png')))).toBe(true)
    expect(readdirSync(hicolor('scalable', 'mimetypes'))).toEqual(['application-vnd.tev+json.svg'])
  })
})

it('writes a program path with a space, quote, dollar, backquote and backslash escaped inside quotes', () => {
  integrate({ programPath: '/opt/My "Tev" $HOME `x` \\lab/tev-lab' })
  // Index 2 is the Exec line, after the group header and the name.
  const exec = readFileSync(entryFile(), 'utf8').split('\n')[2]
  expect(exec).toBe('Exec="/opt/My \\"Tev\\" \\$HOME \\`x\\` \\\\lab/tev-lab" --no-sandbox %f')
})

it.each([
  ['win32', 'a home'],
  ['darwin', 'a home'],
  ['linux', undefined],
  ['linux', ''],
])('on %s with HOME %j writes nothing and runs no command', (platform, homeValue) => {
  // An undefined `home` still overrides the default in `integrate`, since spreading copies keys
  // whose value is undefined.
  integrate({ platform, home: homeValue === 'a home' ? home : homeValue })
  expect(readdirSync(home)).toEqual([])
  expect(ranCommands()).toEqual([])
})

// Directories are created before the source icon is looked up, so a missing source leaves an empty
// directory and no log message. Only the 16x16 application icon is supplied here.
it('leaves the directory of a size whose source icon is missing created and empty', () => {
  const icons = join(root, 'icons')
  mkdirSync(icons)
  copyFileSync(join(defaultIconsDir, 'app-icon16x16.png'), join(icons, 'app-icon16x16.png'))
  integrate({ iconsDir: icons })
  expect(readdirSync(hicolor('16x16', 'apps'))).toEqual(['tev-lab.png'])
  expect(readdirSync(hicolor('24x24', 'apps'))).toEqual([])
  expect(readdirSync(hicolor('scalable', 'apps'))).toEqual([])
  expect(readdirSync(hicolor('16x16', 'mimetypes'))).toEqual([])
  expect(log.warn).not.toHaveBeenCalled()
  expect(log.error).not.toHaveBeenCalled()
})

it.each(commands)('logs a failing %s as a warning and goes on', (failing) => {
  writeFileSync(join(failDir, failing), '')
  integrate()
  expect(log.warn).toHaveBeenCalledOnce()
  expect(log.warn.mock.calls[0][0]).toMatch(new RegExp(`^${failing} failed: Command failed: ${failing} `))
  expect(ranCommands().map((call) => call[0])).toEqual(commands)
  expect(readFileSync(entryFile(), 'utf8')).toBe(desktopEntryText('/opt/tev-lab/tev-lab'))
})

it('logs a command that cannot be started as a warning', () => {
  // This PATH names a directory that was never created, so none of the commands can be found. Each
  // failure is caught separately, which gives three warnings rather than one.
  integrate({ run: systemCommandRunner({ PATH: join(root, 'empty') }) })
  expect(log.warn.mock.calls.map((call) => call[0].split(':')[0])).toEqual(commands.map((c) => `${c} failed`))
})

it('stops, logs and does not throw when a directory cannot be created', () => {
  // A plain file in place of `.local` makes the first directory creation throw, during the icon
  // copying. The integration then returns before the association, so the command log stays empty.
  writeFileSync(join(home, '.local'), 'not a directory')
  expect(() => integrate()).not.toThrow()
  expect(log.error).toHaveBeenCalledOnce()
  expect(log.error.mock.calls[0][0]).toMatch(/^Linux desktop integration stopped: /)
  expect(ranCommands()).toEqual([])
})

// An empty APPIMAGE counts as unset, so the launcher path is used.
describe('linuxProgramPath', () => {
  it.each([
    [{ APPIMAGE: '/home/me/Tev_Lab.AppImage' }, '/home/me/Tev_Lab.AppImage'],
    [{ APPIMAGE: '' }, '/opt/tev-lab/tev-lab'],
    [{}, '/opt/tev-lab/tev-lab'],
  ])('with %j is %s', (env, expected) => {
    expect(linuxProgramPath(env, '/opt/tev-lab/tev-lab')).toBe(expected)
  })
})
