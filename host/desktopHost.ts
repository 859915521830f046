/*
 * Runs the program's single window from start to close and answers the requests its page makes.
 * Starting claims the instance, integrates with the desktop, prepares the addon cache and creates
 * the window, in that order; a start that is not the primary one stops after the claim. Requests
 * arrive by channel name, and their handlers check the arguments before passing them to the
 * window, the file system or the services given as options. Workspace files from any source wait
 * in one slot until the page has loaded. Closing takes two steps: the page is asked first, and the
 * window goes only once the page requests its destruction or the host is told to quit.
 */
import { readFile, stat, writeFile } from 'node:fs/promises'
import { basename } from 'node:path'
import {
  CHANNELS,
  HOST_MESSAGES,
  isFileBytes,
  type ChannelArgs,
  type ChannelName,
  type ChannelResult,
  type HostMessageContract,
  type HostMessageName,
} from '../core/hostContract'
import { tooLargeMessage, workspaceFileLimit } from '../core/workspace/fileSize'
import type { AddonCache } from './cache/addonCache'
import { workspaceFilesOf } from './commandLine'
import type { CredentialStore } from './credentials'
import { runProgram, type CommandResult } from './exec'
import type { FileDialogs } from './fileDialogs'
import { tileHeaderRule } from './headerRule'
import { opensInside } from './newWindowRule'
import type { UrlOpener } from './opener'
import type { HostWindow, OriginResponse, WindowPlatform } from './platform/platform'
import { ENTRY_PATH } from './privateOrigin'
import { messageOf } from '../core/messageOf'

/** A workspace file that has been read and not yet handed to the page. */
export interface PendingConfig {
  /**
   * The file's text as read; it is not parsed here, so malformed content reaches the page
   * unchanged.
   */
  config: string
  filename: string
}

/** How this start relates to other starts of the program. */
export interface InstanceLock {
  /**
   * Becomes the running host, or hands `files` to the one already running. `onFiles` receives
   * the files of later starts.
   */
  claim(
    files: string[],
    onFiles: (files: string[]) => void,
  ): Promise<{ primary: true; release(): Promise<void> } | { primary: false }>
}

/**
 * What the host needs from its surroundings, so a test can replace the window, dialogs, cache and
 * instance lock. Without runProgram, log or writeLine it uses the real program runner, the console
 * and the standard output.
 */
export interface DesktopHostOptions {
  platform: WindowPlatform
  dataDir: string
  /** Answers the private origin: the built UI and the addon scheme. */
  serve(url: string): Promise<OriginResponse>
  cache: Pick<AddonCache, 'prepare' | 'listCachedFiles' | 'deleteCachedFile' | 'deleteCachedFiles'>
  /** The desktop integration of the system; its failures must not stop start-up. */
  integrateDesktop(): void
  dialogs: FileDialogs
  openUrl: UrlOpener
  credentials: CredentialStore
  instance: InstanceLock
  /** The program's arguments, the program itself first. */
  argv: readonly string[]
  /** Started as a runtime followed by the application's script. */
  developmentForm: boolean
  cwd: string
  projectUrl: string
  runProgram?: (command: string, args: string[]) => Promise<CommandResult>
  log?: Pick<Console, 'log' | 'warn' | 'error'>
  /** Where the host's own lines go; its standard output by default. */
  writeLine?: (line: string) => void
}

/**
 * Serves as both the initial and the smallest size of the window.
 */
export const WINDOW_SIZE = { width: 1300, height: 800 }

export interface DesktopHost {
  /** Starts the host; 'handedOver' when another running host took this start's files. */
  start(): Promise<'running' | 'handedOver'>
  /** A workspace file to open, from the command line or the system. */
  openWorkspace(file: string): Promise<void>
  /** Resolves once the window has closed and the host has let go of everything. */
  readonly closed: Promise<void>
  /**
   * Set by destroy and quit and taken back by the close request they make at once, so it reads
   * false again by the time they have finished.
   */
  readonly canClose: boolean
  readonly pendingConfig: PendingConfig | undefined
  /**
   * Undefined until the platform has created the window, and again once it has closed.
   */
  readonly mainWindow: HostWindow | undefined
  /** Closes the window for good, as the UI's destroy does. */
  quit(): Promise<void>
}

