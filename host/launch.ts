import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSettings } from '../core/buildSettings'
import { createAddonCache } from './cache/addonCache'
import { desktopCredentials } from './credentials'
import { userDataDir } from './dataDir'
import type { CredentialStore } from './credentials'
import { createDesktopHost, type DesktopHost } from './desktopHost'
import type { FileDialogs } from './fileDialogs'
import { zenityDialogs } from './fileDialogs'
import { integrateLinuxDesktop, linuxProgramPath, systemCommandRunner } from './linux/desktopIntegration'
import { xdgOpener, type UrlOpener } from './opener'
import { chromiumPlatform } from './platform/chromiumPlatform'
import { findChromium } from './platform/findChromium'
import { createPrivateOrigin } from './privateOrigin'
import { claimInstance, instanceSocketPath } from './singleInstance'

const here = dirname(fileURLToPath(import.meta.url))

/** The program the desktop entry starts. */
export const launcherPath = join(here, 'bin', 'tev-lab')

export interface LaunchOptions {
  /** The command line, the program first; the running process's own by default. */
  argv?: readonly string[]
  /** Whether `argv` starts with a runtime and a script (true for the process's own). */
  developmentForm?: boolean
  /** Workspace files to open, added to the command line. */
  workspaceFiles?: string[]
  /** The built UI; dist/ui of the repository by default. */
  uiDir?: string
  env?: NodeJS.ProcessEnv
  cwd?: string
  /** Extra Chromium switches. */
  chromiumArgs?: string[]
  log?: Pick<Console, 'log' | 'warn' | 'error'>
  /** The desktop services; the system's own by default. */
  openUrl?: UrlOpener
  dialogs?: FileDialogs
  credentials?: CredentialStore
}

export interface LaunchedDesktop {
  host: DesktopHost
  /** True when a host that was already running took the workspace files. */
  handedOver: boolean
  /** Resolves once the window has closed. */
  closed: Promise<void>
}

/** Why no desktop window can be opened here, or undefined when one can. */
export function desktopUnavailable(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!findChromium(env)) return 'No Chromium found: install one or set TEV_CHROMIUM to its path.'
  if (process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY)
    return 'No display to open a window on.'
  return undefined
}

/**
 * Starts the desktop host with its window. Resolves undefined when no window can be opened here,
 * so a caller can fall back to the browser.
 */
export async function launchDesktop(options: LaunchOptions = {}): Promise<LaunchedDesktop | undefined> {
  const env = options.env ?? process.env
  const log = options.log ?? console
  const executablePath = findChromium(env)
  if (!executablePath || desktopUnavailable(env)) return undefined
  const dataDir = userDataDir(env)
  const argv = [...(options.argv ?? process.argv), ...(options.workspaceFiles ?? [])]
  const developmentForm = options.developmentForm ?? options.argv === undefined
  const cache = createAddonCache({
    dataDir,
    baseUrl: env.TEV_ADDONS_URL || buildSettings.addonRepositoryUrl,
    log,
  })
  const socketPath = instanceSocketPath(dataDir)
  const host = createDesktopHost({
    platform: chromiumPlatform({ executablePath, args: options.chromiumArgs, env, log }),
    dataDir,
    serve: createPrivateOrigin({
      uiDir: options.uiDir ?? resolve(here, '..', 'dist', 'ui'),
      addons: (url) => cache.handleAddonRequest(url),
    }),
    cache,
    integrateDesktop: () =>
      integrateLinuxDesktop({
        home: env.HOME,
        platform: process.platform,
        programPath: linuxProgramPath(env, launcherPath),
        run: systemCommandRunner(env),
        log,
      }),
    dialogs: options.dialogs ?? zenityDialogs(),
    openUrl: options.openUrl ?? xdgOpener('xdg-open', log),
    credentials: options.credentials ?? desktopCredentials({ log }),
    instance: {
      async claim(files, onFiles) {
        const claim = await claimInstance(socketPath, files, onFiles)
        return claim.primary ? { primary: true, release: () => claim.server.close() } : { primary: false }
      },
    },
    argv,
    developmentForm,
    cwd: options.cwd ?? process.cwd(),
    projectUrl: buildSettings.projectUrl,
    log,
  })
  const handedOver = (await host.start()) === 'handedOver'
  return { host, handedOver, closed: host.closed }
}
