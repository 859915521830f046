import { execFileSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  DESKTOP_ENTRY_NAME,
  ICON_SIZES,
  WORKSPACE_MIME_TYPE,
  desktopEntryText,
  mimePackageText,
} from './desktopFiles'
import { messageOf } from '../../core/messageOf'

/** Runs a system command to its end; throws when it cannot be started or fails. */
export type CommandRunner = (command: string, args: string[]) => void

export interface LinuxDesktopOptions {
  /** The user's home directory (`HOME`); nothing happens when it is unset or empty. */
  home: string | undefined
  /** The operating system, as `process.platform` names it. */
  platform: string
  /** What the desktop entry starts; see `linuxProgramPath`. */
  programPath: string
  run?: CommandRunner
  /** Where the source icons ship; the `icons` folder beside this module by default. */
  iconsDir?: string
  log?: Pick<Console, 'warn' | 'error'>
}

export const defaultIconsDir = join(dirname(fileURLToPath(import.meta.url)), 'icons')

/** Runs commands directly, without a shell, discarding their output. */
export function systemCommandRunner(env: NodeJS.ProcessEnv = process.env): CommandRunner {
  return (command, args) => {
    execFileSync(command, args, { env, stdio: 'ignore' })
  }
}

/** A self-contained image is started as itself; otherwise the given launcher is. */
export function linuxProgramPath(env: NodeJS.ProcessEnv, launcherPath: string): string {
  return env.APPIMAGE ? env.APPIMAGE : launcherPath
}

/**
 * Registers the program with the user's desktop: icons, the workspace file type, a desktop
 * entry and the default-application association, all below the home directory. Failures are
 * logged, never thrown, so that start-up goes on.
 */
export function integrateLinuxDesktop(options: LinuxDesktopOptions): void {
  const { home, platform } = options
  if (platform !== 'linux' || !home) return
  const run = options.run ?? systemCommandRunner()
  const log = options.log ?? console
  const iconsDir = options.iconsDir ?? defaultIconsDir

  const share = join(home, '.local', 'share')
  const mimeRoot = join(share, 'mime')
  const iconRoot = join(share, 'icons', 'hicolor')
  const applicationsDir = join(share, 'applications')

  function runLogged(command: string, args: string[]): void {
    try {
      run(command, args)
    } catch (error) {
      log.warn(`${command} failed: ${messageOf(error)}`)
    }
  }

  try {
    copyIcons(iconsDir, iconRoot, 'mimetypes', 'file-icon', 'application-vnd.tev+json')
    copyIcons(iconsDir, iconRoot, 'apps', 'app-icon', 'tev-lab')

    mkdirSync(join(mimeRoot, 'packages'), { recursive: true })
    if (writeIfChanged(join(mimeRoot, 'packages', 'tev-lab.xml'), mimePackageText(), 0o644)) {
      runLogged('update-mime-database', [mimeRoot])
    }

    mkdirSync(applicationsDir, { recursive: true })
    const entry = join(applicationsDir, DESKTOP_ENTRY_NAME)
    if (writeIfChanged(entry, desktopEntryText(options.programPath), 0o755)) {
      runLogged('update-desktop-database', [applicationsDir])
    }
  } catch (error) {
    log.error(`Linux desktop integration stopped: ${messageOf(error)}`)
    return
  }

  runLogged('xdg-mime', ['default', DESKTOP_ENTRY_NAME, WORKSPACE_MIME_TYPE])
}

function copyIcons(
  iconsDir: string,
  iconRoot: string,
  context: string,
  source: string,
  target: string,
): void {
  for (const size of ICON_SIZES) {
    const dir = join(iconRoot, `${size}x${size}`, context)
    mkdirSync(dir, { recursive: true })
    const from = join(iconsDir, `${source}${size}x${size}.png`)
    if (existsSync(from)) copyFileSync(from, join(dir, `${target}.png`))
  }
  const dir = join(iconRoot, 'scalable', context)
  mkdirSync(dir, { recursive: true })
  const from = join(iconsDir, `${source}.svg`)
  if (existsSync(from)) copyFileSync(from, join(dir, `${target}.svg`))
}

/** Writes `text` unless the file already holds it; a new file gets `mode`. True when written. */
function writeIfChanged(file: string, text: string, mode: number): boolean {
  const isNew = !existsSync(file)
  if (!isNew && readOrNull(file) === text) return false
  writeFileSync(file, text, { encoding: 'utf8', mode })
  // The umask may have narrowed the mode of a new file; an existing one keeps its own.
  if (isNew) chmodSync(file, mode)
  return true
}

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return null
  }
}