/**
 * Returns the value unchanged or throws with its description in the message: 42 given as 'The
 * text' fails with "The text must be a text."
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be a text.`)
  return value
}

/** A handler per channel: the page's arguments arrive unchecked, the answer is what the channel promises. */
type Unchecked<Args extends unknown[]> = { [K in keyof Args]?: unknown }
/**
 * Mapped over the channel names, so a channel without a handler, or a handler with the wrong kind
 * of answer, does not compile.
 */
type ChannelHandlers = {
  [C in ChannelName]: (args: Unchecked<ChannelArgs<C>>) => Promise<ChannelResult<C>>
}

/**
 * A missing list counts as an empty one, but a list with a single wrong entry, such as [1], is
 * refused as a whole.
 */
function texts(value: unknown, what: string): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new Error(`${what} must be a list of texts.`)
  }
  return value
}

/** A workspace file's text; a file too large for one is refused before it is read. */
async function readWorkspaceFile(name: string): Promise<string> {
  // Only a size above the limit is refused; a file of exactly that size is read.
  if ((await stat(name)).size > workspaceFileLimit) throw new Error(tooLargeMessage(basename(name)))
  return readFile(name, 'utf8')
}

/**
 * All state lives in the variables below, shared by the request handlers, the window's events and
 * the returned object, so one call makes one host for one window.
 */
export function createDesktopHost(options: DesktopHostOptions): DesktopHost {
  const log = options.log ?? console
  const run = options.runProgram ?? runProgram
  let mainWindow: HostWindow | undefined
  // True from the moment the page has loaded until the window closes; workspace files are held
  // back while it is false.
  let loaded = false
  let canClose = false
  let pendingConfig: PendingConfig | undefined
  // Known only after this start has become the primary one.
  let release: (() => Promise<void>) | undefined
  let markClosed: () => void = () => {}
  // The executor runs immediately, so markClosed is the real resolver from here on and the empty
  // function is never the one called.
  const closed = new Promise<void>((ok) => (markClosed = ok))

  // Does not wait for delivery: a failure is logged as a warning, and without a window the message
  // is dropped.
  function send<M extends HostMessageName>(event: M, args: HostMessageContract[M]): void {
    mainWindow?.send(event, args).catch((error: unknown) => log.warn(`Cannot send ${event}:`, error))
  }

  // Called both when a file has been read and when the page is ready, so whichever comes last
  // triggers the sending.
  function sendPending(): void {
    if (!pendingConfig || !mainWindow || !loaded) return
    const { config, filename } = pendingConfig
    // Emptied before sending, so a second call cannot deliver the same file again.
    pendingConfig = undefined
    send(HOST_MESSAGES.openConfigRequested, [config, filename])
  }

  async function openWorkspace(file: string): Promise<void> {
    try {
      // The slot is filled when reading ends, so of several files read before the page has loaded,
      // the last to finish is kept. Afterwards nothing is awaited between filling and sending, so
      // files read side by side each get through.
      pendingConfig = { config: await readWorkspaceFile(file), filename: file }
    } catch (error) {
      // Logged and not thrown, because callers in this file drop the promise.
      log.error(`Failed to load config '${file}':`, error instanceof Error ? error.message : error)
      return
    }
    sendPending()
  }

  // Without permission this only asks the page, which answers through the destroy channel when it
  // agrees; with permission it closes the window.
  async function requestClose(): Promise<void> {
    if (!mainWindow) return
    if (canClose) {
      // Taken back before the wait, so the permission covers this one close.
      canClose = false
      await mainWindow.close()
    } else {
      send(HOST_MESSAGES.closeRequested, [])
    }
  }

  // Answers the state after the change, so a maximised window gives false; with no window it is
  // false as well.
  async function toggleMaximize(): Promise<boolean> {
    if (!mainWindow) return false
    if (await mainWindow.isMaximized()) {
      await mainWindow.restore()
      return false
    }
    await mainWindow.maximize()
    return true
  }

  // Handlers use the current window each time they run, so requests that arrive after it has
  // closed do nothing or answer false.
  const handlers: ChannelHandlers = {
    [CHANNELS.minimize]: async () => void (await mainWindow?.minimize()),
    [CHANNELS.maximize]: async () => void (await mainWindow?.maximize()),
    [CHANNELS.toggleMaximize]: toggleMaximize,
    [CHANNELS.isMaximized]: async () => (mainWindow ? mainWindow.isMaximized() : false),
    [CHANNELS.close]: async () => void (await requestClose()),
    [CHANNELS.destroy]: async () => {
      if (!mainWindow) return
      // Makes the following request close the window instead of asking the page once more.
      canClose = true
      await requestClose()
    },
    [CHANNELS.reload]: async () => {
      // Answered at once: the page that asked is gone before the reload has finished.
      mainWindow?.reload().catch((error: unknown) => log.error('Reloading the page failed:', error))
    },
    [CHANNELS.open]: async ([defaultPath, filterName, extensions]) => {
      const name = await options.dialogs.openFile(text(defaultPath ?? '', 'The default path'), {
        name: text(filterName ?? '', 'The filter name'),
        extensions: texts(extensions, 'The extensions'),
      })
      // Null tells the page that the dialog was cancelled, which is not an error.
      return name === null ? null : { text: await readWorkspaceFile(name), name }
    },
    [CHANNELS.save]: async ([defaultPath, filterName, extensions, content]) => {
      const bytes = isFileBytes(content) ? Buffer.from(content.base64, 'base64') : undefined
      // Checked before the dialog opens, so unusable content fails without the user having picked
      // a place for it.
      const body = bytes ? '' : text(content, 'The text')
      const name = await options.dialogs.saveFile(text(defaultPath ?? '', 'The default path'), {
        name: text(filterName ?? '', 'The filter name'),
        extensions: texts(extensions, 'The extensions'),
      })
      if (name === null) return null
      await (bytes ? writeFile(name, bytes) : writeFile(name, body, 'utf8'))
      return { text: body, name }
    },
    [CHANNELS.read]: async ([fileName]) => {
      const name = text(fileName, 'The file name')
      return { text: await readFile(name, 'utf8'), name }
    },
    [CHANNELS.write]: async ([fileName, content]) => {
      const name = text(fileName, 'The file name')
      // Both arguments are checked before writing, so a wrong one leaves the file as it was.
      const body = text(content, 'The text')
      await writeFile(name, body, 'utf8')
      return { text: body, name }
    },
    [CHANNELS.browse]: async ([url]) => void (await options.openUrl(text(url, 'The URL'))),
    // Wrong arguments and a rejected run both become a result with code -1, so the page handles
    // one shape of answer.
    [CHANNELS.exec]: async ([command, args]) => {
      try {
        return await run(text(command, 'The command'), texts(args, 'The arguments'))
      } catch (error) {
        return { stdout: '', stderr: messageOf(error), code: -1 }
      }
    },
    [CHANNELS.deleteCachedFile]: async ([path]) =>
      void (await options.cache.deleteCachedFile(text(path, 'The path'))),
    [CHANNELS.deleteCachedFiles]: async () => void (await options.cache.deleteCachedFiles()),
    [CHANNELS.listCachedFiles]: async () => options.cache.listCachedFiles(),
    [CHANNELS.getPassword]: async ([url, user]) =>
      options.credentials.get(text(url, 'The URL'), text(user, 'The user')),
    [CHANNELS.setPassword]: async ([url, user, password]) =>
      void (await options.credentials.set(
        text(url, 'The URL'),
        text(user, 'The user'),
        text(password, 'The password'),
      )),
    [CHANNELS.deletePassword]: async ([url, user]) =>
      void (await options.credentials.delete(text(url, 'The URL'), text(user, 'The user'))),
  }

  // Answers whether the window may open inside the program. Any other address goes to the system
  // without waiting, since the platform needs its answer at once.
  function newWindow(url: string): boolean {
    if (opensInside(url)) return true
    options
      .openUrl(url)
      .catch((error: unknown) =>
        log.error(
          `Cannot open ${url} in the system's browser:`,
          error instanceof Error ? error.message : error,
        ),
      )
    return false
  }

  // The window is forgotten before the lock is released, so requests arriving meanwhile find none.
  // The closed promise resolves last, and does so even when releasing fails.
  async function finish(): Promise<void> {
    mainWindow = undefined
    loaded = false
    await release?.().catch((error: unknown) => log.warn('Releasing the instance lock failed:', error))
    markClosed()
  }

  async function createWindow(): Promise<void> {
    canClose = false
    // Until start-up is complete, every new window is allowed; the rule for addresses applies only
    // after that.
    let newWindowRule = false
    const window = await options.platform.createWindow(
      {
        ...WINDOW_SIZE,
        minWidth: WINDOW_SIZE.width,
        minHeight: WINDOW_SIZE.height,
        title: 'Tev Lab',
        dataDir: options.dataDir,
        serve: options.serve,
        entryPath: ENTRY_PATH,
        headerRules: [tileHeaderRule(options.projectUrl)],
      },
      {
        invoke: async (channel, args) => {
          // Own entries only: a name like "constructor" must not reach the object's prototype.
          if (!Object.hasOwn(handlers, channel)) throw new Error(`Unknown request channel: ${channel}`)
          // The cast drops the argument types, which is why the handlers check the values
          // themselves.
          const handler = handlers[channel as ChannelName] as (args: unknown[]) => Promise<unknown>
          return handler(args)
        },
        closeRequested: () => {
          // The event returns nothing to its sender, so a failure has to be caught here.
          requestClose().catch((error: unknown) => log.error('Closing the window failed:', error))
        },
        allowNewWindow: (url) => (newWindowRule ? newWindow(url) : true),
        closed: () => void finish(),
      },
    )
    // Set before loading, so requests the page makes while it loads already reach the window.
    mainWindow = window
    try {
      await window.load()
      // From here a file that has been read is sent at once, even while the window is still being
      // maximised and shown.
      loaded = true
      await window.maximize()
      await window.show()
    } catch (error) {
      // The platform's browser is already running; it must not outlive a start that failed.
      await window.close().catch(() => {})
      // Passed on to start, which releases the lock before its caller sees the error.
      throw error
    }
    newWindowRule = true
    sendPending()
    for (const file of workspaceFilesOf(options.argv, options.developmentForm, options.cwd)) {
      // Not awaited: start may finish before these files are read, and one that cannot be read
      // holds up neither it nor the others.
      void openWorkspace(file)
    }
  }

  return {
    async start() {
      const writeLine = options.writeLine ?? ((line: string) => process.stdout.write(line + '\n'))
      // Written before the claim, so it appears also when the files go to another host.
      writeLine(`userData: ${options.dataDir}`)
      const files = workspaceFilesOf(options.argv, options.developmentForm, options.cwd)
      // Later starts arrive here. Their files may come before the window exists, in which case
      // focusing is skipped and the slot holds a file until the page is ready.
      const claim = await options.instance.claim(files, (handed) => {
        void mainWindow?.focus().catch(() => {})
        for (const file of handed) void openWorkspace(file)
      })
      if (!claim.primary) {
        // Nothing has been set up yet, so whoever waits for the end can go on immediately.
        markClosed()
        return 'handedOver'
      }
      release = claim.release
      // This step and the cache preparation are optional: each failure is logged and the start
      // continues.
      try {
        options.integrateDesktop()
      } catch (error) {
        log.error('Desktop integration failed:', error)
      }
      try {
        await options.cache.prepare()
      } catch (error) {
        log.error('Preparing the addon cache failed:', error)
      }
      try {
        await createWindow()
      } catch (error) {
        // Covers a window that was never created and so reports no closing of its own.
        await finish()
        throw error
      }
      return 'running'
    },
    openWorkspace,
    closed,
    // Getters, because plain properties would keep the values from the time the host was made.
    get canClose() {
      return canClose
    },
    get pendingConfig() {
      return pendingConfig
    },
    get mainWindow() {
      return mainWindow
    },
    async quit() {
      if (!mainWindow) return
      // The page is not asked, so anything it would do on a close request is skipped.
      canClose = true
      await requestClose()
    },
  }
}
